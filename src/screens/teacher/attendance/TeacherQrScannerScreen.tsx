/*
 * Scans one QR code with the camera, posts its text to the server under the teacher's login, and
 * shows the answer in a dialog. Camera access is requested on entry, and the camera view is
 * mounted only once it is granted. The first usable code takes a lock, after which the stored
 * token is read, the request sent, and the reply or failure turned into one result. The lock is
 * not released afterwards, so another scan needs a freshly mounted page. Done closes the page with
 * true, while the back button leaves without passing a value.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { Dialog } from '../../../components/Dialog';
import { PagePortal } from '../../../components/PagePortal';
import { Appbar } from '../../../components/Appbar';
import { useCloseWithResult, useGoBack } from '../../../navigation/navigate';
import { barcodeScanner } from '../../../platform/barcodeScanner';
import type {
  CameraFacing,
  CameraPermission,
  ScannedCode,
} from '../../../platform/barcodeScanner.types';
import { debugLog } from '../../../shared/debugLog';
import { apiPath, headerSets, jsonBody, send } from '../../../shared/request';
import { readTokenOrEmpty } from '../../../shared/tokenStore';
import { usePageAlive } from '../../../shared/usePageAlive';
import { buttonTarget } from '../../../components/touchTarget';
import { ScannerCornerPainter } from './ScannerCornerPainter';
import {
  CONNECTION_ERROR,
  infoRows,
  LOGIN_REQUIRED,
  readScanReply,
  scannedText,
  type InfoRow,
  type ScanResult,
} from './teacherQrScanner';

/**
 * Green marks a successful result, on both its icon and its Done button. Red is used for the icon
 * of a failed result only; the Done button is then blue.
 */
const GREEN = '#43A047';
const RED = '#E53935';
const BLUE = '#1E88E5';

/**
 * Called through rows.map as a plain function, not mounted as a component, so it must use no
 * hooks: the number of rows changes between renders. The key therefore sits on the View it
 * returns. The row is one accessible element whose label joins both texts, so label and value are
 * announced together.
 */
function infoRow(row: InfoRow) {
  return (
    <View
      key={row.key}
      style={styles.infoRow}
      testID={`qrScanner.result.${row.key}`}
      accessible
      accessibilityLabel={`${row.label}: ${row.value}`}
    >
      <MaterialCommunityIcons name={row.icon} size={20} color={BLUE} />
      <Text style={styles.infoLabel}>{`${row.label}:`}</Text>
      <Text style={styles.infoValue} testID={`qrScanner.result.${row.key}.value`}>
        {row.value}
      </Text>
    </View>
  );
}

