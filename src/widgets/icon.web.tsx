import { createElement } from 'react';
// react-native-web's own element factory: it turns the props a native view takes (test ID,
// accessibility) into DOM attributes, as react-native-svg's web elements do with it.
// @ts-expect-error react-native's types do not declare react-native-web's export
import { unstable_createElement as createNativeElement } from 'react-native';

import type { IconProps } from './icon_props';
import { SYMBOL_VIEW_BOX } from './material_symbols';
// Named with its suffix: the phones' module of the same name holds no shapes, they draw with a font.
import { useSymbolShape } from './symbol_shapes.web';

/**
 * Icons by their Material Design names (or the UI kit's names for the same), outlined or filled:
 * the same SVG element react-native-svg draws, without that library in the page's first chunk.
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
