import { useDismissMessage, useMessageBar, type MessageTone } from '../../components/MessageBar';
import { replacePage, useAppNavigation } from '../../navigation/navigate';
import { debugLog } from '../../shared/debugLog';
import { STAY_OFF, useOnceAtATime } from '../../shared/onceAtATime';
import { usePageAlive } from '../../shared/usePageAlive';
import type { LoginOutcome } from './loginReply';

type SignIn = {
  /**
   * Sends the login and reads its reply. On `signedIn` it does what must be done before the
   * dashboard opens (storing the token, registering for push messages); it throws on any
   * failure, a refusal included only when the reply cannot be read.
   */
  attempt: () => Promise<LoginOutcome>;
  /** The dashboard that takes the login page's place. */
  dashboard: 'TeacherDashboardScreen' | 'GuardianDashboardScreen';
  /** The debug line written before a failure, followed by the error. */
  failureLog: string;
  /** The tone of the page's messages. */
  tone: MessageTone;
};

/**
 * What both login pages do around their own request: one sign-in at a time, from the
 * button or the keyboard's send key alike; the failure shown for an earlier attempt taken
 * away, so it cannot follow the user onto the dashboard once this one succeeds; a refusal's
 * text, or "Unable to connect to server" for any failure, shown only while the page is; and
 * on success the button kept off while the dashboard replaces the page.
 */
export function useSignIn({ attempt, dashboard, failureLog, tone }: SignIn) {
  const nav = useAppNavigation();
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  const dismissMessage = useDismissMessage();
  return useOnceAtATime(async () => {
    dismissMessage();
    try {
      const outcome = await attempt();
      if (outcome.kind === 'failed') throw outcome.error;
      if (outcome.kind === 'refused') {
        if (isShown()) showMessage(outcome.message, { tone });
        return;
      }
      if (isShown()) replacePage(nav, dashboard);
      return STAY_OFF;
    } catch (error) {
      debugLog(failureLog, error);
      if (isShown()) showMessage('Unable to connect to server', { tone });
    }
  });
}