export function TeacherQrScannerScreen() {
  const goBack = useGoBack();
  const closeWithResult = useCloseWithResult<boolean>();
  // This is a function, called at the moment an awaited answer arrives. Reading it once during
  // render would give a stale answer after the teacher has left.
  const isShown = usePageAlive();
  // Null means no answer yet: neither the camera nor the "Allow Camera" panel is drawn, so the
  // panel does not flash up while the first request is pending.
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  // The rendered side of the lock: it turns off the camera view's active prop and draws the
  // checking layer. Nothing sets it back to false, so that layer is still there behind the result
  // dialog.
  const [busy, setBusy] = useState(false);
  // Reports can arrive again before the page has re-rendered: the ref answers at once.
  const busyNow = useRef(false);
  const [torch, setTorch] = useState(false);
  const [facing, setFacing] = useState<CameraFacing>('back');
  // Null keeps the dialog hidden. The dialog's children are built even then, which is why the
  // render reads this with "?." throughout.
  const [result, setResult] = useState<ScanResult | null>(null);

  // Shared by the effect on entry and the "Allow Camera" button. The catch stands before the then,
  // so a rejected request becomes 'denied' and takes the same path as a real refusal: the panel
  // appears and the teacher can ask again. The promise is kept stable with useCallback because the
  // effect below depends on it; a new function on each render would ask again each time.
  const askPermission = useCallback(
    () =>
      barcodeScanner
        .requestPermission()
        .catch((): CameraPermission => 'denied')
        .then((answer) => {
          if (isShown()) setPermission(answer);
        }),
    [isShown],
  );

  useEffect(() => {
    void askPermission();
  }, [askPermission]);

  // Receives the camera view's reports, possibly several in quick succession. A report with no
  // usable text returns before the lock is taken, so scanning simply goes on.
  function onCodes(codes: ScannedCode[]) {
    if (busyNow.current) return;
    const text = scannedText(codes);
    if (text === null) return;
    void scanAttendance(text);
  }

  // Both outcomes of a scan go through here, so an answer that arrives after the page is gone is
  // dropped instead of setting state.
  function showResult(shown: ScanResult) {
    if (isShown()) setResult(shown);
  }

  // Handles one code from lock to result. Failures inside the try end in the dialog and not in a
  // rejected promise, which lets onCodes start it with void.
  async function scanAttendance(code: string) {
    if (busyNow.current) return;
    // Set before the first await, in the same synchronous run as the check above, so two reports
    // cannot both get past it. The busy state alone would not do: a handler from the earlier
    // render still sees the old value.
    busyNow.current = true;
    // The scanner view stops its camera as soon as it is no longer active; this page
    // handles one code only, so it never starts it again.
    setBusy(true);
    // Covers the token read as well as the request and the reading of the reply, so a throw from
    // any of them gives the connection error and the teacher is not left on the checking layer.
    try {
      const token = await readTokenOrEmpty('teacher');
      // An empty token means there is no login to send, so the login message is shown and no
      // request goes out. The lock stays taken here too.
      if (token === '') {
        showResult(LOGIN_REQUIRED);
        return;
      }
      // Two different tokens travel here: the teacher's login token in the headers, and the
      // scanned text in the body under the name "token". Swapping them would still type-check if
      // both are strings.
      const reply = await send({
        method: 'POST',
        path: apiPath`/api/teacher/attendance/qr-scan`,
        headers: headerSets.bearerWithJson(token),
        body: jsonBody({ token: code }),
      });
      debugLog('QR Attendance Status: ', reply.status);
      debugLog('QR Attendance Response: ', reply.text);
      // The status is not tested here; the whole reply is handed to readScanReply, which decides
      // between success and failure.
      showResult(readScanReply(reply));
    } catch (error) {
      debugLog('QR Attendance Error: ', error);
      showResult(CONNECTION_ERROR);
    }
  }

  // The dialog cannot be dismissed by a tap outside or the back button, so this is its one way
  // out. The result is cleared first, which hides the dialog before the page closes.
  function done() {
    setResult(null);
    closeWithResult(true);
  }

  // With no result, or a result without details, this is empty and the row container is left out,
  // so the dialog's gap leaves no blank space for it.
  const rows = result ? infoRows(result) : [];
  // Also red while there is no result, which is not seen because the dialog is hidden then.
  const tint = result?.success ? GREEN : RED;

  return (
    <View style={styles.page} testID="qrScanner.page">
      <Appbar.Header style={styles.appBar}>
        <Appbar.BackAction
          color="#FFFFFF"
          onPress={goBack}
          accessibilityLabel="Back"
          testID="qrScanner.back"
        />
        <Appbar.Content title="QR Attendance" titleStyle={styles.title} color="#FFFFFF" />
        <Appbar.Action
          icon={torch ? 'flash' : 'flash-off'}
          color="#FFFFFF"
          onPress={() => setTorch((on) => !on)}
          accessibilityLabel={torch ? 'Turn torch off' : 'Turn torch on'}
          accessibilityState={{ checked: torch }}
          testID="qrScanner.torch"
        />
        <Appbar.Action
          icon="camera-flip"
          color="#FFFFFF"
          onPress={() => setFacing((side) => (side === 'back' ? 'front' : 'back'))}
          accessibilityLabel="Switch camera"
          testID="qrScanner.switchCamera"
        />
      </Appbar.Header>

      <View style={styles.body}>
        {permission === 'granted' ? (
          <barcodeScanner.View
            testID="qrScanner.camera"
            style={StyleSheet.absoluteFill}
            facing={facing}
            torch={torch}
            active={!busy}
            onCodes={onCodes}
          />
        ) : null}

        <View style={styles.veil} pointerEvents="none" />
        <View style={styles.centred} pointerEvents="none">
          <View style={styles.window} testID="qrScanner.window" />
        </View>
        <View style={styles.centred} pointerEvents="none">
          <ScannerCornerPainter width={290} height={290} />
        </View>
        <View style={styles.hint} pointerEvents="none">
          <MaterialCommunityIcons name="qrcode-scan" size={32} color="#FFFFFF" />
          <Text style={styles.hintTitle}>Scan Principal QR Code</Text>
          <Text style={styles.hintText}>Place the QR code inside the box</Text>
        </View>

        {permission !== null && permission !== 'granted' ? (
          <View style={styles.noCamera} testID="qrScanner.noPermission">
            <MaterialCommunityIcons name="camera-off" size={48} color="#FFFFFF" />
            <Text style={styles.noCameraText}>Camera access is needed to scan the QR code.</Text>
            <Button
              mode="contained"
              buttonColor={BLUE}
              textColor="#FFFFFF"
              onPress={() => void askPermission()}
              accessibilityLabel="Allow camera access"
              contentStyle={buttonTarget}
              testID="qrScanner.askPermission"
            >
              Allow Camera
            </Button>
          </View>
        ) : null}

        {busy ? (
          <View style={styles.checking} testID="qrScanner.checking">
            <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel="Checking" />
            <Text style={styles.checkingText}>Checking attendance...</Text>
          </View>
        ) : null}
      </View>

      <PagePortal>
        <Dialog
          visible={result !== null}
          dismissable={false}
          dismissableBackButton={false}
          style={styles.dialog}
          testID="qrScanner.result"
        >
          <Dialog.Content style={styles.dialogContent}>
            <View
              style={[
                styles.resultCircle,
                { backgroundColor: result?.success ? '#E8F5E9' : '#FFEBEE' },
              ]}
            >
              <MaterialCommunityIcons
                name={result?.success ? 'check-circle' : 'alert-circle'}
                size={64}
                color={tint}
                testID={result?.success ? 'qrScanner.result.success' : 'qrScanner.result.failure'}
              />
            </View>
            <Text style={styles.resultTitle} testID="qrScanner.result.title">
              {result?.title}
            </Text>
            <Text style={styles.resultMessage} testID="qrScanner.result.message">
              {result?.message}
            </Text>
            {rows.length > 0 ? <View style={styles.rows}>{rows.map(infoRow)}</View> : null}
            <Button
              mode="contained"
              buttonColor={result?.success ? GREEN : BLUE}
              textColor="#FFFFFF"
              onPress={done}
              style={styles.done}
              contentStyle={styles.doneContent}
              accessibilityLabel="Done"
              testID="qrScanner.result.done"
            >
              Done
            </Button>
          </Dialog.Content>
        </Dialog>
      </PagePortal>
    </View>
  );
}

