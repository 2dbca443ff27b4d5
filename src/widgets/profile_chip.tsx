import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { sessionOf } from '../models/session';
import type { UserRecord } from '../models/user_record';
import { HIDDEN_FROM_READERS } from './accessibility_props';
import { MaterialIcon } from './icon';
import { colors, iconSize, spacing, typeSize } from '../theme/theme';

/** The first letter of the user's name, or "U" when the name is missing or empty. */
export function profileInitial(user: UserRecord | null): string {
  const { name } = sessionOf(user);
  return name ? name[0].toUpperCase() : 'U';
}

/**
 * The top bar's avatar that opens the profile; `nameLabel` beside it with a drop-down arrow, or
 * the avatar alone when it is null. The name shown is part of its accessible name.
 */
export function ProfileChip({
  user,
  nameLabel,
  onPress,
}: {
  user: UserRecord | null;
  nameLabel: string | null;
  onPress(): void;
}) {
  // The initial lies over the button, not in it: it would otherwise be text the button's name lacks.
  return (
    <View>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={nameLabel === null ? 'Open profile' : `Open profile, ${nameLabel}`}
        testID="profile-chip"
        style={styles.chip}
      >
        {nameLabel !== null && (
          <>
            <Text style={styles.name} numberOfLines={1}>
              {nameLabel}
            </Text>
            <MaterialIcon name="arrow_drop_down" size={iconSize.standard} color={colors.mediumGrey} />
          </>
        )}
      </Pressable>
      <View
        style={styles.avatarPlace}
        pointerEvents="none"
        testID="profile-chip-initial"
        {...HIDDEN_FROM_READERS}
      >
        <Avatar.Text
          size={AVATAR}
          label={profileInitial(user)}
          color={colors.onAccent}
          style={styles.avatar}
        />
      </View>
    </View>
  );
}

const AVATAR = 34;

const styles = StyleSheet.create({
  chip: {
    minHeight: AVATAR,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingLeft: spacing.sm + AVATAR + spacing.xs,
    paddingRight: spacing.sm,
  },
  avatarPlace: { position: 'absolute', left: spacing.sm, top: 0, bottom: 0, justifyContent: 'center' },
  avatar: { backgroundColor: colors.accent },
  name: { maxWidth: 160, fontSize: typeSize.body, color: colors.darkGrey },
});
