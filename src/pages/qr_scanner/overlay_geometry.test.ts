import { scanBoxOf, shadeBandsOf } from './overlay_geometry';

describe('the scanner overlay', () => {
  it.each([
    ['portrait', 400, 800, { left: 70, top: 270, side: 260 }],
    // The side follows the width alone, also when the box is then taller than the area.
    ['landscape', 800, 400, { left: 140, top: -60, side: 520 }],
  ])('centres a 0.65 W square in %s', (_case, width, height, box) => {
    const actual = scanBoxOf(width, height);
    expect(actual.left).toBeCloseTo(box.left);
    expect(actual.top).toBeCloseTo(box.top);
    expect(actual.side).toBeCloseTo(box.side);
  });

  it.each([
    [
      'portrait',
      400,
      800,
      [
        { left: 0, top: 0, width: 400, height: 270 },
        { left: 0, top: 530, width: 400, height: 270 },
        { left: 0, top: 270, width: 70, height: 260 },
        { left: 330, top: 270, width: 70, height: 260 },
      ],
    ],
    // The box runs past the top and the bottom: only the bands beside it are left.
    [
      'landscape',
      800,
      400,
      [
        { left: 0, top: 0, width: 140, height: 400 },
        { left: 660, top: 0, width: 140, height: 400 },
      ],
    ],
  ])('shades the whole area less the box in %s', (_case, width, height, bands) => {
    const actual = shadeBandsOf(width, height);
    expect(actual).toHaveLength(bands.length);
    actual.forEach((band, i) => {
      for (const edge of ['left', 'top', 'width', 'height'] as const)
        expect(band[edge]).toBeCloseTo(bands[i][edge]);
    });
  });
});
