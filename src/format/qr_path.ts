import { create } from 'qrcode/lib/core/qrcode';

/** Light modules kept around the code, as the standard asks, so a reader finds its edges. */
export const QUIET_MODULES = 4;

/** Dark modules side by side in one row, in module units from the margin's corner. */
export interface QrRun {
  row: number;
  column: number;
  length: number;
}

/**
 * A QR code's dark modules as runs along its rows and as one SVG path of the same, in module units,
 * and the side of the whole code with its margin.
 */
export interface QrDrawing {
  span: number;
  runs: QrRun[];
  path: string;
}

/** The text's QR code at error correction M (15 %: a smudged sheet or a glare on the screen still reads). */
export function qrDrawing(text: string): QrDrawing {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const runs: QrRun[] = [];
  for (let row = 0; row < modules.size; row++) {
    let column = 0;
    while (column < modules.size) {
      const start = column;
      while (column < modules.size && modules.get(row, column)) column++;
      if (column > start)
        runs.push({ row: row + QUIET_MODULES, column: start + QUIET_MODULES, length: column - start });
      column++;
    }
  }
  const path = runs.map(({ row, column, length }) => `M${column} ${row}h${length}v1h-${length}z`).join('');
  return { span: modules.size + 2 * QUIET_MODULES, runs, path };
}
