import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import Svg, { Path, Rect } from 'react-native-svg';

import { describeError } from '../../format/errors';
import {
  connectionErrorDialog,
  INVALID_CODE_DIALOG,
  missingInformationDialog,
  scanFailedDialog,
  scanResultOf,
  successDialog,
  UNEXPECTED_REPLY_DIALOG,
  type ScanDialog,
} from '../../format/scan_outcome';
import { SCAN_BOX_STROKE, SHADE_OPACITY, scanBoxOf, shadePathOf } from './overlay_geometry';
import { sessionOf } from '../../models/session';
import { useNavigator } from '../../navigation/navigator';
import type { RouteParams } from '../../navigation/routes';
import { useIsShown } from '../../navigation/use_is_shown';
import {
  CodeScannerView,
  useCodeReader,
  useCodeScannerController,
  type DetectedCode,
} from '../../platform/code_scanner';
import { useServices } from '../../services/screens/services_context';
import { ScreenScaffold } from '../../scaffold/screen_scaffold';
import { useIsOffline } from '../../scaffold/use_is_offline';
import { IconAction, TopBar } from '../../widgets/top_bar';
import { colors, spacing, typeSize } from '../../theme/theme';

type Props = NativeStackScreenProps<RouteParams, 'QRScanner'>;

const AUTO_CLOSE_MS = 3000;
const HINT_BOTTOM = 40;
const PROGRESS_GAP = 16;
export const READER_UNAVAILABLE =
  'The code reader could not be loaded. It will load again as soon as you are back online.';

interface OpenDialog extends ScanDialog {
  /** What OK does after the dialog has closed. */
  onOk(): void;
  /** A tap outside or the back action closes the dialog alone; then this runs. */
  onDismiss?(): void;
}

/** The frame over the camera picture: the 0.65 W scan box clear, the rest shaded, the box outlined. */
export function ScannerOverlayPainter() {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  const { width, height } = size;
  const box = scanBoxOf(width, height);
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none" testID="scanner-overlay">
      {width > 0 && (
        <Svg width={width} height={height}>
          <Path
            d={shadePathOf(width, height)}
            fill={colors.onSurface}
            fillOpacity={SHADE_OPACITY}
            fillRule="evenodd"
          />
          <Rect
            x={box.left}
            y={box.top}
            width={box.side}
            height={box.side}
            fill="none"
            stroke={colors.accent}
            strokeWidth={SCAN_BOX_STROKE}
          />
        </Svg>
      )}
    </View>
  );
}

