import { create } from 'qrcode/lib/core/qrcode';

/** Light modules kept around the code, as the standard asks, so a reader finds its edges. */
export const QUIET_MODULES = 4;

/** A QR code's dark modules as one SVG path in module units, and the side of the whole code with its margin. */
export interface QrDrawing {
  span: number;
  path: string;
}

/** The text's QR code at error correction M (15 %: a smudged sheet or a glare on the screen still reads). */
export function qrDrawing(text: string): QrDrawing {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const dark: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) dark.push(`M${column + QUIET_MODULES} ${row + QUIET_MODULES}h1v1h-1z`);
    }
  }
  return { span: modules.size + 2 * QUIET_MODULES, path: dark.join('') };
}
