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

export interface Band {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The shade: the whole area with the box cut out of it, so the box stays clear, as the bands above,
 * below, left and right of the box that lie in the area.
 */
export function shadeBandsOf(width: number, height: number): Band[] {
  const { left, top, side } = scanBoxOf(width, height);
  const boxTop = Math.max(top, 0);
  const boxBottom = Math.min(top + side, height);
  const bands: Band[] = [
    { left: 0, top: 0, width, height: boxTop },
    { left: 0, top: boxBottom, width, height: height - boxBottom },
    { left: 0, top: boxTop, width: left, height: boxBottom - boxTop },
    { left: left + side, top: boxTop, width: width - left - side, height: boxBottom - boxTop },
  ];
  return bands.filter((band) => band.width > 0 && band.height > 0);
}
