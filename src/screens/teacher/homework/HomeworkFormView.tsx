/*
 * Draws the homework form for the add and edit pages, which pass in their own title, button texts,
 * save handler and id prefix. Field values, option lists, loading and saving state and the open
 * date picker come from the `form` object; edits go back through its setters, so nothing typed is
 * stored here. The page's own parts are slotted in: the board image box under its caption, the
 * overlays after everything else. PictureBox and BoardImagePlaceholder are the two looks of such a
 * box, with and without a picture, and take their measures from the same style sheet.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';

import { BusyButton } from '../../../components/BusyButton';
import { MESSAGE_BAR_ROOM } from '../../../components/MessageBar';
import { PageAppbar } from '../../../components/PageAppbar';
import { DatePickerField } from '../../../components/DatePickerField';
import { OptionMenuField } from '../../../components/OptionMenuField';
import { LoadingPanel, RetryBanner } from '../../../components/Panels';
import { displayDate, duePickerStart, FIRST_DAY, LAST_DAY, startOfDay } from './homeworkForm';
import type { HomeworkForm } from './useHomeworkForm';
import { fieldIcon } from '../../../components/fieldIcon';
import { RoundIconButton } from '../../../components/RoundIconButton';

/**
 * Taken from the icon font's own glyph table, so a misspelled icon name fails the type check
 * instead of drawing a wrong glyph.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * Colours the icons, the spinner, the retry banner, the save button and the dashed placeholder, so
 * a change here recolours them together.
 */
export const FORM_ACCENT = '#00897B';

/** A field's bold caption. */
export function _label(text: string) {
  // Called as a plain function, not rendered as a component, so a hook placed in here would count
  // as one of HomeworkFormView's own hooks.
  return <Text style={styles.caption}>{text}</Text>;
}

/** The look every input shares: a hint, an accent icon in front, white fill, outlined. */
export function _inputDecoration(hint: string, icon: IconName) {
  // `as const` keeps the mode a literal; widened to string it would no longer fit the input's
  // `mode` prop. The result is spread first on each input, so props written after the spread win.
  // The description field relies on this: its `style` replaces the whole style given here, which
  // is why it lists `styles.input` again next to its own minimum height.
  return {
    mode: 'outlined' as const,
    placeholder: hint,
    left: fieldIcon(icon, FORM_ACCENT),
    style: styles.input,
    outlineStyle: styles.outline,
  };
}

