import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type ScannedCode = { data: string; format?: string };

export type CameraFacing = 'back' | 'front';

export type BarcodeScannerViewProps = {
  facing: CameraFacing;
  torch: boolean;
  /** While false the camera is stopped and the view reports nothing. */
  active: boolean;
  /** Codes seen in one camera frame, at most one report every 250 ms. */
  onCodes: (codes: ScannedCode[]) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type CameraPermission = 'granted' | 'denied' | 'undetermined';

export interface BarcodeScanner {
  requestPermission(): Promise<CameraPermission>;
  View: ComponentType<BarcodeScannerViewProps>;
}

export const SCAN_REPORT_INTERVAL_MS = 250;

/** Every format the camera library decodes: the page, not the camera, decides what it accepts. */
export const ALL_BARCODE_TYPES = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
] as const;

/** Lets one report through per interval; the rest are dropped, not queued. */
export function reportThrottle(intervalMs: number, now: () => number = Date.now) {
  let last = -Infinity;
  return (): boolean => {
    const t = now();
    if (t - last < intervalMs) return false;
    last = t;
    return true;
  };
}
