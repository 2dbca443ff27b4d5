import type { SidebarRules } from './sidebar_table';

/** The dashboard's sidebar on a narrow screen takes this share of the width while it is open. */
export const NARROW_SIDEBAR_SHARE = 0.8;
export const EXPANDED_WIDTH = 250;
export const COLLAPSED_WIDTH = 70;

export interface SidebarLayout {
  /** The open sidebar's width in the dashboard's narrow form; absent in the docked form. */
  narrowWidth?: number;
  /**
   * The content's own width on a narrow screen: what it has beside the sidebar at rest (collapsed, or
   * hidden in the narrow form). An opened sidebar pushes it aside at that width instead of reflowing it
   * into what is left; the part past the screen's edge is out of sight. Null on a wide screen, where the
   * content takes whatever the sidebar leaves.
   */
  contentWidth: number | null;
}

/** `screenWidth` is the width inside the safe area; a screen that is not narrow changes nothing. */
export function sidebarLayout(
  rules: Pick<SidebarRules, 'hidesWhenNarrow'>,
  narrow: boolean,
  screenWidth: number,
): SidebarLayout {
  if (!narrow) return { contentWidth: null };
  if (rules.hidesWhenNarrow) {
    return { narrowWidth: screenWidth * NARROW_SIDEBAR_SHARE, contentWidth: screenWidth };
  }
  return { contentWidth: screenWidth - COLLAPSED_WIDTH };
}
