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
 * The UI kit and its date picker ask for their own few icons by their community icon names; each is
 * drawn with the app's symbol of the same look, so no icon font has to ship for them.
 */
const KIT_ICON_SYMBOLS: Record<string, string> = {
  calendar: 'calendar_today',
  'calendar-blank': 'calendar_today',
  'chevron-down': 'expand_more',
  'chevron-left': 'chevron_left',
  'chevron-right': 'chevron_right',
  'chevron-up': 'expand_less',
  'menu-down': 'arrow_drop_down',
  'menu-up': 'arrow_drop_up',
  pencil: 'edit',
  'pencil-outline': 'edit',
};

/** Icons by their Material Design names (or the UI kit's names for the same), outlined or filled. */
export function MaterialIcon({ name, size, color, filled = false, testID }: IconProps) {
  const shape = MATERIAL_SYMBOLS[name] ?? MATERIAL_SYMBOLS[KIT_ICON_SYMBOLS[name]];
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
