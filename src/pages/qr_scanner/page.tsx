/*
 * Turns a code seen by the camera into one attendance request and closes the screen with its
 * result. A detection goes through _onDetect, which trims it, to _submitAttendance, which checks
 * the user's fields and sends them; submittedOutcome makes a dialog of the reply or the error, and
 * showOutcome acts on how that dialog ends. The state kept by useScannerState decides at each step
 * whether a code is taken. Back, OK and the timer after a success all leave through closeScreen,
 * which acts only once.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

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
  type ScanFields,
} from '../../format/scan_outcome';
import type { ScanResult } from '../../format/attendance_snack_bar';
import { SCAN_BOX_STROKE, SHADE_OPACITY, scanBoxOf, shadeBandsOf } from './overlay_geometry';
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
import { BackAction } from '../../widgets/back_action';
import { IconAction, TopBar } from '../../widgets/top_bar';
import { useScreenDialogs } from '../../widgets/feedback';
import { colors, spacing, typeSize } from '../../theme/theme';
import { SCANNING, scannerStep, takesCode, type ScannerEvent, type ScannerState } from './scanner_state';

type Props = NativeStackScreenProps<RouteParams, 'QRScanner'>;

/**
 * Counted from the answer to a successful scan, whether or not its dialog is still open.
 */
const AUTO_CLOSE_MS = 3000;
const HINT_BOTTOM = 40;
const PROGRESS_GAP = 16;
export const READER_UNAVAILABLE =
  'The code reader could not be loaded. It will load again as soon as you are back online.';

/**
 * The value true is how showScanDialog tells a press of OK from a dismissal.
 */
const OK_BUTTON = { label: 'OK', value: true };

