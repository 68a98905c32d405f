import { DatePickerModal } from 'react-native-paper-dates';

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

/**
 * The app's one-day date picker: a calendar sheet that also lets the day be typed in. It
 * reports a picked day and leaves what to do with it to the page.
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
  return (
    <DatePickerModal
      locale={DATE_PICKER_LOCALE}
      mode="single"
      visible={visible}
      date={initialDate}
      validRange={{ startDate: from, endDate: to }}
      startYear={from.getFullYear()}
      endYear={to.getFullYear()}
      label={label}
      onDismiss={onDismiss}
      onConfirm={({ date }) => {
        if (date) onPick(date);
        else onDismiss();
      }}
    />
  );
}
