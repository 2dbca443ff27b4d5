import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { offlineNotice, type OfflineRecovery } from '../format/offline_notice';
import type { SidebarLayout } from '../sidebar/sidebar_layout';
import { OfflineBanner } from '../widgets/offline_banner';
import { colors } from '../theme/theme';
import { useIsOffline } from './use_is_offline';

export interface ScreenFrameProps {
  /** Drawn at the left edge beside everything else. */
  sidebar?: ReactNode;
  layout?: SidebarLayout;
  topBar?: ReactNode;
  /** A screen that loads over the network says so while the device is offline, and how to load again. */
  offline?: OfflineRecovery;
  children: ReactNode;
  testID?: string;
}

/**
 * The frame of a screen, with or without a sidebar: the safe area, the top bar, the offline notice
 * and the content, all but the sidebar the screen's main region. Apart from the scaffold, so that
 * the frame shown when a screen's code could not be fetched carries none of the sidebar's.
 */
export function ScreenFrame({ sidebar, layout, topBar, offline, children, testID }: ScreenFrameProps) {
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
