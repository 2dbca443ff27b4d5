import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MaterialIcon } from './icon';
import { colors, iconSize, spacing, typeSize } from '../theme/theme';

/** A strip under the top bar saying that the device has no network, and what to do once it is back. */
export function OfflineBanner({ text }: { text: string }) {
  return (
    <View style={styles.banner} role="status" accessibilityLiveRegion="polite" testID="offline-banner">
      <MaterialIcon name="cloud_off" size={iconSize.small} color={colors.darkGrey} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.offlineBanner,
  },
  text: { flex: 1, fontSize: typeSize.body, color: colors.darkGrey },
});
