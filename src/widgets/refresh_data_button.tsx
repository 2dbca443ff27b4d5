import { StyleSheet, View } from 'react-native';
import { FAB, Tooltip } from 'react-native-paper';

import { colors, spacing } from '../theme/theme';

// Half the floating button's 56 points: a circle, not the kit's rounded square.
const ROUND = 28;

/**
 * The round button at the bottom right that loads a screen's data again. It takes a row of its own
 * under the content, so that no text ever lies beneath it, whatever the width and the scroll.
 */
export function RefreshDataButton({ testID, onPress }: { testID: string; onPress(): void }) {
  return (
    <View style={styles.corner}>
      <Tooltip title="Refresh Data">
        <FAB
          icon="refresh"
          color={colors.onAccent}
          style={styles.button}
          accessibilityLabel="Refresh Data"
          testID={testID}
          onPress={onPress}
        />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  corner: { alignItems: 'flex-end', paddingHorizontal: spacing.xl, paddingVertical: spacing.md },
  button: { backgroundColor: colors.accent, borderRadius: ROUND },
});
