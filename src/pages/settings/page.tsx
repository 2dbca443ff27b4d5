/*
 * Shows the settings page: account, preference, feature and support tiles beside a sidebar, with
 * the user's name and address in the bar. The preferences are component state, and only the
 * geofence switch goes further, through a location service that is read once on opening and
 * written at each move of the switch. Reading and writing are asynchronous and may overlap, so a
 * ref records that the user has acted and makes the reading give way. Feature tiles come from the
 * `FEATURES` table, whose titles also decide which screen replaces this one.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { describeError } from '../../format/errors';
import { settingsHeader } from '../../format/settings_header';
import { FEATURES, featureDestination, type FeatureConfig } from './features';
import { aboutSubtitle, SYSTEM_INFO } from '../../models/system_info';
import { useNavigator } from '../../navigation/navigator';
import type { RouteParams } from '../../navigation/routes';
import { useServices } from '../../services/screens/services_context';
import { useFeedback } from '../../widgets/feedback';
import { DropDownMenu } from '../../widgets/drop_down_menu';
import { MaterialIcon } from '../../widgets/icon';
import { ScreenScaffold } from '../../scaffold/screen_scaffold';
import { TopBar } from '../../widgets/top_bar';
import { LabelledSwitch, Section, Tile } from '../../widgets/tile_list';
import { colors, iconSize, radius, spacing, typeSize } from '../../theme/theme';

type Props = NativeStackScreenProps<RouteParams, 'Settings'>;

/**
 * The page's initial language is a separate string typed as plain `string`, so the compiler will
 * not notice if 'English' is renamed or dropped here; change both together.
 */
export const LANGUAGES = ['English', 'Spanish', 'French'] as const;
const GEOFENCE_SNACK_BAR_MS = 4000;
/** The settings page highlights the entry at this position, whatever the role puts there. */
const SIDEBAR_INDEX = 3;

/** The settings screen; only the geofence switch is kept, everything else starts afresh. */
export function SettingsPage({ route }: Props) {
  // The same user is handed on to the sidebar and to the feature screens, which receive it as a
  // route parameter.
  const { user } = route.params;
  const services = useServices();
  const navigator = useNavigator();
  const { showSnackBar } = useFeedback();
  // The initializer function runs only at the first render, so loading and saving share one
  // service for as long as the screen is mounted. A direct call in the body would ask for a new
  // one at each render.
  const [_locationService] = useState(() => services.newLocationService());
  const [_notificationsEnabled, setNotificationsEnabled] = useState(true);
  const [_darkModeEnabled, setDarkModeEnabled] = useState(false);
  // Off until the stored flag has been read, and still off if that reading fails.
  const [_geofenceEnabled, setGeofenceEnabled] = useState(false);
  const [_selectedLanguage, setSelectedLanguage] = useState<string>('English');
  // Once the user has moved the switch, a late reading of the stored flag must not move it back.
  const geofenceTouched = useRef(false);
  const header = settingsHeader(user);

  // Catches its own failure and only logs it, which is why the effect can drop the promise without
  // leaving a rejection unhandled.
  const _loadGeofenceStatus = async () => {
    try {
      const enabled = await _locationService.isGeofenceEnabled();
      // Has to be tested after the await, since the user can act while the reading runs. With
      // false stored and the switch just turned on, the late false would otherwise turn it off
      // again. A ref is needed because this closure dates from the first render and would see only
      // that render's state.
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

  // Moves the switch first and writes afterwards, so the control answers at once even when storage
  // is slow. A failed write undoes the move.
  const _toggleGeofence = async (value: boolean) => {
    // Set before the first await, so a reading that ends while the write is still running is
    // already ignored.
    geofenceTouched.current = true;
    setGeofenceEnabled(value);
    try {
      await _locationService.setGeofenceEnabled(value);
    } catch (error) {
      // Not written: the switch goes back and nothing claims success.
      services.platform.logger.log(`Error saving geofence status: ${describeError(error)}`);
      // With two possible values, the opposite of the requested one is where the switch stood
      // before this move: a failed attempt to turn it on shows it off again.
      setGeofenceEnabled(!value);
      // Without this return a failed attempt to enable would run on to the success message below.
      return;
    }
    // Reached only once the write has succeeded. Turning the alerts off is confirmed by the switch
    // alone.
    if (value) {
      showSnackBar({
        message: 'Geofence alerts enabled',
        tone: 'success',
        durationMs: GEOFENCE_SNACK_BAR_MS,
      });
    }
  };

  // The lookup goes by the tile's title: 'Family Management' leads to 'FamilyList', while 'Student
  // History' has no entry, gives null and leaves the page where it is. Rewording a title in
  // `FEATURES` therefore also means changing the key in its map.
  const openFeature = (feature: FeatureConfig) => {
    const destination = featureDestination(feature);
    // Replaces the settings screen instead of stacking on it, so going back from the feature does
    // not return here.
    if (destination) navigator.replace(destination, { user });
  };

  // The notification and dark mode switches and the language menu pass their state setters
  // straight down, while the geofence switch goes through `_toggleGeofence` so that its value is
  // stored. Feature titles serve as React keys and as part of the test IDs, so they must stay
  // unique within the list.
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
          <Tile
            icon="person"
            title="Profile Information"
            subtitle="Update your personal information"
            testID="settings-tile-Profile Information"
          />
          <Tile
            icon="security"
            title="Security"
            subtitle="Manage password and security settings"
            testID="settings-tile-Security"
          />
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
                testID="settings-switch-Notifications"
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
                testID="settings-switch-Geofence Alerts"
              />
            }
          />
          <Tile
            icon="dark_mode"
            title="Dark Mode"
            subtitle="Toggle dark mode appearance"
            control={
              <LabelledSwitch
                label="Dark Mode"
                value={_darkModeEnabled}
                onValueChange={setDarkModeEnabled}
                testID="settings-switch-Dark Mode"
              />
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
              testID={`settings-tile-${feature.title}`}
            />
          ))}
        </Section>
        <Section title="Support">
          <Tile
            icon="help"
            title="Help Center"
            subtitle="Get help and support"
            testID="settings-tile-Help Center"
          />
          <Tile
            icon="info"
            title="About"
            subtitle={aboutSubtitle(SYSTEM_INFO)}
            testID="settings-tile-About"
          />
        </Section>
      </ScrollView>
    </ScreenScaffold>
  );
}

/**
 * Holds no selection itself: the shown text is `value`, so a choice becomes visible only after
 * `onChange` has updated the page's state.
 */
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
        <MaterialIcon name="arrow_drop_down" size={iconSize.standard} color={colors.mediumGrey} />
      </View>
    </DropDownMenu>
  );
}

/**
 * `userText` is capped at 180 so that, together with the single-line limit on both texts, a long
 * name or address is cut short instead of crowding the title in the bar.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.xl },
  user: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.sm },
  avatar: { backgroundColor: colors.accent },
  userText: { maxWidth: 180 },
  userName: { fontSize: typeSize.body, fontWeight: '600', color: colors.darkGrey },
  userEmail: { fontSize: typeSize.caption, color: colors.mediumGrey },
  dropDown: { borderRadius: radius.small },
  menu: { backgroundColor: colors.surface },
  dropDownContent: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.sm },
  dropDownText: { fontSize: typeSize.body, color: colors.darkGrey },
});
