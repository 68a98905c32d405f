import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type Role,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { MARK_CHOICES, menuPlacement, type Box, type Mark, type MenuPlace } from './takeAttendance';

const ITEM_HEIGHT = 48;
const MENU_PADDING = 8;
const MENU_HEIGHT = MARK_CHOICES.length * ITEM_HEIGHT + 2 * MENU_PADDING;

/**
 * Moves the keyboard focus (web) or the screen reader's focus (device) to a view. Views
 * that have left the screen are skipped.
 */
export function moveFocusTo(view: View | null) {
  if (!view) return;
  try {
    if (Platform.OS === 'web') view.focus();
    else AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
  } catch {
    // A view that is gone cannot take the focus; nothing else depends on it.
  }
}

// On the web a choice of one among several is a radio menu item, which screen readers read
// with its checked state; native platforms know the plain menu item and read the state too.
const ITEM_ROLE = (Platform.OS === 'web' ? 'menuitemradio' : 'menuitem') as Role;

type Props = {
  /** Whose mark is chosen, for the menu's name. */
  name: string;
  mark: Mark;
  /** The pressed field: the menu opens under it (above when there is no room below). */
  field: View | null;
  onChoose: (mark: Mark) => void;
  onClose: () => void;
};

/**
 * The page's one menu of marks, mounted while it is open, over the whole window and placed
 * under the field that opened it. It is shown once both it and the field have been
 * measured in the window, and then takes the focus to the chosen mark; Escape, Tab, the
 * back button or a tap beside it closes it.
 */
export function AttendanceMarkMenu({ name, mark, field, onChoose, onClose }: Props) {
  const area = useRef<View>(null);
  const items = useRef<(View | null)[]>([]);
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const mounted = useRef(true);
  const chosenIndex = Math.max(
    0,
    MARK_CHOICES.findIndex((choice) => choice.value === mark),
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  function measure() {
    area.current?.measureInWindow((ax, ay, aw, ah) => {
      field?.measureInWindow((fx, fy, fw, fh) => {
        if (!mounted.current) return;
        const areaBox: Box = { x: ax, y: ay, width: aw, height: ah };
        const fieldBox: Box = { x: fx, y: fy, width: fw, height: fh };
        setPlace(menuPlacement(fieldBox, areaBox, MENU_HEIGHT));
      });
    });
  }

  useEffect(() => {
    if (place) moveFocusTo(items.current[chosenIndex] ?? null);
  }, [place, chosenIndex]);

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => back.remove();
  }, [onClose]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      const at = items.current.findIndex((item) => item === (document.activeElement as unknown));
      const focusItem = (i: number) => {
        event.preventDefault();
        moveFocusTo(items.current[(i + MARK_CHOICES.length) % MARK_CHOICES.length] ?? null);
      };
      switch (event.key) {
        case 'Escape':
        case 'Tab':
          event.preventDefault();
          onClose();
          return;
        case 'ArrowDown':
          return focusItem(at + 1);
        case 'ArrowUp':
          return focusItem(at < 0 ? MARK_CHOICES.length - 1 : at - 1);
        case 'Home':
          return focusItem(0);
        case 'End':
          return focusItem(MARK_CHOICES.length - 1);
        case ' ':
          // Enter presses a focused item by itself; the space bar only presses buttons.
          if (at >= 0) {
            event.preventDefault();
            onChoose(MARK_CHOICES[at]!.value);
          }
          return;
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [onChoose, onClose]);

  return (
    <Portal>
      <View
        ref={area}
        style={StyleSheet.absoluteFill}
        onLayout={measure}
        pointerEvents="box-none"
        testID="takeAttendance.picker.area"
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          role="button"
          aria-label="Close the menu"
          focusable={false}
          tabIndex={-1}
          testID="takeAttendance.picker.close"
        />
        <View
          role="menu"
          aria-label={`Attendance of ${name}`}
          aria-modal
          accessibilityViewIsModal
          onAccessibilityEscape={onClose}
          style={[
            styles.menu,
            place ? { top: place.top, left: place.left, width: place.width } : styles.unplaced,
          ]}
          testID="takeAttendance.picker"
        >
          {MARK_CHOICES.map((choice, i) => {
            const chosen = choice.value === mark;
            return (
              <Pressable
                key={choice.value}
                ref={(view) => {
                  items.current[i] = view;
                }}
                role={ITEM_ROLE}
                aria-label={choice.label}
                aria-checked={chosen}
                onPress={() => onChoose(choice.value)}
                // The web also says which item has the keyboard's focus.
                style={(state) => [
                  styles.item,
                  chosen && styles.chosen,
                  (state.pressed || (state as { focused?: boolean }).focused) && styles.active,
                ]}
                testID={`takeAttendance.picker.${choice.value}`}
              >
                <Text style={[styles.label, chosen && styles.chosenLabel]}>{choice.label}</Text>
                {chosen ? <MaterialCommunityIcons name="check" size={20} color="#3F51B5" /> : null}
              </Pressable>
            );
          })}
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    paddingVertical: MENU_PADDING,
    borderRadius: 6,
    backgroundColor: '#F3EDF7',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.25)',
  },
  // Until it is placed the menu is laid out where it cannot be seen.
  unplaced: { top: 0, left: 0, width: 200, opacity: 0 },
  item: {
    height: ITEM_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
  },
  chosen: { backgroundColor: '#E3E6F6' },
  active: { backgroundColor: '#D9DCF0' },
  label: { flex: 1, fontSize: 16, color: '#1C1B1F' },
  chosenLabel: { fontWeight: 'bold', color: '#3F51B5' },
});
