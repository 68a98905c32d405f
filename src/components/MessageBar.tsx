import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';

import { animationScale, messageDuration } from '../shared/delays';

/**
 * Short messages at the bottom of the page. There is one host for the whole app, so a
 * message stays up while the page that showed it is replaced by the next one.
 */
export type MessageTone = 'default' | 'error' | 'success' | 'warning';

export type MessageOptions = {
  tone?: MessageTone;
  /** 'long' is 4 seconds, 'short' 2 seconds; or a number of milliseconds. */
  duration?: 'long' | 'short' | number;
  /** Floats above the page with a margin instead of spanning the bottom edge. */
  floating?: boolean;
  /** A page's own shade of the tone's colour. */
  color?: string;
  /** A white icon in front of the text. */
  icon?: keyof typeof MaterialCommunityIcons.glyphMap;
};

export const MESSAGE_DURATION_MS = { long: 4000, short: 2000 } as const;

export const TONE_COLORS: Record<Exclude<MessageTone, 'default'>, string> = {
  error: '#D32F2F',
  success: '#388E3C',
  warning: '#F57C00',
};

type Shown = {
  id: number;
  text: string;
  tone: MessageTone;
  durationMs: number;
  floating: boolean;
  color?: string;
  icon?: MessageOptions['icon'];
};

export type ShowMessage = (text: string, options?: MessageOptions) => void;

const MessageBarContext = createContext<{ show: ShowMessage; dismiss: () => void } | null>(null);

export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);

  const show = useCallback<ShowMessage>((text, options = {}) => {
    const duration = options.duration ?? 'long';
    setShown((previous) => ({
      id: (previous?.id ?? 0) + 1,
      text,
      tone: options.tone ?? 'default',
      durationMs: typeof duration === 'number' ? duration : MESSAGE_DURATION_MS[duration],
      floating: options.floating ?? false,
      color: options.color,
      icon: options.icon,
    }));
    setVisible(true);
  }, []);

  const dismiss = useCallback(() => setVisible(false), []);
  const value = useMemo(() => ({ show, dismiss }), [show, dismiss]);
  const background =
    shown?.color ?? (shown && shown.tone !== 'default' ? TONE_COLORS[shown.tone] : undefined);

  return (
    <MessageBarContext.Provider value={value}>
      {children}
      {shown ? (
        // Each message is a new portal, drawn above the sheets and dialogs already open.
        <Portal key={shown.id}>
          <Snackbar
            testID="messageBar"
            visible={visible}
            onDismiss={() => setVisible(false)}
            // Screen tests hand in their own times for both (delays.ts).
            duration={messageDuration(shown.durationMs)}
            theme={{ animation: { scale: animationScale() } }}
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
            wrapperStyle={styles.wrapper}
            style={[
              shown.floating ? styles.floating : styles.fixed,
              background ? { backgroundColor: background } : null,
            ]}
          >
            {shown.icon ? (
              <View style={styles.row}>
                <MaterialCommunityIcons name={shown.icon} size={20} color="#FFFFFF" />
                <Text style={styles.iconText} testID="messageBar.text">
                  {shown.text}
                </Text>
              </View>
            ) : (
              shown.text
            )}
          </Snackbar>
        </Portal>
      ) : null}
    </MessageBarContext.Provider>
  );
}

function useHost() {
  const host = useContext(MessageBarContext);
  if (!host) throw new Error('The message bar needs a MessageBarHost above it');
  return host;
}

export function useMessageBar(): ShowMessage {
  return useHost().show;
}

/** Takes down the message now shown, e.g. one that a new attempt has made out of date. */
export function useDismissMessage(): () => void {
  return useHost().dismiss;
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  floating: { marginHorizontal: 12, marginBottom: 12, borderRadius: 8 },
  fixed: { margin: 0, borderRadius: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  iconText: { color: '#FFFFFF', flexShrink: 1 },
});
