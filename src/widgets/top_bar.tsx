import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { colors, iconSize, spacing, typeSize } from '../theme/theme';

/** Below this the title keeps its room and the actions move to a second row. */
const TITLE_MIN_WIDTH = 150;

interface TopBarProps {
  title: string;
  /** Before the title: a back arrow or a menu button. */
  leading?: ReactNode;
  /** After the title, at the right end. */
  actions?: ReactNode;
}

/** A screen's bar: the title is never cut; it wraps, and on a narrow screen the actions wrap below it. */
export function TopBar({ title, leading, actions }: TopBarProps) {
  return (
    <View style={styles.topBar} testID="top-bar">
      {leading}
      <Text style={styles.title} accessibilityRole={title ? 'header' : undefined} testID="top-bar-title">
        {title}
      </Text>
      {actions && <View style={styles.actions}>{actions}</View>}
    </View>
  );
}

interface IconActionProps {
  /** Material Design icon name. */
  icon: string;
  /** What pressing it does, for screen readers: the button shows no text. */
  label: string;
  onPress(): void;
  color?: string;
  size?: number;
  testID?: string;
}

/** An icon-only button of a top bar or a map. */
export function IconAction({
  icon,
  label,
  onPress,
  color = colors.accent,
  size = iconSize.standard,
  testID,
}: IconActionProps) {
  return (
    <IconButton
      icon={icon}
      iconColor={color}
      size={size}
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  topBar: {
    minHeight: 64,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    columnGap: spacing.xs,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: TITLE_MIN_WIDTH,
    marginHorizontal: spacing.sm,
    fontSize: typeSize.title,
    fontWeight: '600',
    color: colors.darkGrey,
  },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
});
