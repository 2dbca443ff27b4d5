export interface IconProps {
  /** The Material Design icon name, in snake case (e.g. "calendar_today"). */
  name: string;
  size: number;
  color?: string;
  /** The filled style; otherwise the outlined one. */
  filled?: boolean;
  testID?: string;
}
