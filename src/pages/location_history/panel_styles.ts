import { StyleSheet } from 'react-native';

import { colors, radius, spacing } from '../../theme/theme';

/** The look both views of the history share: the column and the green band at its top. */
export const panelStyles = StyleSheet.create({
  view: { flex: 1, gap: spacing.md },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.small,
    backgroundColor: colors.accentWash,
  },
});
