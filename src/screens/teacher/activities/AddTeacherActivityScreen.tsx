/*
 * Shows the form that adds an activity, or edits the one passed in the route's params, and sends
 * it to the server. On opening, `fetchOptions` loads the class and subject lists and, when
 * editing, fills the fields from the record; a failed load leaves the form usable with a Retry
 * banner. Save goes through `saveActivity`, which checks the fields and builds the request, to
 * `sendActivity`, which sends it and closes the page with `true` for its opener. Both requests run
 * one at a time, and once a reply is in, `isShown` is asked before the page's own state is
 * touched.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { BusyButton } from '../../../components/BusyButton';
import { PageAppbar } from '../../../components/PageAppbar';
import { DatePickerField } from '../../../components/DatePickerField';
import { MESSAGE_BAR_ROOM, useMessageBar } from '../../../components/MessageBar';
import { OptionMenuField } from '../../../components/OptionMenuField';
import { LoadingPanel, RetryBanner } from '../../../components/Panels';
import { useCloseWithResult, useSaveForOpener } from '../../../navigation/navigate';
import type { RootStackParamList } from '../../../navigation/routes';
import { STAY_OFF, useOnceAtATime } from '../../../shared/onceAtATime';
import { headerSets, jsonBody, send, apiPath } from '../../../shared/request';
import { readTokenOrEmpty } from '../../../shared/tokenStore';
import { useOnOpen } from '../../../shared/useOnOpen';
import { usePageAlive } from '../../../shared/usePageAlive';
import { ACCENT } from './ActivityCard';
import { displayDay, localDateOf, localMidnightOf, type CalendarDate } from './activityDates';
import {
  activityBody,
  CONNECTION_FAILED,
  missingField,
  OPTIONS_REFUSED,
  readActivityOptions,
  readActivitySaveReply,
  saveRequest,
  TEXTS,
  type FormValues,
  type Option,
  type SaveRequest,
} from './addTeacherActivity';
import { fieldIcon } from '../../../components/fieldIcon';

/**
 * Limits of the calendar. Months count from 0, so these are 1 January 2020 and 1 January 2100 in
 * local time.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

function Field({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.caption}>{caption}</Text>
      {children}
    </View>
  );
}

/** The common look of the form's inputs: a hint and a leading icon in the accent colour. */
function _inputDecoration(hint: string, icon: IconName) {
  // Meant to be spread first into a `TextInput`: props written after the spread win, which is how
  // the description replaces `style` with its taller version.
  return {
    mode: 'outlined' as const,
    placeholder: hint,
    left: fieldIcon(icon, ACCENT),
    style: styles.input,
    outlineColor: '#9E9E9E',
    activeOutlineColor: ACCENT,
  };
}

