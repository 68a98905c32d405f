/*
 * Gathers the in-memory device services into one object and gives tests a single call that puts
 * them all back to their starting state.
 */
import { barcodeScanner } from './barcodeScanner';
import { filePicker } from './filePicker';
import { imagePicker } from './imagePicker';
import { localNotifications } from './localNotifications';
import { preferences } from './preferences';
import { pushMessaging } from './pushMessaging';
import { secureStore } from './secureStore';
import { urlLauncher } from './urlLauncher';

export { fakeFile } from './imagePicker';

/** The in-memory device services that tests run against. */
export const fakes = {
  secureStore,
  preferences,
  localNotifications,
  pushMessaging,
  barcodeScanner,
  imagePicker,
  filePicker,
  urlLauncher,
};

/**
 * Anything added to `fakes` needs a `reset` method, since the loop calls it on each value.
 */
export function resetPlatformFakes() {
  for (const fake of Object.values(fakes)) fake.reset();
}
