import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { animationScale, messageDuration } from '../shared/delays';

/**
 * Short messages at the bottom of the page. There is one host for the whole app, so a
 * message stays up while the page that showed it is replaced by the next one.
 *
 * A page whose bottom edge carries its controls (a composer, a submit bar, a floating
 * button) calls `useMessagesClearOfBottomBar()`: while it is in front,
 * messages show at the top, just under its app bar, so that one arriving from outside (a
 * push message) never hides what the reader is typing into or the newest message above it.
 * A scrolling form keeps its messages at the bottom, where they hide none of its fields,
 * and leaves `MESSAGE_BAR_ROOM` under its save button.
 *
 * A sheet or dialog that is open holds `<MessagesClearOf />`: a message then never lies over
 * it. Above an open sheet it stands just over the sheet's top edge (not over its title, nor
 * over its buttons at the bottom); over an open dialog on a top-message page it stands at
 * the window's top edge, on the bar the dialog covers, rather than just under that bar.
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
  visible: boolean;
};

/** Longer than the toolkit's fade-out of a message (100 ms), after which it is taken away. */
const FADE_OUT_MS = 250;

export type ShowMessage = (text: string, options?: MessageOptions) => void;

/**
 * Room left under the last control of a scrolling form: scrolled to its end, the form's
 * save button stands above a message on the bottom edge (48 high, with its margins).
 */
export const MESSAGE_BAR_ROOM = 72;

/** The height of the pages' app bars (Paper's small header), under which top messages stand. */
export const APP_BAR_HEIGHT = 64;

type Host = {
  show: ShowMessage;
  dismiss: () => void;
  /** Messages go to the top until the returned function is called. */
  holdTop: () => () => void;
  /** A sheet (of this height) or a dialog (null) is open until the returned function is called. */
  holdOverlay: (sheetHeight: number | null) => () => void;
};

type Overlay = { id: number; sheetHeight: number | null };
let lastOverlayId = 0;
/** Never reused, so nothing meant for an earlier message can reach a later one. */
let lastMessageId = 0;

const MessageBarContext = createContext<Host | null>(null);

export function MessageBarHost({ children }: { children: ReactNode }) {
  // One message at a time, with its own visibility: a new message replaces the one shown,
  // and what ends a message (its time, a dismissal) can only end that message, never the
  // one that has just replaced it.
  const [shown, setShown] = useState<Shown | null>(null);
  const visible = shown?.visible ?? false;

  const show = useCallback<ShowMessage>((text, options = {}) => {
    const duration = options.duration ?? 'long';
    const id = ++lastMessageId;
    setShown(() => ({
      id,
      text,
      tone: options.tone ?? 'default',
      durationMs: typeof duration === 'number' ? duration : MESSAGE_DURATION_MS[duration],
      floating: options.floating ?? false,
      color: options.color,
      icon: options.icon,
      visible: true,
    }));
  }, []);

  const hide = useCallback((id?: number) => {
    setShown((current) =>
      current && current.visible && (id === undefined || current.id === id)
        ? { ...current, visible: false }
        : current,
    );
  }, []);

  // The host keeps each message's time, from the moment it is shown. The toolkit's bar
  // starts its own clock only once its fade-in has run to its end: a fade-in cut short never
  // starts it (the message stays up for good, over whatever the page opens next), and one
  // starved of frames on a busy machine starts it late. Once hidden, the message is taken
  // away after its fade-out, whether or not the fade-out's frames came.
  const shownId = shown?.id;
  const shownMs = shown?.durationMs;
  useEffect(() => {
    if (shownId === undefined || shownMs === undefined || !visible) return undefined;
    const ms = messageDuration(shownMs);
    if (!Number.isFinite(ms)) return undefined;
    const timer = setTimeout(() => hide(shownId), ms);
    return () => clearTimeout(timer);
  }, [shownId, shownMs, visible, hide]);
  useEffect(() => {
    if (shownId === undefined || visible) return undefined;
    const drop = () => setShown((current) => (current?.id === shownId ? null : current));
    const fade = FADE_OUT_MS * animationScale();
    if (fade === 0) {
      drop();
      return undefined;
    }
    const timer = setTimeout(drop, fade);
    return () => clearTimeout(timer);
  }, [shownId, visible]);

  const dismiss = useCallback(() => hide(), [hide]);
  // How many pages in front ask for the top; a count, because the page being left may let
  // go after the page coming in has asked.
  const [topHolders, setTopHolders] = useState(0);
  const holdTop = useCallback(() => {
    setTopHolders((n) => n + 1);
    let held = true;
    return () => {
      if (held) setTopHolders((n) => n - 1);
      held = false;
    };
  }, []);
  // The sheets and dialogs open now, the latest last: a message keeps clear of that one.
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  const holdOverlay = useCallback((sheetHeight: number | null) => {
    const id = ++lastOverlayId;
    setOverlays((list) => [...list, { id, sheetHeight }]);
    return () => setOverlays((list) => list.filter((o) => o.id !== id));
  }, []);
  const insets = useSafeAreaInsets();
  const atTop = topHolders > 0;
  const overlay = overlays.length > 0 ? overlays[overlays.length - 1]! : null;
  const value = useMemo(
    () => ({ show, dismiss, holdTop, holdOverlay }),
    [show, dismiss, holdTop, holdOverlay],
  );
  const placement =
    overlay?.sheetHeight != null
      ? { bottom: overlay.sheetHeight, paddingBottom: 0 }
      : atTop
        ? { top: insets.top + (overlay ? 0 : APP_BAR_HEIGHT), paddingBottom: 0 }
        : null;
  const floatsAtTop = placement !== null;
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
            onDismiss={() => hide(shown.id)}
            // The host keeps the message's time (above); screen tests hand in their own
            // times for it and for the fades (delays.ts).
            duration={Number.POSITIVE_INFINITY}
            theme={{ animation: { scale: animationScale() } }}
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
            wrapperStyle={[styles.wrapper, placement]}
            style={[
              shown.floating ? styles.floating : styles.fixed,
              floatsAtTop && shown.floating ? styles.floatingTop : null,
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

/**
 * For a page with controls along its bottom edge: while it is in front, messages stand at
 * the top under its app bar instead of over those controls.
 */
export function useMessagesClearOfBottomBar(): void {
  const { holdTop } = useHost();
  useFocusEffect(holdTop);
}

/**
 * Held by an open sheet or dialog while it is mounted: messages keep clear of it. A sheet
 * along the bottom edge gives its height. Inside the app-wide layer it needs the host
 * carried in (`PagePortal` does); without a host it does nothing.
 */
export function MessagesClearOf({ sheetHeight = null }: { sheetHeight?: number | null }) {
  const host = useContext(MessageBarContext);
  const holdOverlay = host?.holdOverlay;
  useEffect(() => holdOverlay?.(sheetHeight), [holdOverlay, sheetHeight]);
  return null;
}

/** The host, for a layer drawn outside its tree (a portal) to carry along. */
export function useMessageBarHost(): Host | null {
  return useContext(MessageBarContext);
}

export const MessageBarHostCarrier = MessageBarContext.Provider;

/** Takes down the message now shown, e.g. one that a new attempt has made out of date. */
export function useDismissMessage(): () => void {
  return useHost().dismiss;
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 1000 },
  floating: { marginHorizontal: 12, marginBottom: 12, borderRadius: 8 },
  floatingTop: { marginTop: 8, marginBottom: 0 },
  fixed: { margin: 0, borderRadius: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  iconText: { color: '#FFFFFF', flexShrink: 1 },
});
