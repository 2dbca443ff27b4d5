import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UserRecord } from '../models/user_record';
import { ScreenSidebar } from '../sidebar/screen_sidebar';
import { sidebarLayout } from '../sidebar/sidebar_layout';
import { SIDEBAR_TABLE, type SidebarScreen } from '../sidebar/sidebar_table';
import { useSidebarNavigation, type SidebarState } from '../sidebar/use_sidebar_navigation';
import { WIDE_FROM } from '../theme/theme';
import { ScreenFrame, type ScreenFrameProps } from './screen_frame';

/** Which screen's sidebar to draw, for whom; the settings page gives its own highlighted position. */
export interface ScaffoldSidebar {
  screen: SidebarScreen;
  user: UserRecord | null;
  initialIndex?: number;
}

interface ScreenScaffoldProps extends Omit<ScreenFrameProps, 'sidebar' | 'layout'> {
  /** The screen's sidebar, drawn at the left edge beside everything else. */
  sidebar?: ScaffoldSidebar;
}

const SidebarStateContext = createContext<SidebarState | null>(null);

/** The sidebar state of the scaffold around the caller, for a top bar or content that follows it. */
export function useScreenSidebar(): SidebarState {
  const state = useContext(SidebarStateContext);
  if (!state) throw new Error('useScreenSidebar must be used inside a ScreenScaffold with a sidebar');
  return state;
}

/**
 * Every screen's frame: the safe area, the sidebar, the top bar, the offline notice and the content;
 * all but the sidebar are the screen's main region.
 */
export function ScreenScaffold({ sidebar, ...frame }: ScreenScaffoldProps) {
  return sidebar ? <SidebarFrame sidebar={sidebar} {...frame} /> : <ScreenFrame {...frame} />;
}

function SidebarFrame({ sidebar, ...frame }: ScreenScaffoldProps & { sidebar: ScaffoldSidebar }) {
  const state = useSidebarNavigation(sidebar.screen, sidebar.user, sidebar.initialIndex);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const layout = sidebarLayout(
    SIDEBAR_TABLE[sidebar.screen],
    width < WIDE_FROM,
    width - insets.left - insets.right,
  );
  return (
    <SidebarStateContext.Provider value={state}>
      <ScreenFrame
        {...frame}
        layout={layout}
        sidebar={<ScreenSidebar state={state} narrowWidth={layout.narrowWidth} />}
      />
    </SidebarStateContext.Provider>
  );
}