/** Records the user's attendance in the room whose posted QR code the camera reads. */
export function QRScannerPage({ route }: Props) {
  const { user } = route.params;
  const session = sessionOf(user);
  const services = useServices();
  const { logger } = services.platform;
  const navigator = useNavigator();
  const isShown = useIsShown();
  const { controller, state: camera } = useCodeScannerController();
  const reader = useReaderReloadedOnline();

  const [isSubmitting, setIsSubmitting] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // Detections arrive between redraws, so the flags live in refs; the submitting one is also drawn.
  const processing = useRef(false);
  const submitting = useRef(false);
  // While an outcome is on screen no code is taken; after a success none at all (the screen is closing).
  const outcomeShown = useRef(false);
  const succeeded = useRef(false);
  const closed = useRef(false);

  const setProcessing = (value: boolean) => {
    processing.current = value;
  };
  const setSubmitting = (value: boolean) => {
    submitting.current = value;
    setIsSubmitting(value);
  };

  const closeScreen = (result?: unknown) => {
    if (closed.current || !isShown.current) return;
    closed.current = true;
    setDialog(null);
    navigator.close(result);
  };

  const showOutcome = (shown: ScanDialog, onOk: () => void) => {
    outcomeShown.current = true;
    setDialog({
      ...shown,
      onOk,
      onDismiss: () => {
        outcomeShown.current = false;
      },
    });
  };

  const _submitAttendance = async (qrData: string) => {
    if (submitting.current) return;
    const fields = {
      userCode: session.userCode ?? '',
      qrData,
      role: session.access,
      email: session.email,
    };
    const missing = missingInformationDialog(fields);
    if (missing) {
      setDialog({ ...missing, onOk: () => undefined });
      return;
    }
    setSubmitting(true);
    logger.log('Sending data to server:');
    logger.log(`user_code: ${fields.userCode}`);
    logger.log(`qr_data: ${fields.qrData}`);
    logger.log(`role: ${fields.role}`);
    logger.log(`user_email: ${fields.email}`);
    try {
      const body = await services.attendance.scanRoom(fields, logger);
      if (body.status === 'error') {
        if (isShown.current) showOutcome(scanFailedDialog(body), () => closeScreen());
      } else if (body.status === 'success') {
        if (!isShown.current) return;
        const result = scanResultOf(body);
        succeeded.current = true;
        showOutcome(successDialog(body), () => closeScreen(result));
        void services.platform.clock.sleep(AUTO_CLOSE_MS).then(() => closeScreen(result));
      } else if (isShown.current) {
        showOutcome(UNEXPECTED_REPLY_DIALOG, () => closeScreen());
      }
    } catch (error) {
      logger.log(`Error submitting attendance: ${describeError(error)}`);
      if (isShown.current) showOutcome(connectionErrorDialog(describeError(error)), () => closeScreen());
    } finally {
      if (isShown.current) {
        setSubmitting(false);
        setProcessing(false);
      }
    }
  };

  const _onDetect = (codes: readonly DetectedCode[]) => {
    if (processing.current || submitting.current || outcomeShown.current || succeeded.current) return;
    const value = codes[0]?.value;
    if (value === null || value === undefined) return;
    logger.log(`Scanned QR Code content: ${value}`);
    const qrData = value.trim();
    if (qrData === '') {
      setDialog({ ...INVALID_CODE_DIALOG, onOk: () => setProcessing(false) });
      return;
    }
    setProcessing(true);
    void _submitAttendance(qrData);
  };

  const pressOk = () => {
    const open = dialog;
    setDialog(null);
    open?.onOk();
  };
  const dismiss = () => {
    const open = dialog;
    setDialog(null);
    open?.onDismiss?.();
  };

  return (
    <ScreenScaffold
      testID="qr-scanner"
      offline="scan"
      topBar={
        <TopBar
          title="Scan QR Code"
          leading={<IconAction icon="arrow_back" label="Back" onPress={() => closeScreen()} />}
          actions={
            <>
              <IconAction
                icon={camera.torchOn ? 'flash_on' : 'flash_off'}
                label={camera.torchOn ? 'Turn torch off' : 'Turn torch on'}
                testID="scanner-torch"
                onPress={controller.toggleTorch}
              />
              <IconAction
                icon={camera.facing === 'back' ? 'camera-rear' : 'camera-front'}
                label={camera.facing === 'back' ? 'Switch to front camera' : 'Switch to back camera'}
                testID="scanner-camera"
                onPress={controller.switchCamera}
              />
            </>
          }
        />
      }
    >
      <View style={styles.body}>
        <CodeScannerView controller={controller} onDetect={_onDetect} testID="scanner-camera-view" />
        <ScannerOverlayPainter />
        <View style={styles.hint} pointerEvents="none">
          <Text style={styles.hintText}>Align the QR code within the box</Text>
          {reader === 'unavailable' && (
            <Text style={[styles.hintText, styles.readerText]} testID="scanner-reader-unavailable">
              {READER_UNAVAILABLE}
            </Text>
          )}
          {isSubmitting && (
            <ActivityIndicator color={colors.accent} style={styles.progress} testID="scanner-progress" />
          )}
        </View>
      </View>
      <Portal>
        <Dialog visible={dialog !== null} onDismiss={dismiss} style={styles.dialog} testID="scanner-dialog">
          {dialog && (
            <>
              <Dialog.Title>{dialog.title}</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium">{dialog.content}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button textColor={colors.accent} onPress={pressOk}>
                  OK
                </Button>
              </Dialog.Actions>
            </>
          )}
        </Dialog>
      </Portal>
    </ScreenScaffold>
  );
}

/** The code reader's state; one that could not be loaded is loaded again when the network returns. */
function useReaderReloadedOnline() {
  const reader = useCodeReader();
  const offline = useIsOffline();
  const wasOffline = useRef(offline);
  const { reload } = reader;
  useEffect(() => {
    // Only a return of the network loads again: a load that fails while online is not retried.
    if (wasOffline.current && !offline) reload();
    wasOffline.current = offline;
  }, [offline, reload]);
  return reader.state;
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.onSurface, overflow: 'hidden' },
  hint: { position: 'absolute', left: 0, right: 0, bottom: HINT_BOTTOM, alignItems: 'center' },
  hintText: { color: colors.onAccent, fontSize: typeSize.bodyLarge },
  readerText: { marginTop: spacing.sm, marginHorizontal: spacing.lg, textAlign: 'center' },
  progress: { marginTop: PROGRESS_GAP },
  dialog: { backgroundColor: colors.surface, maxWidth: 480, alignSelf: 'center', width: '90%' },
});
