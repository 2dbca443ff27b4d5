import {
  Component,
  Suspense,
  useCallback,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useLeaveScreen } from '../navigation/navigator';
import { ScreenFrame } from '../scaffold/screen_frame';
import { loadLaterServices } from '../services/screens/later_services_code';
import { useServices } from '../services/screens/services_context';
import { colors, spacing, typeSize } from '../theme/theme';
import {
  deferredComponent,
  isCodeUnavailable,
  renewFailedDeferred,
  type DeferredComponent,
} from '../widgets/deferred';
import { loadFeedbackView } from '../widgets/feedback_drawing';
import { PrimaryButton } from '../widgets/form_controls';
import { loadAllSymbols } from '../widgets/symbol_shapes';
import { BackAction } from '../widgets/back_action';
import { TopBar } from '../widgets/top_bar';

export const SCREEN_LOAD_FAILED_TEXT = 'This screen could not be loaded. Check your connection.';
export const RETRY_LABEL = 'Retry';

/**
 * A screen whose code is fetched the first time it is opened (or before, while another screen is
 * idle), so that the first page of a visit carries only its own. While the code arrives a progress view stands in; when it cannot be fetched
 * (most often: offline) an error with a retry does, which also retries by itself when a network returns.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): DeferredComponent<P> {
  // With every icon's shape, the snack bar and dialog's drawing and the later services, so that the
  // screen never draws an icon or shows feedback still arriving, and finds every service it asks for.
  const Screen = deferredComponent(() =>
    Promise.all([load(), loadAllSymbols(), loadFeedbackView(), loadLaterServices()]).then(
      ([screen]) => screen,
    ),
  );
  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = useCallback(() => {
      // The screen's own code and any widget's inside it that failed with it.
      renewFailedDeferred();
      setAttempt((current) => current + 1);
    }, []);
    return (
      <LoadFailureBoundary key={attempt} onRetry={retry} inNavigator={'navigation' in props}>
        <Suspense fallback={<ScreenLoading />}>
          <Screen {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  LazyScreen.prefetch = Screen.prefetch;
  return LazyScreen;
}

interface BoundaryProps {
  onRetry(): void;
  /** Shown as a route of the navigator (and not alone, as in a test), so it can offer a way back. */
  inNavigator: boolean;
  children: ReactNode;
}

class LoadFailureBoundary extends Component<BoundaryProps, { failure: unknown }> {
  state = { failure: null as unknown };

  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }

  render() {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    // Only missing code is this frame's to show; any other failure of a screen goes on up.
    if (!isCodeUnavailable(failure)) throw failure;
    return <ScreenLoadFailed onRetry={this.props.onRetry} inNavigator={this.props.inNavigator} />;
  }
}

function ScreenLoading() {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={colors.accent} size="large" testID="screen-loading" />
    </View>
  );
}

function ScreenLoadFailed({ onRetry, inNavigator }: { onRetry(): void; inNavigator: boolean }) {
  const { connectivity } = useServices().platform;
  useEffect(() => {
    // Only a change from no network to some network is worth a new try.
    let offline = false;
    return connectivity.onChange((state) => {
      if (offline && state !== 'none') onRetry();
      offline = state === 'none';
    });
  }, [connectivity, onRetry]);
  return (
    <ScreenFrame topBar={inNavigator && <BackBar />}>
      <View style={styles.center} testID="screen-load-failed">
        {/* The screen's own title never arrived: the failure, announced at once, stands as its heading. */}
        <View role="alert" accessibilityLiveRegion="assertive">
          <Text style={styles.message} accessibilityRole="header">
            {SCREEN_LOAD_FAILED_TEXT}
          </Text>
        </View>
        <PrimaryButton
          label={RETRY_LABEL}
          onPress={onRetry}
          style={styles.retry}
          testID="screen-load-retry"
        />
      </View>
    </ScreenFrame>
  );
}

/** A screen opened on top that could not load can still be left the way it came. */
function BackBar() {
  const leave = useLeaveScreen();
  if (!leave) return null;
  return <TopBar title="" leading={<BackAction onPress={leave} />} />;
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.background,
  },
  message: { color: colors.error, fontSize: typeSize.bodyLarge, textAlign: 'center' },
  retry: { marginTop: spacing.xl, minWidth: 160 },
});