/** The frame over the camera picture: the 0.65 W scan box clear, the rest shaded, the box outlined. */
export function ScannerOverlayPainter() {
  // Zero until the first layout event; the overlay draws nothing before then, as its shapes follow
  // from the measured size.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  const { width, height } = size;
  // For an area of 400 × 800 the box has left 70, top 270 and side 260, so the outline starts at
  // 68 and 268 and measures 264.
  const box = scanBoxOf(width, height);
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.overlay]}
      onLayout={onLayout}
      pointerEvents="none"
      testID="scanner-overlay"
    >
      {width > 0 && (
        <>
          {shadeBandsOf(width, height).map((band) => (
            <View key={`${band.left}:${band.top}`} style={[styles.shade, band]} />
          ))}
          {/* The outline straddles the box's edge, half of it inside, as a stroke would. */}
          <View
            style={[
              styles.boxOutline,
              {
                left: box.left - SCAN_BOX_STROKE / 2,
                top: box.top - SCAN_BOX_STROKE / 2,
                width: box.side + SCAN_BOX_STROKE,
                height: box.side + SCAN_BOX_STROKE,
              },
            ]}
          />
        </>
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
  const { showDialog, closeDialogs } = useScreenDialogs();
  const { controller, state: camera } = useCodeScannerController();
  const reader = useReaderReloadedOnline();
  const scanner = useScannerState();

  // Closes the screen once, though Back, OK and the timer may each call it. The state turns closed
  // before the dialogs go, so later calls return at the first line and a late dismissal changes
  // nothing. Without that check the timer could close the screen that follows this one.
  const closeScreen = (result?: unknown) => {
    if (scanner.current().phase === 'closed' || !isShown.current) return;
    scanner.send({ type: 'closed' });
    closeDialogs();
    navigator.close(result);
  };

  /** Resolves true when OK closed the dialog, false when it was dismissed. */
  const showScanDialog = async ({ title, content }: ScanDialog) =>
    (await showDialog({ title, text: content, buttons: [OK_BUTTON], testID: 'scanner-dialog' })) === true;

  // OK closes the screen, with the result if there is one. A dismissal returns a failed scan to
  // scanning, while after a success the state ignores it and the timer does the closing.
  const showOutcome = async (shown: ScanDialog, result?: unknown) => {
    if (await showScanDialog(shown)) closeScreen(result);
    else scanner.send({ type: 'dismissed' });
  };

  // Runs without a pause up to the request, so the state has left scanning before another
  // detection can be looked at.
  const _submitAttendance = async (qrData: string) => {
    const fields = {
      userCode: session.userCode ?? '',
      qrData,
      role: session.access,
      email: session.email,
    };
    const missing = missingInformationDialog(fields);
    if (missing) {
      // The scanner stays halted whatever the user does with the dialog, so the dialog's answer is
      // not waited for.
      scanner.send({ type: 'lacking' });
      void showScanDialog(missing);
      return;
    }
    // Has to precede the request: the camera goes on reporting the code while the reply is
    // awaited, and each report would otherwise send it again.
    scanner.send({ type: 'sent' });
    logger.log('Sending data to server:');
    logger.log(`user_code: ${fields.userCode}`);
    logger.log(`qr_data: ${fields.qrData}`);
    logger.log(`role: ${fields.role}`);
    logger.log(`user_email: ${fields.email}`);
    const outcome = await submittedOutcome(fields);
    // An answer after the screen has gone leaves it as it was.
    if (!isShown.current) return;
    // Only a success carries a result, so its presence serves as the success flag.
    scanner.send({ type: 'answered', success: outcome.result !== undefined });
    // Not awaited, because the timer below must start while the dialog is still open.
    void showOutcome(outcome.dialog, outcome.result);
    if (outcome.result !== undefined) {
      const { result } = outcome;
      // The timer is not cancelled when OK closes the screen first; closeScreen then finds the
      // state closed and returns.
      void services.platform.clock.sleep(AUTO_CLOSE_MS).then(() => closeScreen(result));
    }
  };

  /** The dialog that tells how the scan went, and the result a success closes the screen with. */
  const submittedOutcome = async (
    fields: ScanFields,
  ): Promise<{ dialog: ScanDialog; result?: ScanResult }> => {
    // A failed request ends up as a dialog without a result, so the caller handles it like any
    // other failed scan.
    try {
      const body = await services.attendance.scanRoom(fields, logger);
      // The body's status field decides. Any value but error and success, a missing one included,
      // gets the dialog for an unexpected reply.
      if (body.status === 'error') return { dialog: scanFailedDialog(body) };
      if (body.status === 'success') return { dialog: successDialog(body), result: scanResultOf(body) };
      return { dialog: UNEXPECTED_REPLY_DIALOG };
    } catch (error) {
      logger.log(`Error submitting attendance: ${describeError(error)}`);
      return { dialog: connectionErrorDialog(describeError(error)) };
    }
  };

  // Reads the first code of a detection only. One without text is passed over in silence; one of
  // nothing but blanks brings up a dialog while the state stays scanning, so no event is needed to
  // go on.
  const _onDetect = (codes: readonly DetectedCode[]) => {
    // Checked before the log line, so codes that are not taken are not logged either.
    if (!takesCode(scanner.current())) return;
    const value = codes[0]?.value;
    if (value === null || value === undefined) return;
    logger.log(`Scanned QR Code content: ${value}`);
    const qrData = value.trim();
    if (qrData === '') {
      void showScanDialog(INVALID_CODE_DIALOG);
      return;
    }
    void _submitAttendance(qrData);
  };

  return (
    <ScreenScaffold
      testID="qr-scanner"
      offline="scan"
      topBar={
        <TopBar
          title="Scan QR Code"
          leading={<BackAction to={{ label: 'Back' }} onPress={() => closeScreen()} />}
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
          {scanner.drawn.phase === 'submitting' && (
            <ActivityIndicator color={colors.accent} style={styles.progress} testID="scanner-progress" />
          )}
        </View>
      </View>
    </ScreenScaffold>
  );
}

/** The scanner's state, read at once by detections that arrive between redraws, and drawn. */
function useScannerState() {
  // The same state is held twice: the ref changes at once, for code that runs before the next
  // redraw, and the React state makes the redraw happen.
  const state = useRef<ScannerState>(SCANNING);
  const [drawn, setDrawn] = useState<ScannerState>(SCANNING);
  return {
    drawn,
    // A function, so that a callback made in an earlier render, such as the timer's, still reads
    // the present state.
    current: () => state.current,
    send(event: ScannerEvent) {
      // Steps from the ref and not from the drawn state, so two events between redraws build on
      // each other. An event that changes nothing gives back the same object, which causes no
      // redraw.
      state.current = scannerStep(state.current, event);
      setDrawn(state.current);
    },
  };
}

/** The code reader's state; one that could not be loaded is loaded again when the network returns. */
function useReaderReloadedOnline() {
  const reader = useCodeReader();
  const offline = useIsOffline();
  // Starts at the present value, so the first run of the effect never counts as a return of the
  // network.
  const wasOffline = useRef(offline);
  const { reload } = reader;
  useEffect(() => {
    // Only a return of the network loads again: a load that fails while online is not retried.
    if (wasOffline.current && !offline) reload();
    // Set after the comparison, which needs the earlier value. If only reload changes, both values
    // are equal and nothing is loaded.
    wasOffline.current = offline;
  }, [offline, reload]);
  return reader.state;
}

/**
 * The overlay hides what overflows, which cuts the outline where the box leaves the area: at 800 ×
 * 400 the box's top is -60.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.onSurface, overflow: 'hidden' },
  hint: { position: 'absolute', left: 0, right: 0, bottom: HINT_BOTTOM, alignItems: 'center' },
  hintText: { color: colors.onAccent, fontSize: typeSize.bodyLarge },
  readerText: { marginTop: spacing.sm, marginHorizontal: spacing.lg, textAlign: 'center' },
  progress: { marginTop: PROGRESS_GAP },
  overlay: { overflow: 'hidden' },
  shade: { position: 'absolute', backgroundColor: colors.onSurface, opacity: SHADE_OPACITY },
  boxOutline: { position: 'absolute', borderWidth: SCAN_BOX_STROKE, borderColor: colors.accent },
});
