import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { offlineNotice, type OfflineRecovery } from '../format/offline_notice';
import type { UserRecord } from '../models/user_record';
import { ScreenSidebar } from '../sidebar/screen_sidebar';
import { sidebarLayout, type SidebarLayout } from '../sidebar/sidebar_layout';
import { SIDEBAR_TABLE, type SidebarScreen } from '../sidebar/sidebar_table';
import { useSidebarNavigation, type SidebarState } from '../sidebar/use_sidebar_navigation';
import { OfflineBanner } from '../widgets/offline_banner';
import { colors, WIDE_FROM } from '../theme/theme';
import { useIsOffline } from './use_is_offline';

/** Which screen's sidebar to draw, for whom; the settings page gives its own highlighted position. */
export interface ScaffoldSidebar {
  screen: SidebarScreen;
  user: UserRecord | null;
  initialIndex?: number;
}

interface ScreenScaffoldProps {
  /** The screen's sidebar, drawn at the left edge beside everything else. */
  sidebar?: ScaffoldSidebar;
  topBar?: ReactNode;
  /** A screen that loads over the network says so while the device is offline, and how to load again. */
  offline?: OfflineRecovery;
  children: ReactNode;
  testID?: string;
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
  return sidebar ? <SidebarFrame sidebar={sidebar} {...frame} /> : <Frame {...frame} />;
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
      <Frame
        {...frame}
        layout={layout}
        sidebar={<ScreenSidebar state={state} narrowWidth={layout.narrowWidth} />}
      />
    </SidebarStateContext.Provider>
  );
}

interface FrameProps extends Omit<ScreenScaffoldProps, 'sidebar'> {
  sidebar?: ReactNode;
  layout?: SidebarLayout;
}

function Frame({ sidebar, layout, topBar, offline, children, testID }: FrameProps) {
  const contentWidth = layout?.contentWidth ?? null;
  return (
    <SafeAreaView style={styles.screen} testID={testID}>
      {sidebar}
      <View
        style={contentWidth === null ? styles.main : [styles.pushedAside, { width: contentWidth }]}
        role="main"
        testID="screen-main"
      >
        {topBar}
        {offline && <OfflineNotice recovery={offline} />}
        <View style={styles.content}>{children}</View>
      </View>
    </SafeAreaView>
  );
}

function OfflineNotice({ recovery }: { recovery: OfflineRecovery }) {
  return useIsOffline() ? <OfflineBanner text={offlineNotice(recovery)} /> : null;
}

const styles = StyleSheet.create({
  // An opened sidebar pushes content of a fixed width past the right edge, where it is cut off.
  screen: { flex: 1, flexDirection: 'row', overflow: 'hidden', backgroundColor: colors.background },
  main: { flex: 1 },
  pushedAside: { flexGrow: 0, flexShrink: 0 },
  content: { flex: 1 },
});
