import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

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

/** A QR code drawn as dark bars, one for each run of dark modules in a row, on a light square. */
export function QrCodeView({ text, side, label, testID }: QrCodeViewProps) {
  const { span, runs } = useMemo(() => qrDrawing(text), [text]);
  // Whole points per module where the side allows, so no module edge falls between pixels.
  const drawn = side >= span ? Math.floor(side / span) * span : side;
  const unit = drawn / span;
  return (
    <View
      style={[styles.code, { width: drawn, height: drawn }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID}
    >
      {runs.map(({ row, column, length }) => (
        <View
          key={`${row}:${column}`}
          style={[styles.run, { left: column * unit, top: row * unit, width: length * unit, height: unit }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  code: { backgroundColor: LIGHT, overflow: 'hidden' },
  run: { position: 'absolute', backgroundColor: DARK },
});
