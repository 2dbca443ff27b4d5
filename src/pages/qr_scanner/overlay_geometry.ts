/** The scan box's side as a share of the drawn width: set by the width alone, also in landscape. */
export const SCAN_BOX_SHARE = 0.65;
export const SCAN_BOX_STROKE = 4;
export const SHADE_OPACITY = 0.5;

export interface ScanBox {
  left: number;
  top: number;
  side: number;
}

/** The square centred on the area drawn, its side 0.65 of the width. */
export function scanBoxOf(width: number, height: number): ScanBox {
  const side = SCAN_BOX_SHARE * width;
  return { left: width / 2 - side / 2, top: height / 2 - side / 2, side };
}

/**
 * The shade as an SVG path to be filled with the even-odd rule: the whole area with the box cut out
 * of it, so the box stays clear.
 */
export function shadePathOf(width: number, height: number): string {
  const { left, top, side } = scanBoxOf(width, height);
  const rect = (x: number, y: number, w: number, h: number) => `M${x} ${y}H${x + w}V${y + h}H${x}Z`;
  return `${rect(0, 0, width, height)} ${rect(left, top, side, side)}`;
}
