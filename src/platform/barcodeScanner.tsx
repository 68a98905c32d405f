import { CameraView, Camera } from 'expo-camera';
import { useMemo } from 'react';

import {
  reportThrottle,
  SCAN_REPORT_INTERVAL_MS,
  type BarcodeScanner,
  type BarcodeScannerViewProps,
} from './barcodeScanner.types';

function ScannerView({ facing, torch, active, onCodes, style, testID }: BarcodeScannerViewProps) {
  const allow = useMemo(() => reportThrottle(SCAN_REPORT_INTERVAL_MS), []);
  return (
    <CameraView
      testID={testID}
      style={style}
      facing={facing}
      enableTorch={torch}
      // Every format the camera library decodes; the page decides what it accepts.
      onBarcodeScanned={
        active
          ? (result) => {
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
    return answer.granted ? 'granted' : answer.canAskAgain ? 'undetermined' : 'denied';
  },
  View: ScannerView,
};
