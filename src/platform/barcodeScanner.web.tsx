import { setZXingModuleOverrides } from 'barcode-detector';
import { CameraView, Camera } from 'expo-camera';
import { Asset } from 'expo-asset';
import readerWasmAsset from 'zxing-wasm/reader/zxing_reader.wasm';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import {
  ALL_BARCODE_TYPES,
  reportThrottle,
  SCAN_REPORT_INTERVAL_MS,
  type BarcodeScanner,
  type BarcodeScannerViewProps,
  type ScannedCode,
} from './barcodeScanner.types';

// Browsers without a barcode reader of their own use a WebAssembly one. Its file comes
// with the app (the same bytes npm installed and checked), never from a third-party CDN.
const readerWasm = Asset.fromModule(readerWasmAsset).uri;
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? readerWasm : prefix + path,
});

/**
 * The browser camera decodes where the camera library can; development builds also take
 * codes typed into `window.__scanCode(text)`, since a headless browser has no camera.
 */
type DevWindow = Window & { __scanCode?: (text: string) => void };

const SETTINGS = { barcodeTypes: [...ALL_BARCODE_TYPES] };

function ScannerView({ facing, torch, active, onCodes, style, testID }: BarcodeScannerViewProps) {
  const allow = useMemo(() => reportThrottle(SCAN_REPORT_INTERVAL_MS), []);
  const report = useRef<(codes: ScannedCode[]) => void>(() => {});
  useLayoutEffect(() => {
    report.current = (codes) => {
      if (active && allow()) onCodes(codes);
    };
  });

  // The browser reports the codes of one frame one by one in the same task; they are
  // gathered into one report, as the native scanner gives them.
  const frame = useRef<ScannedCode[] | null>(null);
  const collect = (code: ScannedCode) => {
    if (frame.current) {
      frame.current.push(code);
      return;
    }
    frame.current = [code];
    queueMicrotask(() => {
      const codes = frame.current ?? [];
      frame.current = null;
      report.current(codes);
    });
  };

  useEffect(() => {
    if (!__DEV__) return;
    const w = window as DevWindow;
    w.__scanCode = (text) => report.current([{ data: text, format: 'qr' }]);
    return () => {
      delete w.__scanCode;
    };
  }, []);

  return (
    <CameraView
      testID={testID}
      style={style}
      facing={facing}
      enableTorch={torch}
      active={active}
      barcodeScannerSettings={SETTINGS}
      onBarcodeScanned={(result) => collect({ data: result.data, format: String(result.type) })}
    />
  );
}

export const barcodeScanner: BarcodeScanner = {
  async requestPermission() {
    try {
      const answer = await Camera.requestCameraPermissionsAsync();
      return answer.granted ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  },
  View: ScannerView,
};
