import { en, registerTranslation } from 'react-native-paper-dates';

/** The locale of every date picker in the app; its texts must be registered before use. */
export const DATE_PICKER_LOCALE = 'en-US';

/** Registers the picker's English texts; calling it again changes nothing. */
export function registerDatePickerLocale(): void {
  registerTranslation(DATE_PICKER_LOCALE, en);
}
