import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, Switch, Text, TouchableRipple } from 'react-native-paper';

import { describeError } from '../../format/errors';
import { settingsHeader } from '../../format/settings_header';
import { FEATURES, featureDestination, type FeatureConfig } from './features';
import { aboutSubtitle, SYSTEM_INFO } from '../../models/system_info';
import { useNavigator } from '../../navigation/navigator';
import type { RouteParams } from '../../navigation/routes';
import { useServices } from '../../services/services_context';
import { useFeedback } from '../../widgets/feedback';
import { DropDownMenu } from '../../widgets/drop_down_menu';
import { MaterialIcon } from '../../widgets/icon';
import { TopBar } from '../../widgets/top_bar';
import { colors, radius, spacing, typeSize } from '../../theme/theme';
import { ScreenScaffold } from '../../scaffold/screen_scaffold';

type Props = NativeStackScreenProps<RouteParams, 'Settings'>;

export const LANGUAGES = ['English', 'Spanish', 'French'] as const;
const GEOFENCE_SNACK_BAR_MS = 4000;
/** The settings page highlights the entry at this position, whatever the role puts there. */
const SIDEBAR_INDEX = 3;

/** The settings screen; only the geofence switch is kept, everything else starts afresh. */
export function SettingsPage({ route }: Props) {
  const { user } = route.params;
  const services = useServices();
  const navigator = useNavigator();
  const { showSnackBar } = useFeedback();
  const [_locationService] = useState(() => services.newLocationService());
  const [_notificationsEnabled, setNotificationsEnabled] = useState(true);
  const [_darkModeEnabled, setDarkModeEnabled] = useState(false);
  const [_geofenceEnabled, setGeofenceEnabled] = useState(false);
  const [_selectedLanguage, setSelectedLanguage] = useState<string>('English');
  // Once the user has moved the switch, a late reading of the stored flag must not move it back.
  const geofenceTouched = useRef(false);
  const header = settingsHeader(user);

  const _loadGeofenceStatus = async () => {
    try {
      const enabled = await _locationService.isGeofenceEnabled();
      if (!geofenceTouched.current) setGeofenceEnabled(enabled);
    } catch (error) {
      services.platform.logger.log(`Error loading geofence status: ${describeError(error)}`);
    }
  };

  useEffect(() => {
    // The switch is set once the stored flag has been read, never during the effect itself.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadGeofenceStatus();
    // Read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _toggleGeofence = async (value: boolean) => {
    geofenceTouched.current = true;
    setGeofenceEnabled(value);
    try {
      await _locationService.setGeofenceEnabled(value);
    } catch (error) {
      // Not written: the switch goes back and nothing claims success.
      services.platform.logger.log(`Error saving geofence status: ${describeError(error)}`);
      setGeofenceEnabled(!value);
      return;
    }
    if (value) {
      showSnackBar({
        message: 'Geofence alerts enabled',
        tone: 'success',
        durationMs: GEOFENCE_SNACK_BAR_MS,
      });
    }
  };

  const openFeature = (feature: FeatureConfig) => {
    const destination = featureDestination(feature);
    if (destination) navigator.replace(destination, { user });
  };

  return (
    <ScreenScaffold
      testID="settings"
      sidebar={{ screen: 'settings', user, initialIndex: SIDEBAR_INDEX }}
      topBar={
        <TopBar
          title="Settings"
          actions={
            <View style={styles.user} testID="settings-user">
              <Avatar.Text size={36} label={header.initial} color={colors.onAccent} style={styles.avatar} />
              <View style={styles.userText}>
                <Text style={styles.userName} numberOfLines={1}>
                  {header.name}
                </Text>
                <Text style={styles.userEmail} numberOfLines={1}>
                  {header.email}
                </Text>
              </View>
            </View>
          }
        />
      }
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Section title="Account Settings">
          <Tile icon="person" title="Profile Information" subtitle="Update your personal information" />
          <Tile icon="security" title="Security" subtitle="Manage password and security settings" />
        </Section>
        <Section title="Preferences">
          <Tile
            icon="notifications"
            title="Notifications"
            subtitle="Manage notification preferences"
            control={
              <LabelledSwitch
                label="Notifications"
                value={_notificationsEnabled}
                onValueChange={setNotificationsEnabled}
              />
            }
          />
          <Tile
            icon="location_on"
            title="Geofence Alerts"
            subtitle="Get notified when students enter/leave school"
            control={
              <LabelledSwitch
                label="Geofence Alerts"
                value={_geofenceEnabled}
                onValueChange={(value) => void _toggleGeofence(value)}
              />
            }
          />
          <Tile
            icon="dark_mode"
            title="Dark Mode"
            subtitle="Toggle dark mode appearance"
            control={
              <LabelledSwitch label="Dark Mode" value={_darkModeEnabled} onValueChange={setDarkModeEnabled} />
            }
          />
          <Tile
            icon="language"
            title="Language"
            subtitle="Change app language"
            control={<LanguageDropDown value={_selectedLanguage} onChange={setSelectedLanguage} />}
          />
        </Section>
        <Section title="Features">
          {FEATURES.map((feature) => (
            <Tile
              key={feature.title}
              icon={feature.icon}
              title={feature.title}
              subtitle={feature.description}
              isNew={feature.isNew}
              onPress={() => openFeature(feature)}
            />
          ))}
        </Section>
        <Section title="Support">
          <Tile icon="help" title="Help Center" subtitle="Get help and support" />
          <Tile icon="info" title="About" subtitle={aboutSubtitle(SYSTEM_INFO)} />
        </Section>
      </ScrollView>
    </ScreenScaffold>
  );
}

function Section({ title, children }: { title: string; children: ReactNode[] }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.card}>
        {children.map((tile, index) => (
          <Fragment key={index}>
            {index > 0 && <Divider />}
            {tile}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

interface TileProps {
  icon: string;
  title: string;
  subtitle: string;
  isNew?: boolean;
  /** A switch or drop-down at the right end; a tile with one takes no tap of its own. */
  control?: ReactNode;
  /** A tile without a control reacts to a tap; without this the tap does nothing. */
  onPress?: () => void;
}

function Tile({ icon, title, subtitle, isNew = false, control, onPress }: TileProps) {
  const body = (
    <View style={styles.tile}>
      <MaterialIcon name={icon} size={24} color={colors.accent} />
      <View style={styles.tileText}>
        <View style={styles.tileTitleRow}>
          <Text style={styles.tileTitle}>{title}</Text>
          {isNew && (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>NEW</Text>
            </View>
          )}
        </View>
        <Text style={styles.tileSubtitle}>{subtitle}</Text>
      </View>
      {control ?? <MaterialIcon name="chevron_right" size={24} color={colors.mediumGrey} />}
    </View>
  );
  if (control) return body;
  return (
    <TouchableRipple
      onPress={onPress ?? (() => {})}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={`settings-tile-${title}`}
    >
      {body}
    </TouchableRipple>
  );
}

interface LabelledSwitchProps {
  label: string;
  value: boolean;
  onValueChange(value: boolean): void;
}

function LabelledSwitch({ label, value, onValueChange }: LabelledSwitchProps) {
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      color={colors.accent}
      accessibilityLabel={label}
      testID={`settings-switch-${label}`}
    />
  );
}

function LanguageDropDown({ value, onChange }: { value: string; onChange(language: string): void }) {
  return (
    <DropDownMenu
      value={value}
      options={LANGUAGES}
      onChange={onChange}
      label="Language"
      testID="settings-language"
      style={styles.dropDown}
      menuStyle={styles.menu}
    >
      <View style={styles.dropDownContent}>
        <Text style={styles.dropDownText}>{value}</Text>
        <MaterialIcon name="arrow_drop_down" size={24} color={colors.mediumGrey} />
      </View>
    </DropDownMenu>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.xl },
  user: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.sm },
  avatar: { backgroundColor: colors.accent },
  userText: { maxWidth: 180 },
  userName: { fontSize: typeSize.body, fontWeight: '600', color: colors.darkGrey },
  userEmail: { fontSize: typeSize.caption, color: colors.mediumGrey },
  section: { gap: spacing.sm },
  sectionTitle: { fontSize: typeSize.bodyLarge, fontWeight: '600', color: colors.darkGrey },
  card: { borderRadius: radius.medium, backgroundColor: colors.surface, overflow: 'hidden' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  tileText: { flex: 1, gap: spacing.xs },
  tileTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tileTitle: { fontSize: typeSize.bodyLarge, color: colors.darkGrey },
  tileSubtitle: { fontSize: typeSize.body, color: colors.mediumGrey },
  badge: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.small,
    backgroundColor: colors.accent,
  },
  badgeText: { fontSize: typeSize.caption, fontWeight: '600', color: colors.onAccent },
  dropDown: { borderRadius: radius.small },
  menu: { backgroundColor: colors.surface },
  dropDownContent: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.sm },
  dropDownText: { fontSize: typeSize.body, color: colors.darkGrey },
});
