import { useCallback, useRef, useState } from 'react';

import { useMessageBar } from '../../../components/MessageBar';
import { useCloseWithResult } from '../../../navigation/navigate';
import { imagePicker } from '../../../platform/imagePicker';
import type { ImageSource } from '../../../platform/imagePicker.types';
import type { PickedFile } from '../../../platform/pickedFile';
import { debugLog } from '../../../shared/debugLog';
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
  readOptions,
  readSaveReply,
  UNREACHABLE,
  type FormValues,
  type Option,
} from './homeworkForm';

export type DatePicking = 'homework' | 'due' | null;

/**
 * The state and operations the add and edit forms share: the fields, the options load,
 * the two date pickers, the image sources and the saving flag. Each page adds its own
 * board-image state and its own request.
 */
export function useHomeworkForm(start: () => FormValues) {
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  const closeWithResult = useCloseWithResult<boolean>();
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
  const [saving, setSaving] = useState(false);
  // The flag as of this moment: a second press before the page renders again sends nothing.
  const savingNow = useRef(false);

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
      const outcome = readOptions(reply);
      if (outcome.kind === 'failed') throw outcome.error;
      setLoading(false);
      if (outcome.kind === 'refused') {
        showError(OPTIONS_REFUSED);
        return;
      }
      setClasses(outcome.classes);
      setSubjects(outcome.subjects);
    } catch (caught) {
      debugLog('Homework options error: ', caught);
      if (!isShown()) return;
      setLoading(false);
      showError(UNREACHABLE);
    }
  }, [isShown, showError]);

  useOnOpen(fetchOptions);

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

  /** One image from a source; null when the teacher cancels or the picker fails. */
  const pickFrom = useCallback(
    async (source: ImageSource): Promise<PickedFile | null> => {
      const failed = source === 'gallery' ? GALLERY_FAILED : CAMERA_FAILED;
      try {
        const result = await imagePicker.pickImage(source, BOARD_IMAGE_LIMITS);
        if (!isShown()) return null;
        if (result.kind === 'denied') showError(failed);
        return result.kind === 'picked' ? result.file : null;
      } catch (caught) {
        debugLog('Board image picker error: ', caught);
        showError(failed);
        return null;
      }
    },
    [isShown, showError],
  );

  const values: FormValues = { title, description, classId, subjectId, homeworkDate, dueDate };

  /** Runs the checks in order, then `request` with the saving flag raised around it. */
  async function save(request: (values: FormValues) => Promise<void>) {
    if (savingNow.current) return;
    const problem = formProblem(values);
    if (problem) {
      showError(problem);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    try {
      await request(values);
    } finally {
      savingNow.current = false;
      if (isShown()) setSaving(false);
    }
  }

  /**
   * The checks, then the form as one multipart POST to `path`. It counts as saved only with
   * `savedStatus` and `success` true; the page then closes with true. Without a path (a
   * record no address can reach) nothing is sent and the save has failed.
   */
  function submit(request: {
    path: ApiPath | null;
    body: (values: FormValues) => Body;
    savedStatus: number;
    savedText: string;
    refusedText: string;
  }) {
    return save(async (values) => {
      if (request.path === null) {
        showError(request.refusedText);
        return;
      }
      const path = request.path;
      try {
        const token = await readTokenOrEmpty('teacher');
        const reply = await send({
          method: 'POST',
          path,
          headers: headerSets.bearer(token),
          body: request.body(values),
        });
        if (!isShown()) return;
        const outcome = readSaveReply(reply, request.savedStatus, request.refusedText);
        if (outcome.kind === 'saved') {
          showMessage(request.savedText, { tone: 'success' });
          closeWithResult(true);
          return;
        }
        showError(outcome.message);
      } catch (caught) {
        debugLog('Homework save error: ', caught);
        showError(UNREACHABLE);
      }
    });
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
    saving,
    submit,
    isShown,
  };
}

export type HomeworkForm = ReturnType<typeof useHomeworkForm>;
