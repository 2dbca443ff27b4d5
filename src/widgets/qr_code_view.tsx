import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { qrDrawing } from '../format/qr_path';

/** Readers want the darkest dark on the lightest light, whatever the theme. */
const DARK = '#000000';
const LIGHT = '#FFFFFF';

interface QrCodeViewProps {
  text: string;
  /** The side of the square, its light margin included. */
  side: number;
  /** What the code is for, read by screen readers in place of the picture. */
  label: string;
  testID?: string;
}

/** A QR code drawn as vector squares, crisp at any size. */
export function QrCodeView({ text, side, label, testID }: QrCodeViewProps) {
  const { span, path } = useMemo(() => qrDrawing(text), [text]);
  // Whole points per module where the side allows, so no module edge falls between pixels.
  const drawn = side >= span ? Math.floor(side / span) * span : side;
  return (
    <Svg
      width={drawn}
      height={drawn}
      viewBox={`0 0 ${span} ${span}`}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID}
    >
      <Rect width={span} height={span} fill={LIGHT} />
      <Path d={path} fill={DARK} />
    </Svg>
  );
}
