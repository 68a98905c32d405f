import { isWebAddress, type UrlLauncher } from './urlLauncher.types';

export const urlLauncher: UrlLauncher = {
  async openUrl(url) {
    if (!isWebAddress(url)) return false;
    // Without the noopener feature the browser tells whether the tab opened (null when a
    // pop-up blocker stopped it); the new page is then cut off from this one by hand.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};