/**
 * The layers over the camera rely on their order in the render: the opaque noCamera panel comes
 * after the frame and hint and so covers them, and checking adds a zIndex to stay on top. The 270
 * frame is centred inside the 290 corner drawing, leaving (290 - 270) / 2 = 10 on each side. The
 * result circle is round because its radius, 48, is half of 96.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  appBar: { backgroundColor: '#000000' },
  title: { color: '#FFFFFF', fontWeight: 'bold' },
  body: { flex: 1, overflow: 'hidden' },
  noCamera: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 32,
    backgroundColor: '#000000',
  },
  noCameraText: { color: '#FFFFFF', textAlign: 'center' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  window: { width: 270, height: 270, borderWidth: 3, borderColor: '#FFFFFF', borderRadius: 25 },
  hint: {
    position: 'absolute',
    left: 25,
    right: 25,
    bottom: 45,
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 16,
    paddingVertical: 16,
    paddingHorizontal: 12,
    alignItems: 'center',
    gap: 6,
  },
  hintTitle: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  hintText: { color: 'rgba(255,255,255,0.7)', textAlign: 'center' },
  checking: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    zIndex: 2,
  },
  checkingText: { color: '#FFFFFF', fontSize: 16 },
  dialog: { borderRadius: 24, backgroundColor: '#FFFFFF' },
  dialogContent: { alignItems: 'center', gap: 12, paddingTop: 24 },
  resultCircle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resultTitle: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  resultMessage: { color: '#757575', textAlign: 'center' },
  rows: { alignSelf: 'stretch', gap: 8 },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#F5F5F5',
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  infoLabel: { fontWeight: '600' },
  infoValue: { flex: 1, fontWeight: 'bold', textAlign: 'right' },
  done: { alignSelf: 'stretch', borderRadius: 12, marginTop: 4 },
  doneContent: { height: 48 },
});
