import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

type IconProps = { name: string; size: number; color?: string; testID?: string };

/**
 * Icons by their Material Design names (snake case, e.g. "calendar_today"). Names only the
 * community set knows, which the UI kit asks for itself, are drawn from that set.
 */
export function MaterialIcon({ name, size, color, testID }: IconProps) {
  const materialName = name.replace(/_/g, '-');
  if (materialName in MaterialIcons.glyphMap) {
    return (
      <MaterialIcons
        name={materialName as ComponentProps<typeof MaterialIcons>['name']}
        size={size}
        color={color}
        testID={testID}
      />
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
