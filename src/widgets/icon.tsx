import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import Svg, { Path } from 'react-native-svg';

import { MATERIAL_SYMBOLS, SYMBOL_VIEW_BOX } from './material_symbols';

export interface IconProps {
  /** The Material Design icon name, in snake case (e.g. "calendar_today"). */
  name: string;
  size: number;
  color?: string;
  /** The filled style; otherwise the outlined one. */
  filled?: boolean;
  testID?: string;
}

/**
 * Icons by their Material Design names, in the outlined or the filled style. Names the app does
 * not draw itself, which the UI kit asks for in its own naming, come from the kit's icon set.
 */
export function MaterialIcon({ name, size, color, filled = false, testID }: IconProps) {
  const shape = MATERIAL_SYMBOLS[name];
  if (shape) {
    return (
      <Svg
        width={size}
        height={size}
        viewBox={SYMBOL_VIEW_BOX}
        testID={testID}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Path d={filled ? shape.filled : shape.outlined} fill={color} />
      </Svg>
    );
  }
  return (
    <MaterialCommunityIcons
      name={name as ComponentProps<typeof MaterialCommunityIcons>['name']}
      size={size}
      color={color}
      testID={testID}
    />
  );
}
