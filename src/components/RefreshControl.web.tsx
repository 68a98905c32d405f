import { MaterialCommunityIcons } from '@expo/vector-icons';
import { isValidElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type RefreshControlProps,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

export const RELOAD_LABEL = 'Reload';

/**
 * Pull-to-refresh in the browser. A mouse cannot pull a list, and React Native Web's own
 * control draws a plain view around the list and never calls `onRefresh`; this one puts a
 * named reload button above the list that runs the same `onRefresh`, so the page goes
 * through the same states as after a pull. The scroll view comes as `children` (React
 * Native Web's ScrollView wraps itself in its refresh control) with the list's style.
 * `reloadInBar`: the page's app bar has a reload that runs the same load, so the browser
 * shows that one alone.
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  style,
  children,
  reloadInBar = false,
}: RefreshControlProps & { children?: ReactNode; reloadInBar?: boolean }) {
  const color = tintColor ?? colors?.[0] ?? '#1565C0';
  // An inverted list turns its scroll view upside down with a transform; the button must
  // stay upright and on top, so the frame takes the list's style without it.
  const { transform: _turned, ...frame } = (StyleSheet.flatten(style) ?? {}) as ViewStyle;
  const listId = isValidElement<{ testID?: string }>(children) ? children.props.testID : undefined;
  const busy = refreshing === true;
  const off = busy || !enabled || !onRefresh;
  // A page whose bar already has a reload button needs no second one above its list.
  if (reloadInBar) return <View style={[styles.frame, frame]}>{children}</View>;
  return (
    <View style={[styles.frame, frame]}>
      <View style={styles.bar}>
        <Pressable
          onPress={() => onRefresh?.()}
          disabled={off}
          accessibilityRole="button"
          accessibilityLabel={RELOAD_LABEL}
          accessibilityState={{ disabled: off, busy }}
          // The browser reads the busy state from this attribute only.
          aria-busy={busy}
          testID={listId ? `${listId}.reload` : 'refresh.reload'}
          style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
            styles.button,
            (hovered || pressed) && !off && styles.buttonActive,
          ]}
        >
          {busy ? (
            <ActivityIndicator size={18} color={color} />
          ) : (
            <MaterialCommunityIcons name="refresh" size={20} color={off ? '#9E9E9E' : color} />
          )}
          <Text style={[styles.label, { color: off ? '#9E9E9E' : color }]}>{RELOAD_LABEL}</Text>
        </Pressable>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexGrow: 1, flexShrink: 1, minHeight: 0 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
  },
  buttonActive: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  label: { fontSize: 14, fontWeight: '600' },
});
