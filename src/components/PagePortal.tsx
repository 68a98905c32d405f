import { createContext, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import { usePageInFront } from '../navigation/usePageInFront';
import { MessageBarHostCarrier, useMessageBarHost } from './MessageBar';

/** Whether the page that opened what the app-wide layer draws is the page in front. */
export const PageInFrontContext = createContext(true);

/**
 * Paper's portal, which draws its content in the app-wide layer above every page, and so
 * out of reach of the page's own context: this one carries along whether its page is in
 * front, so a dialog its page opens while covered by another page waits for its page, and
 * the message bar's host, so what it draws can keep messages clear of itself.
 */
export function PagePortal({ children }: { children: ReactNode }) {
  const inFront = usePageInFront();
  const messages = useMessageBarHost();
  return (
    <Portal>
      <MessageBarHostCarrier value={messages}>
        <PageInFrontContext.Provider value={inFront}>{children}</PageInFrontContext.Provider>
      </MessageBarHostCarrier>
    </Portal>
  );
}
