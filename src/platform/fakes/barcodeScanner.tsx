import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type {
  BarcodeScanner,
  BarcodeScannerViewProps,
  CameraPermission,
  ScannedCode,
} from '../barcodeScanner.types';

type Mounted = { readonly props: BarcodeScannerViewProps };

let mounted: Mounted | null = null;

/** Stands where the camera view would: the test feeds codes in as the camera would. */
function FakeScannerView(props: BarcodeScannerViewProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const handle: Mounted = {
      get props() {
        return latest.current;
      },
    };
    mounted = handle;
    return () => {
      if (mounted === handle) mounted = null;
    };
  }, []);
  return <View testID={props.testID ?? 'barcodeScanner.view'} style={props.style} />;
}

class FakeBarcodeScanner implements BarcodeScanner {
  permission: CameraPermission = 'granted';
  View = FakeScannerView;

  async requestPermission() {
    return this.permission;
  }

  get isShown() {
    return mounted !== null;
  }
  get facing() {
    return mounted?.props.facing;
  }
  get torch() {
    return mounted?.props.torch;
  }
  /** Whether the camera is running (the page stops it while it handles a code). */
  get active() {
    return mounted?.props.active;
  }

  /** Feeds one camera report; ignored while the view is inactive, like the real one. */
  report(codes: ScannedCode[] | string) {
    const props = mounted?.props;
    if (!props) throw new Error('No scanner view is shown');
    if (!props.active) return;
    props.onCodes(typeof codes === 'string' ? [{ data: codes, format: 'qr' }] : codes);
  }

  /**
   * Feeds a report that was already on its way when the camera stopped: the real camera
   * can deliver one more frame's codes after the page has turned it off.
   */
  reportInFlight(codes: ScannedCode[] | string) {
    const props = mounted?.props;
    if (!props) throw new Error('No scanner view is shown');
    props.onCodes(typeof codes === 'string' ? [{ data: codes, format: 'qr' }] : codes);
  }

  reset() {
    this.permission = 'granted';
    mounted = null;
  }
}

export const barcodeScanner = new FakeBarcodeScanner();
