import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ModalProps,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModalContent, getTranslation } from 'react-native-paper-dates';

import { DATE_PICKER_LOCALE, registerDatePickerLocale } from './datePickerLocale';

registerDatePickerLocale();

type Props = {
  visible: boolean;
  /** The day the calendar opens on. */
  initialDate: Date;
  /** The earliest and latest days that can be picked. */
  from: Date;
  to: Date;
  label?: string;
  onPick: (date: Date) => void;
  /** Closed without a pick: nothing changes. */
  onDismiss: () => void;
};

const ORIENTATIONS: ModalProps['supportedOrientations'] = [
  'portrait',
  'portrait-upside-down',
  'landscape',
  'landscape-left',
  'landscape-right',
];

/** Wider than this, the picker is a card on the dimmed page rather than the whole screen. */
const CARD_FROM_WIDTH = 650;

/**
 * The app's one-day date picker: a calendar sheet that also lets the day be typed in. It
 * reports a picked day and leaves what to do with it to the page.
 *
 * The library's own modal is rebuilt around its content here, the same window and layout,
 * because its dimmed backdrop closes the picker on a tap but tells a screen reader neither
 * what it is nor what it does, and it takes no props to say so.
 */
export function DatePickerField({
  visible,
  initialDate,
  from,
  to,
  label,
  onPick,
  onDismiss,
}: Props) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Modal
        visible={visible}
        transparent
        animationType={Platform.OS === 'web' ? 'none' : 'slide'}
        presentationStyle="overFullScreen"
        supportedOrientations={ORIENTATIONS}
        statusBarTranslucent
        onRequestClose={onDismiss}
        testID="datePicker"
      >
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel={getTranslation(DATE_PICKER_LOCALE, 'close')}
          testID="datePicker.outside"
        />
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
          <View
            style={[
              styles.content,
              { backgroundColor: theme.colors.elevation.level3 },
              width > CARD_FROM_WIDTH ? styles.card : null,
            ]}
          >
            <DatePickerModalContent
              locale={DATE_PICKER_LOCALE}
              mode="single"
              date={initialDate}
              validRange={{ startDate: from, endDate: to }}
              startYear={from.getFullYear()}
              endYear={to.getFullYear()}
              label={label}
              // The typed-date field's floating label is drawn apart from the input, so a
              // screen reader would meet a nameless text box: the hint names it.
              placeholder={label ?? 'Date'}
              onDismiss={onDismiss}
              onConfirm={({ date }) => {
                if (date) onPick(date);
                else onDismiss();
              }}
            />
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: { flex: 1, width: '100%' },
  card: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
});
