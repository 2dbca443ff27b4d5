import { scanBoxOf, shadePathOf } from './overlay_geometry';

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

  it('shades the whole area less the box, as two rectangles for the even-odd rule', () => {
    expect(shadePathOf(400, 800)).toBe('M0 0H400V800H0Z M70 270H330V530H70Z');
  });
});
