type BenchWindow = { __benchPicturesOff?: boolean };

/**
 * Bench build only: the bench sets `window.__benchPicturesOff` before it opens a history
 * page, to time the same page without its calendar or chart beside the page with it.
 */
export function picturesShown(): boolean {
  return typeof window === 'undefined' || (window as BenchWindow).__benchPicturesOff !== true;
}