/** A held date as a tappable row. */
export function _dateField(
  date: Date,
  icon: IconName,
  onPress: () => void,
  label: string,
  testID: string,
) {
  // Formatted once and used for both the visible text and the spoken name, so the two cannot
  // differ. The value's test id is derived from the row's: `addHomework.dueDate` gives
  // `addHomework.dueDate.value`.
  const shown = displayDate(date);
  return (
    <Pressable
      onPress={onPress}
      style={styles.dateRow}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shown}`}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={22} color={FORM_ACCENT} />
      <Text style={styles.dateText} testID={`${testID}.value`}>
        {shown}
      </Text>
      <MaterialCommunityIcons name="chevron-down" size={24} color="#616161" />
    </Pressable>
  );
}

type Props = {
  /**
   * The single source of the form's state. The view reads it anew on each render and copies none
   * of it.
   */
  form: HomeworkForm;
  /** The page's own name: "addHomework" or "editHomework". */
  idPrefix: string;
  /**
   * Shown in the app bar, which stays in place while the form is loading.
   */
  pageTitle: string;
  /**
   * Serves as the button's text and its accessible name while no save runs.
   */
  saveLabel: string;
  /**
   * Takes the place of `saveLabel` in both roles during a save, so a screen reader hears the same
   * change that is seen.
   */
  savingLabel: string;
  /**
   * Passed to the save button as it is; the view checks no field before running it.
   */
  onSave: () => void;
  /** Whether the title field's action key moves on to the next field. */
  titleMovesOn: boolean;
  /**
   * Drawn below the "Board Image" caption as part of the scrolled form, so it is absent while the
   * loading panel shows. `overlays` sits outside that branch and is drawn in either case.
   */
  boardImageBox: ReactNode;
  /** Sheets and dialogs of the page, drawn above the form. */
  overlays?: ReactNode;
};

/** The homework form as both pages draw it. */
export function HomeworkFormView({
  form,
  idPrefix,
  pageTitle,
  saveLabel,
  savingLabel,
  onSave,
  titleMovesOn,
  boardImageBox,
  overlays,
}: Props) {
  // `saving` disables both option menus, makes the save button busy and swaps its text for a small
  // spinner with the saving label.
  const { values, saving } = form;
  // Keeps the test ids of the two pages apart: with the prefix `editHomework`, the part `save`
  // becomes `editHomework.save`.
  const id = (part: string) => `${idPrefix}.${part}`;
  // The class field, which the title's "next" key moves the focus to.
  const classField = useRef<View>(null);
  // Does nothing when no class field is mounted. It is wired to the title's action key only if
  // `titleMovesOn` is set; otherwise the key keeps its default look and has no handler here.
  const titleDone = () => classField.current?.focus();

  // The loading panel replaces the form alone; failed options instead put a retry banner above
  // fields that stay usable. `keyboardShouldPersistTaps="handled"` lets a tap on a control work at
  // once while the keyboard is open, rather than being spent on closing it. Each date dialog is
  // mounted only while `picking` names it, so it starts from the dates held at that moment. Both
  // report to the same `datePicked`, so `picking` is what tells the dates apart. The due dialog's
  // range begins at the homework date, not at FIRST_DAY.
  return (
    <View style={styles.page} testID={id('page')}>
      <PageAppbar testID={idPrefix} title={pageTitle} />
      {form.loading ? (
        <LoadingPanel testID={id('loading')} color={FORM_ACCENT} />
      ) : (
        <KeyboardAvoidingView
          style={styles.flex}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView
            contentContainerStyle={styles.scroll}
            keyboardShouldPersistTaps="handled"
            testID={id('form')}
          >
            {form.optionsFailure !== null ? (
              <RetryBanner
                message={form.optionsFailure}
                onRetry={form.retryOptions}
                busy={form.retryingOptions}
                color={FORM_ACCENT}
                testID={id('optionsFailed')}
              />
            ) : null}
            {_label('Homework Title')}
            <TextInput
              {..._inputDecoration('Enter homework title', 'format-title')}
              value={values.title}
              onChangeText={form.setTitle}
              returnKeyType={titleMovesOn ? 'next' : undefined}
              onSubmitEditing={titleMovesOn ? titleDone : undefined}
              accessibilityLabel="Homework Title"
              testID={id('title')}
            />
            {_label('Class')}
            <OptionMenuField
              ref={classField}
              label="Class"
              hint="Select class"
              icon="school"
              iconColor={FORM_ACCENT}
              options={form.classes}
              selected={values.classId}
              onSelect={form.setClassId}
              disabled={saving}
              testID={id('class')}
            />
            {_label('Subject')}
            <OptionMenuField
              label="Subject"
              hint="Select subject"
              icon="book-open-page-variant"
              iconColor={FORM_ACCENT}
              options={form.subjects}
              selected={values.subjectId}
              onSelect={form.setSubjectId}
              disabled={saving}
              testID={id('subject')}
            />
            {_label('Homework Date')}
            {_dateField(
              values.homeworkDate,
              'calendar',
              form.selectHomeworkDate,
              'Homework Date',
              id('homeworkDate'),
            )}
            {_label('Due Date')}
            {_dateField(
              values.dueDate,
              'calendar-clock',
              form.selectDueDate,
              'Due Date',
              id('dueDate'),
            )}
            {_label('Description')}
            <TextInput
              {..._inputDecoration('Describe the homework...', 'text')}
              value={values.description}
              onChangeText={form.setDescription}
              multiline
              numberOfLines={5}
              style={[styles.input, styles.description]}
              accessibilityLabel="Description"
              testID={id('description')}
            />
            {_label('Board Image')}
            {boardImageBox}
            <BusyButton
              mode="contained"
              buttonColor={FORM_ACCENT}
              icon="content-save"
              onPress={onSave}
              busy={saving}
              spinner={false}
              style={styles.save}
              contentStyle={styles.saveContent}
              accessibilityLabel={saving ? savingLabel : saveLabel}
              testID={id('save')}
            >
              {saving ? (
                <View style={styles.savingRow}>
                  <ActivityIndicator size={16} color="#FFFFFF" />
                  <Text style={styles.savingText}>{savingLabel}</Text>
                </View>
              ) : (
                saveLabel
              )}
            </BusyButton>
          </ScrollView>
        </KeyboardAvoidingView>
      )}
      {form.picking === 'homework' ? (
        <DatePickerField
          visible
          label="Homework Date"
          initialDate={values.homeworkDate}
          from={FIRST_DAY}
          to={LAST_DAY}
          onPick={form.datePicked}
          onDismiss={form.closePicker}
        />
      ) : null}
      {form.picking === 'due' ? (
        <DatePickerField
          visible
          label="Due Date"
          initialDate={duePickerStart(values.homeworkDate, values.dueDate)}
          from={startOfDay(values.homeworkDate)}
          to={LAST_DAY}
          onPick={form.datePicked}
          onDismiss={form.closePicker}
        />
      ) : null}
      {overlays}
    </View>
  );
}

/** The board-image box's pieces, shared by both forms. */
export const boxStyles = StyleSheet.create({
  placeholder: {
    height: 140,
    borderRadius: 14,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: FORM_ACCENT,
    backgroundColor: '#F1F8F7',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  placeholderTitle: { fontSize: 16, fontWeight: 'bold', color: FORM_ACCENT },
  placeholderHint: { fontSize: 13, color: '#757575' },
  frame: { height: 220, borderRadius: 14, overflow: 'hidden' },
  picture: { width: '100%', height: 220 },
  corner: { position: 'absolute', top: 8, right: 8 },
  // 44 points across, the smallest a finger hits reliably.
  roundButton: { backgroundColor: 'rgba(0,0,0,0.55)', margin: 0, width: 44, height: 44 },
  tag: {
    position: 'absolute',
    left: 10,
    bottom: 10,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  tagText: { color: '#FFFFFF', fontSize: 13 },
  disabled: { opacity: 0.5 },
});

/**
 * The box with a picture in it: the picture, one round button at its top right and a label
 * at its bottom left. With `onPress` a tap anywhere on the picture runs that; without, only
 * the button reacts. The button lies beside the picture's pressable, never inside it: one
 * control inside another is one control to a screen reader, and invalid markup on the web.
 */
export function PictureBox({
  picture,
  button,
  label,
  onPress,
  disabled,
  accessibilityLabel,
  testID,
}: {
  /**
   * Drawn as given inside a frame of 220 points, which clips whatever reaches past its rounded
   * corners.
   */
  picture: ReactNode;
  /**
   * The corner button has a name and test id of its own because it is a separate control from the
   * picture.
   */
  button: {
    icon: IconName;
    onPress: () => void;
    accessibilityLabel: string;
    testID: string;
  };
  label: string;
  /**
   * Its presence decides which of the two layouts is returned, and with it whether the picture is
   * a control.
   */
  onPress?: () => void;
  /**
   * Blocks the corner button and, where there is one, the picture's own tap.
   */
  disabled: boolean;
  /**
   * Names the pressable picture, so it has an effect only together with `onPress`.
   */
  accessibilityLabel?: string;
  /**
   * Lands on the pressable when `onPress` is given, otherwise on the frame, so a test finds the
   * tappable element where one exists.
   */
  testID: string;
}) {
  // Built once for both layouts and placed after the picture, since later siblings are drawn on
  // top.
  const corner = (
    <View style={boxStyles.corner}>
      <RoundIconButton
        icon={button.icon}
        iconColor="#FFFFFF"
        size={18}
        style={boxStyles.roundButton}
        onPress={button.onPress}
        disabled={disabled}
        accessibilityLabel={button.accessibilityLabel}
        testID={button.testID}
      />
    </View>
  );
  // `pointerEvents="none"` lets a touch on the label through to the picture beneath, so the label
  // leaves no dead spot in the tappable area.
  const tag = (
    <View style={boxStyles.tag} pointerEvents="none">
      <Text style={boxStyles.tagText}>{label}</Text>
    </View>
  );
  if (!onPress) {
    return (
      <View style={boxStyles.frame} testID={testID}>
        {picture}
        {corner}
        {tag}
      </View>
    );
  }
  // The frame holds the pressable, the button and the label as siblings. The pressable needs the
  // explicit picture size, because it is what takes the touches.
  return (
    <View style={boxStyles.frame}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        style={boxStyles.picture}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled }}
        testID={testID}
      >
        {picture}
      </Pressable>
      {corner}
      {tag}
    </View>
  );
}

/** The box without a board image: a tap anywhere runs the chooser. */
export function BoardImagePlaceholder({
  onPress,
  disabled,
  testID,
}: {
  onPress: () => void;
  /**
   * Besides blocking the tap this halves the box's opacity; when false, the style array receives
   * `false`, which React Native ignores.
   */
  disabled: boolean;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={[boxStyles.placeholder, disabled && boxStyles.disabled]}
      accessibilityRole="button"
      accessibilityLabel="Add Board Image"
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <MaterialCommunityIcons name="image-plus" size={40} color={FORM_ACCENT} />
      <Text style={boxStyles.placeholderTitle}>Add Board Image</Text>
      <Text style={boxStyles.placeholderHint}>Optional • Gallery or Camera</Text>
    </Pressable>
  );
}

/**
 * The scroll area's bottom padding comes from the message bar's module, so the save button at the
 * end can be scrolled clear of the bar. The date row repeats the inputs' white fill and corner
 * radius of 10 to look like one of them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  flex: { flex: 1 },
  scroll: { padding: 20, paddingBottom: MESSAGE_BAR_ROOM },
  caption: { fontWeight: 'bold', fontSize: 15, color: '#212121', marginTop: 14, marginBottom: 8 },
  input: { backgroundColor: '#FFFFFF' },
  outline: { borderRadius: 10 },
  description: { minHeight: 120 },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 54,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
  },
  dateText: { flex: 1, fontSize: 16, color: '#212121' },
  save: { marginTop: 28, borderRadius: 12 },
  saveContent: { height: 56 },
  savingRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  savingText: { color: '#FFFFFF', fontWeight: 'bold' },
});
