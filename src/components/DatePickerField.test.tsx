/*
 * Drives the open date picker through the library's own controls, found by their test IDs, and
 * checks three things: accessible names, how it closes, and how typed dates are read. `openPicker`
 * renders it with a fixed range and hands back the two mock callbacks the tests assert on. Months
 * in `new Date` count from zero, so the initial `(2024, 2, 5)` is 5 March.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { unnamedControls } from '../test/accessibility';
import { TestProviders } from '../test/renderScreen';
import { DatePickerField } from './DatePickerField';

function openPicker(label?: string) {
  const onPick = jest.fn();
  const onDismiss = jest.fn();
  render(
    <TestProviders>
      <DatePickerField
        visible
        label={label}
        initialDate={new Date(2024, 2, 5)}
        from={new Date(2020, 0, 1)}
        to={new Date(2100, 0, 1)}
        onPick={onPick}
        onDismiss={onDismiss}
      />
    </TestProviders>,
  );
  return { onPick, onDismiss };
}

describe('DatePickerField', () => {
  // Without a label the field falls back to the hint 'Date', so both cases must leave no control
  // nameless. The check runs twice because the toggle swaps the calendar for a text box.
  test.each([['Homework Date'], [undefined]])(
    'every control of the open picker has a name and a role, on the calendar and typing (label %s)',
    async (label) => {
      openPicker(label);
      await screen.findByTestId('react-native-paper-dates-save');
      expect(unnamedControls()).toEqual([]);
      fireEvent.press(screen.getByTestId('react-native-paper-dates-toggle-edit'));
      await screen.findByTestId('text-input-outlined');
      expect(unnamedControls()).toEqual([]);
    },
  );

  test('a tap outside or the back button closes it without a pick; saving reports the day', async () => {
    const { onPick, onDismiss } = openPicker('Due Date');
    fireEvent.press(await screen.findByTestId('datePicker.outside'));
    fireEvent(screen.getByTestId('datePicker'), 'requestClose');
    // One call from the backdrop and one from the back button. `visible` stays true whatever the
    // mock is told, so the same picker can go on to save below.
    expect(onDismiss).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByTestId('react-native-paper-dates-toggle-edit'));
    fireEvent.changeText(await screen.findByTestId('text-input-outlined'), '31/12/2099');
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(onPick).toHaveBeenCalledWith(new Date(2099, 11, 31));
    // Still two: saving a day must not also report a dismissal.
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });
});

describe('DatePickerField: a typed date', () => {
  // A school in India writes the day first; a US picker read 05/03 as the 3rd of May.
  test.each([
    ['05/03/2024', new Date(2024, 2, 5)],
    ['31/12/2099', new Date(2099, 11, 31)],
    ['01/02/2030', new Date(2030, 1, 1)],
  ])('%s is read day/month/year', async (typed, day) => {
    // 05/03 is a valid date in either order, so only the expected 5 March tells them apart; 31/12
    // has no month-first reading at all.
    const { onPick } = openPicker('Date');
    fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));
    const field = await screen.findByTestId('text-input-outlined');
    expect(field.props.placeholder ?? '').not.toMatch(/MM\/DD/);
    fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(onPick).toHaveBeenCalledWith(day);
  });
});
