/*
 * Hands http(s) addresses to the system through `Linking`; a refused address and a failed open
 * both give false.
 */
import { Linking } from 'react-native';

import { isWebAddress, type UrlLauncher } from './urlLauncher.types';

export const urlLauncher: UrlLauncher = {
  async openUrl(url) {
    if (!isWebAddress(url)) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
