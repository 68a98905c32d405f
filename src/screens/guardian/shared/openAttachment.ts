import { urlLauncher } from '../../../platform/urlLauncher';
import { storageUrl } from '../../../shared/addresses';
import { debugLog } from '../../../shared/debugLog';

/**
 * Opens a stored attachment (a path below the server's storage folder) in another app.
 * Resolves to false when it could not be opened, so the page can say so; a launcher that
 * fails is logged under `errorLabel`.
 */
export async function openStoredAttachment(
  attachment: string,
  labels: { url: string; error: string },
): Promise<boolean> {
  const url = storageUrl(attachment);
  debugLog(labels.url, url);
  // Every address a browser or another app is handed resolves ".." segments, so such a
  // path would open some other address of the server than a file of its storage folder.
  if (url === null || attachment.split('/').includes('..')) return false;
  try {
    return await urlLauncher.openUrl(url);
  } catch (error) {
    debugLog(labels.error, error);
    return false;
  }
}

export const ATTACHMENT_FAILED = 'Unable to open attachment.';
