/*
 * Shows a teacher's homework list and lets the teacher view, add, edit and delete entries. One
 * fetch callback supplies the rows through useListLoad, and a successful add, edit or delete ends
 * by running that load again, so the cards follow the server's reply and are not patched locally.
 * The add, edit and delete paths ask isShown after a wait before they reload or show a message,
 * because the teacher may have left the page meanwhile.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB } from 'react-native-paper';

import { ListEmpty, ListPageBody } from '../../../components/ListPageBody';
import { PageAppbar } from '../../../components/PageAppbar';
import { useListLoad, type ListFetched } from '../../../components/useListLoad';
import { RefreshControl } from '../../../components/RefreshControl';
import { useConfirm } from '../../../components/ConfirmDialog';
import { useMessageBar, useMessagesClearOfBottomBar } from '../../../components/MessageBar';
import { pushForResult, useAppNavigation } from '../../../navigation/navigate';
import { useOpenOnce } from '../../../navigation/useOpenOnce';
import { debugLog } from '../../../shared/debugLog';
import { textOf, type JsonObject } from '../../../shared/json';
import { useListKeys } from '../../../shared/listKeys';
import { useOncePerKey } from '../../../shared/onceAtATime';
import { apiPath, headerSets, send } from '../../../shared/request';
import { readTokenOrEmpty } from '../../../shared/tokenStore';
import { usePageAlive } from '../../../shared/usePageAlive';
import { HOMEWORK_TEAL, HomeworkCard } from './HomeworkCard';
import { HomeworkDetailsSheet } from './HomeworkDetailsSheet';
import {
  DELETE_REFUSED,
  DELETED,
  homeworkIdSegment,
  LOAD_REFUSED,
  readHomeworkDeleteReply,
  readHomeworkList,
  UNREACHABLE,
} from './teacherHomework';

const DELETE_RED = '#D32F2F';

export function TeacherHomeworkScreen() {
  const nav = useAppNavigation();
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  useMessagesClearOfBottomBar();
  // The record open in the details sheet, or null when none is. A card's onView sets it and
  // closing the sheet puts null back.
  const [details, setDetails] = useState<JsonObject | null>(null);
  const [confirm, confirmDialog] = useConfirm('teacherHomework.confirmDelete');
  const openOnce = useOpenOnce();
  // One delete of a homework at a time: its question is not asked again, nor its request
  // sent again, until the first has its answer.
  const deletes = useOncePerKey();

  // Turns one request into what useListLoad expects: rows, a failure text, or null when the page
  // went away during the wait. It catches its own errors and returns them as a failure, so callers
  // need no catch for a lost connection.
  const fetchHomeworkList = useCallback(async (): Promise<ListFetched<JsonObject>> => {
    try {
      const token = await readTokenOrEmpty('teacher');
      const reply = await send({
        method: 'GET',
        path: apiPath`/api/teacher/homeworks`,
        headers: headerSets.bearer(token),
      });
      if (!isShown()) return null;
      const outcome = readHomeworkList(reply);
      // Thrown so that a reply that could not be read takes the same path as a request that broke:
      // logged, then reported as UNREACHABLE. A refusal is returned instead and is not logged.
      if (outcome.kind === 'failed') throw outcome.error;
      if (outcome.kind === 'refused') return { failure: LOAD_REFUSED };
      return { rows: outcome.homeworks };
    } catch (caught) {
      debugLog('Homework load error: ', caught);
      return { failure: UNREACHABLE };
    }
  }, [isShown]);

  // The spinner shows only when the page opens or a failed first load is retried: a
  // refresh keeps the cards shown.
  const list = useListLoad(fetchHomeworkList, showMessage);
  const { rows: homeworks, load: fetchHomeworks, refresh: onRefresh } = list;

  const openAddHomework = useCallback(async () => {
    const saved = await pushForResult<boolean>(nav, 'AddTeacherHomeworkScreen');
    // Only an explicit true reloads. Leaving the other screen with any other result keeps the
    // current list without a request.
    if (saved === true && isShown()) await fetchHomeworks();
  }, [fetchHomeworks, isShown, nav]);

  const editHomework = useCallback(
    async (homework: JsonObject) => {
      // The whole record travels as a route parameter, so the edit screen receives the values this
      // list last loaded.
      const saved = await pushForResult<boolean>(nav, 'EditTeacherHomeworkScreen', { homework });
      if (saved === true && isShown()) await fetchHomeworks();
    },
    [fetchHomeworks, isShown, nav],
  );

  // Asks first, then sends the request, then reloads. Every early return leaves the list as it
  // was, so a card goes away only once a reload no longer brings it.
  const deleteHomework = useCallback(
    async (record: JsonObject) => {
      const yes = await confirm({
        title: 'Delete Homework',
        message: 'Are you sure you want to delete this homework?',
        confirmLabel: 'Delete',
        cancelLabel: 'Cancel',
        accent: DELETE_RED,
        boldTitle: true,
      });
      // The question can stay open for a while, so a yes counts only if the page is still there;
      // otherwise no request is sent.
      if (!yes || !isShown()) return;
      const id = homeworkIdSegment(record);
      if (id === null) {
        // A request could only reach some other address than this record's.
        showMessage(DELETE_REFUSED, { tone: 'error' });
        return;
      }
      try {
        const token = await readTokenOrEmpty('teacher');
        const reply = await send({
          method: 'DELETE',
          path: apiPath`/api/teacher/homeworks/${id}`,
          headers: headerSets.bearer(token),
        });
        // Leaving now skips the message and the reload, but the request has already been answered,
        // so the homework may well be gone on the server.
        if (!isShown()) return;
        const outcome = readHomeworkDeleteReply(reply);
        if (outcome.kind === 'failed') throw outcome.error;
        // Unlike a refused load, which shows a fixed text, a refused delete shows the message that
        // came with the outcome.
        if (outcome.kind === 'refused') {
          showMessage(outcome.message, { tone: 'error' });
          return;
        }
        showMessage(DELETED, { tone: 'success' });
        await fetchHomeworks();
      } catch (caught) {
        debugLog('Homework delete error: ', caught);
        // The error is logged in any case, but the message needs a page that is still shown, since
        // send can fail after the teacher has left.
        if (isShown()) showMessage(UNREACHABLE, { tone: 'error' });
      }
    },
    [confirm, fetchHomeworks, isShown, showMessage],
  );

  // Goes through the same openOnce as the add button, so the two ways to a form share one guard
  // against a double tap.
  const onEdit = useCallback(
    (record: JsonObject) => openOnce(() => void editHomework(record)),
    [editHomework, openOnce],
  );
  // Taken out of the object so that onDelete depends on the function alone.
  const runDelete = deletes.run;
  // The key is the text of the record's id, so deletes of different homeworks do not hold each
  // other up. The guarded task is all of deleteHomework, from the question to the reload.
  const onDelete = useCallback(
    (record: JsonObject) => void runDelete(textOf(record.id), () => deleteHomework(record)),
    [deleteHomework, runDelete],
  );

  // Memoised so the list gets the same function until a handler changes. setDetails is missing
  // from the dependencies because React keeps a state setter's identity fixed.
  const renderHomework = useCallback(
    ({ item, index }: { item: JsonObject; index: number }) => (
      <HomeworkCard
        record={item}
        index={index}
        onView={setDetails}
        onEdit={onEdit}
        onDelete={onDelete}
      />
    ),
    [onDelete, onEdit],
  );

  const homeworkKey = useListKeys(homeworks);

  const refreshControl = (
    <RefreshControl refreshing={list.refreshing} onRefresh={() => void onRefresh()} />
  );

  // confirmDialog must stay in this tree, as it is the element that goes with the confirm function
  // deleteHomework awaits.
  return (
    <View style={styles.page} testID="teacherHomework.page">
      <PageAppbar testID="teacherHomework" title="Homework" />
      <ListPageBody
        testID="teacherHomework"
        color={HOMEWORK_TEAL}
        loading={list.loading}
        failure={list.failure}
        onRetry={list.retry}
        refreshControl={refreshControl}
        empty={
          homeworks.length === 0 ? (
            <ListEmpty
              testID="teacherHomework.empty"
              icon="book-open-variant"
              iconSize={90}
              iconColor="#CFD8DC"
              text="No homework found."
            />
          ) : null
        }
        items={homeworks}
        renderItem={renderHomework}
        keyExtractor={homeworkKey}
        contentContainerStyle={styles.listContent}
      />
      <FAB
        icon="plus"
        label="Add Homework"
        color="#FFFFFF"
        style={styles.fab}
        onPress={() => openOnce(() => void openAddHomework())}
        accessibilityLabel="Add Homework"
        testID="teacherHomework.add"
      />
      <HomeworkDetailsSheet record={details} onClose={() => setDetails(null)} />
      {confirmDialog}
    </View>
  );
}

/**
 * The add button floats over the list 24 from the bottom. The list's bottom padding of 96 leaves
 * 72 above that offset, so the last card can be scrolled clear of the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  listContent: { padding: 16, gap: 14, paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: HOMEWORK_TEAL },
});
