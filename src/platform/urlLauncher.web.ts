import { isWebAddress, type UrlLauncher } from './urlLauncher.types';

export const urlLauncher: UrlLauncher = {
  async openUrl(url) {
    if (!isWebAddress(url)) return false;
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser returns null even when the tab opened.
    return opened !== undefined;
  },
};
