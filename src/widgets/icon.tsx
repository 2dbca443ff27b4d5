import Svg, { Path } from 'react-native-svg';

import type { IconProps } from './icon_props';
import { SYMBOL_VIEW_BOX } from './material_symbols';
import { useSymbolShape } from './symbol_shapes';

/** Icons by their Material Design names (or the UI kit's names for the same), outlined or filled. */
export function MaterialIcon({ name, size, color, filled = false, testID }: IconProps) {
  const shape = useSymbolShape(name);
  return (
    <Svg
      width={size}
      height={size}
      viewBox={SYMBOL_VIEW_BOX}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {shape && <Path d={filled ? shape.filled : shape.outlined} fill={color} />}
    </Svg>
  );
}
