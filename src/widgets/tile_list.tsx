import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Switch, Text, TouchableRipple } from 'react-native-paper';

import { colors, iconSize, radius, spacing, typeSize } from '../theme/theme';
import { SUBHEADING } from './accessibility_props';
import { MaterialIcon } from './icon';

/** A titled card of tiles, a divider between each two. */
export function Section({ title, children }: { title: string; children: ReactNode[] }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} {...SUBHEADING}>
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
  testID?: string;
}

/** One row of a section: an icon, a title with an optional NEW badge, a subtitle, and a control or a chevron. */
export function Tile({ icon, title, subtitle, isNew = false, control, onPress, testID }: TileProps) {
  const body = (
    <View style={styles.tile}>
      <MaterialIcon name={icon} size={iconSize.standard} color={colors.accent} />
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
      {control ?? <MaterialIcon name="chevron_right" size={iconSize.standard} color={colors.mediumGrey} />}
    </View>
  );
  if (control) return body;
  return (
    <TouchableRipple
      onPress={onPress ?? (() => {})}
      // Named by what it shows, title and subtitle, as readers and speech input see it.
      accessibilityRole="button"
      testID={testID}
    >
      {body}
    </TouchableRipple>
  );
}

interface LabelledSwitchProps {
  label: string;
  value: boolean;
  onValueChange(value: boolean): void;
  testID?: string;
}

/** A switch in the accent green, named for screen readers. */
export function LabelledSwitch({ label, value, onValueChange, testID }: LabelledSwitchProps) {
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      color={colors.accent}
      accessibilityLabel={label}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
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
});