export function AddTeacherActivityScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'AddTeacherActivityScreen'>>();
  // The presence of a record is what selects edit mode; there is no separate flag in the params.
  const activity = route.params?.activity ?? null;
  const mode = activity ? 'edit' : 'add';
  const texts = TEXTS[mode];
  const closeWithResult = useCloseWithResult<boolean>();
  const beginSave = useSaveForOpener();
  const isShown = usePageAlive();
  const showMessage = useMessageBar();

  // Goes from true to false once and is not set back. A Retry therefore runs with the form still
  // on screen, keeping what was typed.
  const [loading, setLoading] = useState(true);
  // What the last options load said when it failed: the form offers to load them again.
  const [optionsFailure, setOptionsFailure] = useState<string | null>(null);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [classes, setClasses] = useState<Option[]>([]);
  const [subjects, setSubjects] = useState<Option[]>([]);
  // Null means nothing chosen yet, for the class and for the subject. The fill from the record
  // relies on it to tell an untouched field from a chosen one.
  const [classId, setClassId] = useState<number | null>(null);
  const [subjectId, setSubjectId] = useState<number | null>(null);
  // Starts at today, so the date is never empty. The initialiser is a function so that it runs for
  // the first render alone.
  const [date, setDate] = useState<CalendarDate>(() => localDateOf(new Date()));
  const [picking, setPicking] = useState(false);
  // A date the teacher picked, which a record's date arriving with a later load keeps.
  const datePicked = useRef(false);

  // The record is the one the page was opened with; it is read once, when the page opens.
  const opened = useRef(activity);

  const fetchOptions = useCallback(async () => {
    try {
      const token = await readTokenOrEmpty('teacher');
      const reply = await send({
        method: 'GET',
        path: apiPath`/api/teacher/activities/options`,
        headers: headerSets.bearer(token),
      });
      // The page may have been closed while the request was out; its state and the message bar are
      // then left alone.
      if (!isShown()) return;
      const outcome = readActivityOptions(reply, opened.current);
      // Thrown so that an unreadable reply ends in the same `catch` as a dropped connection and
      // gives the same message. A refusal is handled below instead, because it has its own text.
      if (outcome.kind === 'failed') throw outcome.error;
      setLoading(false);
      if (outcome.kind === 'refused') {
        setOptionsFailure(OPTIONS_REFUSED);
        showMessage(OPTIONS_REFUSED);
        return;
      }
      // Takes the banner down after a Retry that worked.
      setOptionsFailure(null);
      const { prefill } = outcome;
      // The updater functions are needed here: this callback is not rebuilt when a field changes,
      // so reading `title` or `classId` directly would give the values of an older render.
      if (prefill) {
        // After a failed first load the teacher may have typed or chosen meanwhile: the
        // record fills only what is still empty.
        setClassId((typed) => typed ?? prefill.classId);
        setSubjectId((typed) => typed ?? prefill.subjectId);
        setTitle((typed) => (typed === '' ? prefill.title : typed));
        setDescription((typed) => (typed === '' ? prefill.description : typed));
        // The date always has a value, so emptiness cannot show whether it was touched; the ref
        // does that. A record without a readable date leaves the current one in place.
        if (prefill.date && !datePicked.current) setDate(prefill.date);
      }
      setClasses(outcome.classes);
      setSubjects(outcome.subjects);
    } catch {
      // Also reached by the `throw` above and by a failed token read. The lists keep what they
      // had, which after a first load is nothing.
      if (!isShown()) return;
      setLoading(false);
      setOptionsFailure(CONNECTION_FAILED);
      showMessage(CONNECTION_FAILED);
    }
  }, [isShown, showMessage]);

  // The first load when the page opens; the same load again from the failure's Retry.
  const optionsLoad = useOnceAtATime(fetchOptions);
  useOnOpen(optionsLoad.run);

  const selectDate = () => setPicking(true);
  const dateText = displayDay(date);

  // A saved activity's page is on its way out (its closing animation still shows it): the
  // button stays off, so a second tap cannot send the activity again.
  const sendActivity = useOnceAtATime(async (values: FormValues, request: SaveRequest) => {
    // Closed by Back before the reply, the list still reloads once the server has it.
    const settle = beginSave();
    try {
      const token = await readTokenOrEmpty('teacher');
      const reply = await send({
        ...request,
        headers: headerSets.bearerWithJson(token),
        body: jsonBody(activityBody(values)),
      });
      const outcome = readActivitySaveReply(reply, mode);
      // Reported before the `isShown` check, so the opener learns of a save even if this page has
      // been closed in the meantime.
      settle(outcome.kind === 'saved');
      if (!isShown()) return;
      if (outcome.kind === 'failed') throw outcome.error;
      if (outcome.kind === 'refused') {
        showMessage(outcome.message);
        return;
      }
      showMessage(outcome.message, { tone: 'success' });
      closeWithResult(true);
      // Returned after a success only. The other ways out return nothing, so the button comes back
      // and the teacher can try again.
      return STAY_OFF;
    } catch {
      if (isShown()) showMessage(CONNECTION_FAILED);
    } finally {
      // Runs on every way out, and is the only report when reading the token, sending or reading
      // the reply throws. It also follows `settle(true)` after a success, so a later false must
      // not undo an earlier true.
      settle(false);
    }
  });
  const saving = sendActivity.busy;

  // The checks are answered at once, outside the one-at-a-time send: a press that only
  // brings a message never holds back the next press.
  function saveActivity() {
    if (saving) return;
    const values = { title, description, classId, subjectId, date };
    // Yields the message for the first field still missing, in the order title, class, subject, or
    // nothing when the form is complete.
    const missing = missingField(values);
    if (missing) {
      showMessage(missing);
      return;
    }
    // Uses the record from when the page opened. With none the result is a POST to the list; with
    // one, a PUT to its id, or nothing if that id cannot be a path segment, as with "..".
    const request = saveRequest(opened.current);
    if (!request) {
      // The record's id cannot address it: no request could save it.
      showMessage(texts.refused);
      return;
    }
    // Values and request are handed over as they were at the press. The fields stay editable while
    // saving, and later typing does not change what is sent.
    void sendActivity.run(values, request);
  }

  return (
    <View style={styles.page} testID="activityForm.page">
      <PageAppbar testID="activityForm" title={texts.title} />

      {loading ? (
        <LoadingPanel testID="activityForm.loading" color={ACCENT} />
      ) : (
        <KeyboardAvoidingView
          style={styles.page}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView
            contentContainerStyle={styles.form}
            keyboardShouldPersistTaps="handled"
            testID="activityForm.scroll"
          >
            {optionsFailure !== null ? (
              <RetryBanner
                message={optionsFailure}
                onRetry={() => void optionsLoad.run()}
                busy={optionsLoad.busy}
                color={ACCENT}
                testID="activityForm.optionsFailed"
              />
            ) : null}
            <Field caption="Activity Title">
              <TextInput
                {..._inputDecoration('Enter activity title', 'format-title')}
                value={title}
                onChangeText={setTitle}
                accessibilityLabel="Activity Title"
                testID="activityForm.title"
              />
            </Field>

            <Field caption="Class">
              <OptionMenuField
                label="Class"
                hint="Select class"
                icon="school"
                iconColor={ACCENT}
                options={classes}
                selected={classId}
                onSelect={setClassId}
                testID="activityForm.class"
              />
            </Field>

            <Field caption="Subject">
              <OptionMenuField
                label="Subject"
                hint="Select subject"
                icon="book-open-variant"
                iconColor={ACCENT}
                options={subjects}
                selected={subjectId}
                onSelect={setSubjectId}
                testID="activityForm.subject"
              />
            </Field>

            <Field caption="Activity Date">
              <Pressable
                onPress={selectDate}
                style={styles.dateRow}
                accessibilityRole="button"
                accessibilityLabel={`Activity Date: ${dateText}`}
                accessibilityHint="Opens the calendar"
                testID="activityForm.date"
              >
                <MaterialCommunityIcons name="calendar" size={22} color={ACCENT} />
                <Text style={styles.dateText} testID="activityForm.date.value">
                  {dateText}
                </Text>
                <MaterialCommunityIcons name="chevron-down" size={24} color="#616161" />
              </Pressable>
            </Field>

            <Field caption="Description">
              <TextInput
                {..._inputDecoration('Describe the activity...', 'text')}
                value={description}
                onChangeText={setDescription}
                multiline
                numberOfLines={5}
                style={[styles.input, styles.description]}
                accessibilityLabel="Description"
                testID="activityForm.description"
              />
            </Field>

            <BusyButton
              mode="contained"
              icon="content-save"
              busy={saving}
              onPress={saveActivity}
              buttonColor={ACCENT}
              textColor="#FFFFFF"
              // Paper greys a disabled button out; this one keeps its colour while saving.
              style={[styles.save, { backgroundColor: ACCENT }]}
              contentStyle={styles.saveContent}
              accessibilityLabel={saving ? texts.saving : texts.save}
              testID="activityForm.save"
            >
              {saving ? texts.saving : texts.save}
            </BusyButton>
          </ScrollView>
        </KeyboardAvoidingView>
      )}

      {picking ? (
        <DatePickerField
          visible
          initialDate={localMidnightOf(date)}
          from={FIRST_DAY}
          to={LAST_DAY}
          label="Activity Date"
          onPick={(picked) => {
            // The picker is mounted only while `picking` is true, so each opening starts from the
            // date currently chosen.
            setPicking(false);
            // Marks the date as the teacher's own, so a Retry that loads the record later does not
            // put the record's date over it.
            datePicked.current = true;
            setDate(localDateOf(picked));
          }}
          onDismiss={() => setPicking(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * The form's bottom padding leaves room for the message bar, so the Save button can be scrolled
 * clear of it. `dateRow` draws its own border and white background to match the outlined inputs,
 * being a pressable row and not a text input.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  form: { padding: 16, gap: 18, paddingBottom: MESSAGE_BAR_ROOM },
  field: { gap: 8 },
  caption: { fontSize: 15, fontWeight: 'bold', color: '#212121' },
  input: { backgroundColor: '#FFFFFF' },
  description: { minHeight: 120 },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  dateText: { flex: 1, fontSize: 16, color: '#212121' },
  save: { borderRadius: 12, marginTop: 8, opacity: 1 },
  saveContent: { height: 56 },
});
