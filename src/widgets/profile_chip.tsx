import { Pressable, StyleSheet } from 'react-native';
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
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={nameLabel === null ? 'Open profile' : `Open profile, ${nameLabel}`}
      testID="profile-chip"
      style={styles.chip}
    >
      <Avatar.Text
        size={34}
        label={profileInitial(user)}
        color={colors.onAccent}
        style={styles.avatar}
        // The initial repeats the name the chip is labelled with.
        {...HIDDEN_FROM_READERS}
      />
      {nameLabel !== null && (
        <>
          <Text style={styles.name} numberOfLines={1}>
            {nameLabel}
          </Text>
          <MaterialIcon name="arrow_drop_down" size={iconSize.standard} color={colors.mediumGrey} />
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.sm },
  avatar: { backgroundColor: colors.accent },
  name: { maxWidth: 160, fontSize: typeSize.body, color: colors.darkGrey },
});
