import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, iconSize, spacing, typeSize } from '../theme/theme';

interface ScreenScaffoldProps {
  /** The screen's sidebar, drawn at the left edge beside everything else. */
  sidebar?: ReactNode;
  topBar?: ReactNode;
  children: ReactNode;
  testID?: string;
}

/** Every screen's frame: the safe area, the sidebar's place, the top bar and the content below it. */
export function ScreenScaffold({ sidebar, topBar, children, testID }: ScreenScaffoldProps) {
  return (
    <SafeAreaView style={styles.screen} testID={testID}>
      {sidebar}
      <View style={styles.main}>
        {topBar}
        <View style={styles.content}>{children}</View>
      </View>
    </SafeAreaView>
  );
}

interface TopBarProps {
  title: string;
  /** Before the title: a back arrow or a menu button. */
  leading?: ReactNode;
  /** After the title, at the right end. */
  actions?: ReactNode;
}

export function TopBar({ title, leading, actions }: TopBarProps) {
  return (
    <View style={styles.topBar}>
      {leading}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {actions}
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
  screen: { flex: 1, flexDirection: 'row', backgroundColor: colors.background },
  main: { flex: 1 },
  content: { flex: 1 },
  topBar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    gap: spacing.xs,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  title: {
    flex: 1,
    marginHorizontal: spacing.sm,
    fontSize: typeSize.title,
    fontWeight: '600',
    color: colors.darkGrey,
  },
});
