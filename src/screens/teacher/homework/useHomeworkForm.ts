import { useCallback, useState } from 'react';

import { useMessageBar } from '../../../components/MessageBar';
import { useCloseWithResult, useSaveForOpener } from '../../../navigation/navigate';
import { imagePicker } from '../../../platform/imagePicker';
import type { ImageSource } from '../../../platform/imagePicker.types';
import type { PickedFile } from '../../../platform/pickedFile';
import { debugLog } from '../../../shared/debugLog';
import { STAY_OFF, useOnceAtATime } from '../../../shared/onceAtATime';
import { apiPath, headerSets, send, type ApiPath, type Body } from '../../../shared/request';
import { readTokenOrEmpty } from '../../../shared/tokenStore';
import { useOnOpen } from '../../../shared/useOnOpen';
import { usePageAlive } from '../../../shared/usePageAlive';
import {
  afterHomeworkDatePicked,
  BOARD_IMAGE_LIMITS,
  CAMERA_FAILED,
  formProblem,
  GALLERY_FAILED,
  OPTIONS_REFUSED,
  readHomeworkOptions,
  readHomeworkSaveReply,
  UNREACHABLE,
  type FormValues,
  type Option,
} from './homeworkForm';

export type DatePicking = 'homework' | 'due' | null;

type SaveTexts = { savedStatus: number; savedText: string; refusedText: string };

/**
 * The state and operations the add and edit forms share: the fields, the options load,
 * the two date pickers, the image sources and the saving flag. Each page adds its own
 * board-image state and its own request.
 */
export function useHomeworkForm(start: () => FormValues) {
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  const closeWithResult = useCloseWithResult<boolean>();
  const beginSave = useSaveForOpener();
  const [initial] = useState(start);
  const [title, setTitle] = useState(initial.title);
  const [description, setDescription] = useState(initial.description);
  const [classId, setClassId] = useState(initial.classId);
  const [subjectId, setSubjectId] = useState(initial.subjectId);
  const [homeworkDate, setHomeworkDate] = useState(initial.homeworkDate);
  const [dueDate, setDueDate] = useState(initial.dueDate);
  const [loading, setLoading] = useState(true);
  const [classes, setClasses] = useState<Option[]>([]);
  const [subjects, setSubjects] = useState<Option[]>([]);
  const [picking, setPicking] = useState<DatePicking>(null);
  // What the last options load said when it failed: the form offers to load them again.
  const [optionsFailure, setOptionsFailure] = useState<string | null>(null);

  const showError = useCallback(
    (text: string) => {
      if (isShown()) showMessage(text);
    },
    [isShown, showMessage],
  );

  const fetchOptions = useCallback(async () => {
    try {
      const token = await readTokenOrEmpty('teacher');
      const reply = await send({
        method: 'GET',
        path: apiPath`/api/teacher/homeworks/options`,
        headers: headerSets.bearer(token),
      });
      if (!isShown()) return;
      const outcome = readHomeworkOptions(reply);
      if (outcome.kind === 'failed') throw outcome.error;
      setLoading(false);
      if (outcome.kind === 'refused') {
        setOptionsFailure(OPTIONS_REFUSED);
        showError(OPTIONS_REFUSED);
        return;
      }
      setOptionsFailure(null);
      setClasses(outcome.classes);
      setSubjects(outcome.subjects);
    } catch (caught) {
      debugLog('Homework options error: ', caught);
      if (!isShown()) return;
      setLoading(false);
      setOptionsFailure(UNREACHABLE);
      showError(UNREACHABLE);
    }
  }, [isShown, showError]);

  // The first load when the page opens; the same load again from the failure's Retry, with
  // the form and everything typed in it left in place.
  const optionsLoad = useOnceAtATime(fetchOptions);
  useOnOpen(optionsLoad.run);
  const retryOptions = useCallback(() => void optionsLoad.run(), [optionsLoad]);

  const selectHomeworkDate = useCallback(() => setPicking('homework'), []);
  const selectDueDate = useCallback(() => setPicking('due'), []);
  const closePicker = useCallback(() => setPicking(null), []);

  const datePicked = useCallback(
    (picked: Date) => {
      if (picking === 'homework') {
        const next = afterHomeworkDatePicked(picked, dueDate);
        setHomeworkDate(next.homeworkDate);
        setDueDate(next.dueDate);
      } else if (picking === 'due') {
        setDueDate(picked);
      }
      setPicking(null);
    },
    [dueDate, picking],
  );

  /**
   * One image from a source, handed to `onPicked` while the page is shown; nothing when the
   * teacher cancels or the picker fails. One picker at a time: an entry tapped twice, or the
   * other source tapped while a picker is open, opens no second one.
   */
  const { run: pickFrom } = useOnceAtATime(
    async (source: ImageSource, onPicked: (file: PickedFile) => void) => {
      const failed = source === 'gallery' ? GALLERY_FAILED : CAMERA_FAILED;
      try {
        const result = await imagePicker.pickImage(source, BOARD_IMAGE_LIMITS);
        if (!isShown()) return;
        if (result.kind === 'denied') showError(failed);
        if (result.kind === 'picked') onPicked(result.file);
      } catch (caught) {
        debugLog('Board image picker error: ', caught);
        showError(failed);
      }
    },
  );

  const values: FormValues = { title, description, classId, subjectId, homeworkDate, dueDate };

  /**
   * The form as one multipart POST to `path`. It counts as saved only with `savedStatus`
   * and `success` true; the page then closes with true, and its button stays off while the
   * page is still closing.
   */
  const saveRun = useOnceAtATime(
    async (
      request: { path: ApiPath; body: (values: FormValues) => Body } & SaveTexts,
      values: FormValues,
    ) => {
      // Closed by Back before the reply, the list still reloads once the server has it.
      const settle = beginSave();
      try {
        const token = await readTokenOrEmpty('teacher');
        const reply = await send({
          method: 'POST',
          path: request.path,
          headers: headerSets.bearer(token),
          body: request.body(values),
        });
        const outcome = readHomeworkSaveReply(reply, request.savedStatus, request.refusedText);
        settle(outcome.kind === 'saved');
        if (!isShown()) return;
        if (outcome.kind === 'saved') {
          showMessage(request.savedText, { tone: 'success' });
          closeWithResult(true);
          return STAY_OFF;
        }
        showError(outcome.message);
      } catch (caught) {
        debugLog('Homework save error: ', caught);
        showError(UNREACHABLE);
      } finally {
        settle(false);
      }
    },
  );

  /**
   * The checks, answered at once (a press that only brings a message never holds back the
   * next), then the send, once at a time. Without a path (a record no address can reach)
   * nothing is sent and the save has failed.
   */
  function submit(
    request: {
      path: ApiPath | null;
      body: (values: FormValues) => Body;
    } & SaveTexts,
  ) {
    if (saveRun.busy) return;
    const problem = formProblem(values);
    if (problem) {
      showError(problem);
      return;
    }
    if (request.path === null) {
      showError(request.refusedText);
      return;
    }
    void saveRun.run({ ...request, path: request.path }, values);
  }

  return {
    values,
    setTitle,
    setDescription,
    setClassId,
    setSubjectId,
    loading,
    classes,
    subjects,
    picking,
    selectHomeworkDate,
    selectDueDate,
    closePicker,
    datePicked,
    pickFrom,
    saving: saveRun.busy,
    submit,
    isShown,
    optionsFailure,
    retryingOptions: optionsLoad.busy,
    retryOptions,
  };
}

export type HomeworkForm = ReturnType<typeof useHomeworkForm>;
