import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { describeError } from '../../format/errors';
import {
  completeWithParent,
  profileFromUser,
  profileHeader,
  profileSections,
  profileUserCode,
  type ProfileItem,
} from '../../models/profile';
import { useNavigator } from '../../navigation/navigator';
import type { RouteParams } from '../../navigation/routes';
import { useServices } from '../../services/screens/services_context';
import { BrandBackdrop } from '../../widgets/brand_backdrop';
import { PrimaryButton } from '../../widgets/form_controls';
import { MaterialIcon } from '../../widgets/icon';
import { ScreenScaffold } from '../../scaffold/screen_scaffold';
import { BackAction } from '../../widgets/back_action';
import { TopBar } from '../../widgets/top_bar';
import { LoadState, StateMessage } from '../../widgets/screen_state';
import { colors, iconSize, radius, spacing, typeSize } from '../../theme/theme';
import { isBusy, useLatestLoad } from '../../widgets/use_latest_load';
import { _getIconForLabel } from './profile_icons';

type Props = NativeStackScreenProps<RouteParams, 'UserInfo'>;

/** The signed-in user's profile, completed by the parent record when the server has one. Read-only. */
export function UserInfoPage({ route }: Props) {
  const { user } = route.params;
  const { family } = useServices();
  const navigator = useNavigator();
  // Loaded when the page opens; "Retry" loads again.
  const load = useLatestLoad(async () => {
    const data = profileFromUser(user);
    const userCode = profileUserCode(data);
    if (userCode === '') return data;
    // Any reply without a parent (a student's or teacher's code, say) leaves the record alone.
    const parent = await family.profileParent(userCode);
    return parent === null ? data : completeWithParent(data, parent);
  }, []);
  const profile = load.value ?? {};

  const header = profileHeader(profile);

  const body = (
    <LoadState
      load={load}
      spinnerTestID="profile-loading"
      spinnerStyle={styles.center}
      failure={(error) => (
        <StateMessage
          icon="error"
          iconColor={colors.error}
          iconSize={iconSize.huge}
          style={styles.center}
          testID="profile-error"
          announced
        >
          <Text style={styles.errorText}>{`Error fetching user data: ${describeError(error)}`}</Text>
          <PrimaryButton
            label="Retry"
            onPress={() => void load.reload()}
            testID="profile-retry"
            style={styles.retry}
          />
        </StateMessage>
      )}
    >
      {() => (
        // Nothing in the card takes the focus, so the scroll area does: keys can scroll it.
        <ScrollView contentContainerStyle={styles.content} tabIndex={0}>
          <View style={styles.card} testID="profile-card">
            <Avatar.Text
              size={96}
              label={header.initial}
              color={colors.onAccent}
              style={[styles.avatar, styles.centred]}
              testID="profile-avatar"
            />
            <Text style={styles.name}>{header.name}</Text>
            <Text style={styles.email}>{header.email}</Text>
            {profileSections(profile).map((section) => _buildInfoSection(section.title, section.items))}
          </View>
        </ScrollView>
      )}
    </LoadState>
  );

  return (
    <ScreenScaffold
      testID="user-info"
      offline="retry"
      topBar={
        <TopBar
          title="Profile Information"
          leading={<BackAction onPress={() => navigator.close()} />}
          actions={
            isBusy(load) && (
              <ActivityIndicator color={colors.accent} size="small" style={styles.barProgress} />
            )
          }
        />
      }
    >
      <BrandBackdrop>{body}</BrandBackdrop>
    </ScreenScaffold>
  );
}

/**
 * The title doubles as React key and test id, so two sections of one profile must not share a
 * title.
 */
function _buildInfoSection(title: string, items: ProfileItem[]) {
  return (
    <View key={title} style={styles.section} testID={`profile-section-${title}`}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.sectionBox}>{items.map((item) => _buildInfoItem(item.label, item.value))}</View>
    </View>
  );
}

/**
 * The label does three jobs: it is the key within its section, it forms the test id and it selects
 * the icon. Renaming one therefore affects the icon lookup and the tests as well. The tests read
 * the value as the second text of the row, so the label has to stay before the value, with no
 * other text between them.
 */
function _buildInfoItem(label: string, value: string) {
  return (
    <View key={label} style={styles.item} testID={`profile-item-${label}`}>
      <View style={styles.itemLabelRow}>
        <MaterialIcon name={_getIconForLabel(label)} size={iconSize.small} color={colors.accent} />
        <Text style={styles.itemLabel}>{label}</Text>
      </View>
      <Text style={styles.itemValue}>{value}</Text>
    </View>
  );
}

/**
 * The card fills the width it is given up to 640 and is centred beyond that: in a content area
 * 1000 wide it stays at 640, in one 360 wide it takes the full 360.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.lg },
  content: { padding: spacing.lg },
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 640,
    padding: spacing.xl,
    gap: spacing.md,
    borderRadius: radius.large,
    backgroundColor: colors.translucentSurface,
  },
  avatar: { backgroundColor: colors.accent },
  centred: { alignSelf: 'center' },
  name: { fontSize: typeSize.heading, fontWeight: '600', color: colors.darkGrey, textAlign: 'center' },
  email: { fontSize: typeSize.bodyLarge, color: colors.mediumGrey, textAlign: 'center' },
  section: { gap: spacing.sm, marginTop: spacing.md },
  sectionTitle: { fontSize: typeSize.bodyLarge, fontWeight: '700', color: colors.accent },
  sectionBox: {
    gap: spacing.md,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: radius.medium,
  },
  item: { gap: spacing.xs },
  itemLabelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  itemLabel: { fontSize: typeSize.body, fontWeight: '600', color: colors.darkGrey },
  itemValue: {
    padding: spacing.sm,
    borderRadius: radius.small,
    backgroundColor: colors.background,
    fontSize: typeSize.body,
    color: colors.nearBlack,
  },
  errorText: { color: colors.error, fontSize: typeSize.bodyLarge, textAlign: 'center' },
  retry: { paddingHorizontal: spacing.xl },
  barProgress: { marginHorizontal: spacing.md },
});
