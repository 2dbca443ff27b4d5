import { StyleSheet, Text } from 'react-native';

import type { IconProps } from './icon_props';
import { symbolIn } from './kit_icon_names';
import { SYMBOL_FONT, SYMBOL_GLYPHS } from './symbol_glyphs';

/** What an SVG shape is filled with when no colour is given. */
const DEFAULT_COLOR = '#000000';

/**
 * Icons by their Material Design names (or the UI kit's names for the same), outlined or filled:
 * the app's own symbol font, installed with the app, draws each shape as one glyph filling a square
 * of the icon's size, at that size whatever the system's text size.
 */
export function MaterialIcon({ name, size, color = DEFAULT_COLOR, filled = false, testID }: IconProps) {
  const glyphs = symbolIn(SYMBOL_GLYPHS, name);
  return (
    <Text
      style={[styles.glyph, { width: size, height: size, fontSize: size, lineHeight: size, color }]}
      allowFontScaling={false}
      selectable={false}
      testID={testID}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {glyphs && (filled ? glyphs.filled : glyphs.outlined)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: {
    fontFamily: SYMBOL_FONT,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
    includeFontPadding: false,
  },
});
