import { isWebAddress, type UrlLauncher } from '../urlLauncher.types';

class FakeUrlLauncher implements UrlLauncher {
  /** Addresses opened, in order; refused ones are not listed. */
  opened: string[] = [];
  /** Whether another app accepts the address. */
  canOpen = true;
  async openUrl(url: string) {
    if (!isWebAddress(url) || !this.canOpen) return false;
    this.opened.push(url);
    return true;
  }
  reset() {
    this.opened = [];
    this.canOpen = true;
  }
}

export const urlLauncher = new FakeUrlLauncher();
