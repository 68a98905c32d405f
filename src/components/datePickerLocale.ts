import { en, registerTranslation } from 'react-native-paper-dates';

/**
 * The locale of every date picker in the app; its texts must be registered before use.
 * Indian English: the school is in India, where a typed date is day/month/year.
 */
export const DATE_PICKER_LOCALE = 'en-IN';

/** Registers the picker's English texts; calling it again changes nothing. */
export function registerDatePickerLocale(): void {
  registerTranslation(DATE_PICKER_LOCALE, en);
}
