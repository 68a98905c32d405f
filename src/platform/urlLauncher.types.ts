export interface UrlLauncher {
  /** Opens an http(s) address in another app; false when it could not be opened. */
  openUrl(url: string): Promise<boolean>;
}

/** Only web addresses leave the app: a stored value must not start a dialler or an intent. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url);
}
