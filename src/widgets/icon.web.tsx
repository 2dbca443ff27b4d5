import { createElement } from 'react';
// react-native-web's own element factory: it turns the props a native view takes (test ID,
// accessibility) into DOM attributes.
// @ts-expect-error react-native's types do not declare react-native-web's export
import { unstable_createElement as createNativeElement } from 'react-native';

import type { IconProps } from './icon_props';
import { SYMBOL_VIEW_BOX } from './material_symbols';
// Named with its suffix: the phones' module of the same name holds no shapes, they draw with a font.
import { useSymbolShape } from './symbol_shapes.web';

/**
 * Icons by their Material Design names (or the UI kit's names for the same), outlined or filled:
 * an SVG element of one path, the shape the phones' symbol font draws as a glyph.
 */
export function MaterialIcon({ name, size, color, filled = false, testID }: IconProps) {
  const shape = useSymbolShape(name);
  return createNativeElement('svg', {
    width: size,
    height: size,
    viewBox: SYMBOL_VIEW_BOX,
    testID,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
    children: shape && createElement('path', { d: filled ? shape.filled : shape.outlined, fill: color }),
  });
}
