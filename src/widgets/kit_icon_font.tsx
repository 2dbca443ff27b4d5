import { MaterialIcon } from './icon';

interface KitIconProps {
  name: string;
  size?: number;
  color?: string;
  testID?: string;
}

/**
 * Stands in for the community icon font that the UI kit draws a few of its icons with directly
 * (metro.config.js points the kit's import here), so the font's glyph map never ships.
 */
export default function KitIconFont({ name, size = 24, color, testID }: KitIconProps) {
  return <MaterialIcon name={name} size={size} color={color} testID={testID} />;
}
