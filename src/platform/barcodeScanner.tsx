/*
 * Shows expo-camera's preview and passes each decoded code that clears the throttle to the page as
 * a one-item list; the permission request maps the system's answer to three states.
 */
import { CameraView, Camera } from 'expo-camera';
import { useMemo } from 'react';

import {
  ALL_BARCODE_TYPES,
  reportThrottle,
  SCAN_REPORT_INTERVAL_MS,
  type BarcodeScanner,
  type BarcodeScannerViewProps,
} from './barcodeScanner.types';

const SETTINGS = { barcodeTypes: [...ALL_BARCODE_TYPES] };

function ScannerView({ facing, torch, active, onCodes, style, testID }: BarcodeScannerViewProps) {
  // Must outlive a render: a new throttle starts at -Infinity and would let the next code straight
  // through.
  const allow = useMemo(() => reportThrottle(SCAN_REPORT_INTERVAL_MS), []);
  return (
    <CameraView
      testID={testID}
      style={style}
      facing={facing}
      enableTorch={torch}
      // No aspect ratio: the preview then fills the view, cropped rather than letterboxed.
      active={active}
      zoom={0}
      animateShutter={false}
      barcodeScannerSettings={SETTINGS}
      onBarcodeScanned={
        active
          ? (result) => {
              // Codes at 0, 100 and 250 ms give two reports; the middle one is dropped.
              if (allow()) onCodes([{ data: result.data, format: String(result.type) }]);
            }
          : undefined
      }
    />
  );
}

export const barcodeScanner: BarcodeScanner = {
  async requestPermission() {
    const answer = await Camera.requestCameraPermissionsAsync();
    // A refusal that can still be asked again counts as undetermined, not denied.
    return answer.granted ? 'granted' : answer.canAskAgain ? 'undetermined' : 'denied';
  },
  View: ScannerView,
};
