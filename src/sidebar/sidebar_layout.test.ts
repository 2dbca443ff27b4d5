import { sidebarLayout } from './sidebar_layout';
import { SIDEBAR_TABLE, type SidebarScreen } from './sidebar_table';

describe('the content beside the sidebar', () => {
  it.each<[SidebarScreen, boolean, number, number | null, number | undefined]>([
    // Phones: the content keeps the width it has at rest, and an opened sidebar pushes it aside.
    ['dashboard', true, 360, 360, 288],
    ['dashboard', true, 412, 412, 329.6],
    ['history', true, 360, 290, undefined],
    ['family', true, 412, 342, undefined],
    ['settings', true, 767, 697, undefined],
    // Wide: the content takes what the sidebar leaves, as before.
    ['dashboard', false, 768, null, undefined],
    ['history', false, 1280, null, undefined],
  ])(
    '%s, narrow %p, %d points: content %p wide, narrow sidebar %p',
    (screen, narrow, width, content, open) => {
      const layout = sidebarLayout(SIDEBAR_TABLE[screen], narrow, width);
      expect(layout.contentWidth).toBe(content);
      if (open === undefined) expect(layout.narrowWidth).toBeUndefined();
      else expect(layout.narrowWidth).toBeCloseTo(open);
    },
  );
});
