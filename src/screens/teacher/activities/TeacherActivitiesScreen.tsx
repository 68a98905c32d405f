/*
 * Shows a teacher's activities as a list and lets her add, edit, view and delete them. The list
 * hook calls the fetch callback, which turns a server reply into rows or a failure text. A saved
 * form or a finished delete runs the same load again, so the cards follow the server's answer
 * rather than local edits. Requests read the teacher's token first and, once the reply is in,
 * check that the page is still there before going on. Separate guards keep quick taps from opening
 * two forms, asking for details twice at once or repeating a delete.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { FAB, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ListEmpty, ListPageBody } from '../../../components/ListPageBody';
import { PageAppbar } from '../../../components/PageAppbar';
import { useListLoad, type ListFetched } from '../../../components/useListLoad';
import { RefreshControl } from '../../../components/RefreshControl';
import { useConfirm } from '../../../components/ConfirmDialog';
import { useMessageBar, useMessagesClearOfBottomBar } from '../../../components/MessageBar';
import { pushForResult, useAppNavigation } from '../../../navigation/navigate';
import { useOpenOnce } from '../../../navigation/useOpenOnce';
import { errorText } from '../../../shared/errors';
import { textOf, type JsonObject } from '../../../shared/json';
import { useListKeys } from '../../../shared/listKeys';
import { useOnceAtATime, useOncePerKey } from '../../../shared/onceAtATime';
import { apiPath, headerSets, send } from '../../../shared/request';
import { readTokenOrEmpty } from '../../../shared/tokenStore';
import { usePageAlive } from '../../../shared/usePageAlive';
import { ACCENT, ActivityCard, DANGER } from './ActivityCard';
import { ActivityDetailsDialog } from './ActivityDetailsDialog';
import {
  CONNECTION_FAILED,
  activityPath,
  activityCountLine,
  DELETED,
  DELETE_REFUSED,
  deleteQuestion,
  DETAILS_FAILED_PREFIX,
  DETAILS_REFUSED,
  LOAD_REFUSED,
  readActivities,
  readActivityDeleteReply,
  readDetails,
  SESSION_EXPIRED,
} from './teacherActivities';

export function TeacherActivitiesScreen() {
  const nav = useAppNavigation();
  // Asked again after waiting on the network, the form or the confirm dialog: the teacher may have
  // left meanwhile, and a late answer must then show no message and start no reload.
  const isShown = usePageAlive();
  const showMessage = useMessageBar();
  useMessagesClearOfBottomBar();
  const insets = useSafeAreaInsets();
  const [confirm, confirmDialog] = useConfirm('teacherActivities.delete');
  // The record the details dialog shows, or null when there is none. It holds what the details
  // reply gave or, for an activity without a path, the card's own record.
  const [details, setDetails] = useState<JsonObject | null>(null);
  // One form at a time, however fast the button is tapped.
  const openOnce = useOpenOnce();
  // An activity whose delete is under way is not asked about, nor sent, a second time.
  const deletes = useOncePerKey();

  // Answers the list hook in one of three ways: rows, a failure text, or null when the page has
  // gone and there is nothing to report. Whatever throws inside the try becomes CONNECTION_FAILED,
  // so the hook gets a value and not a rejection.
  const fetchActivityList = useCallback(async (): Promise<ListFetched<JsonObject>> => {
    try {
      const token = await readTokenOrEmpty('teacher');
      const reply = await send({
        method: 'GET',
        path: apiPath`/api/teacher/activities`,
        headers: headerSets.bearer(token),
      });
      if (!isShown()) return null;
      const outcome = readActivities(reply);
      // Thrown to land in the catch below, so this outcome ends in the same message as a request
      // that itself throws.
      if (outcome.kind === 'failed') throw outcome.error;
      // An expired session: the teacher stays signed in and the list stays as it is.
      if (outcome.kind === 'expired') return { failure: SESSION_EXPIRED };
      if (outcome.kind === 'refused') return { failure: LOAD_REFUSED };
      return { rows: outcome.activities };
    } catch {
      return { failure: CONNECTION_FAILED };
    }
  }, [isShown]);

  // A load that fails before any list has arrived: the page says so instead of spinning on,
  // or showing an empty list the teacher would take for her activities gone.
  const list = useListLoad(fetchActivityList, showMessage);
  const { rows: activities, load: fetchActivities, refresh: onRefresh } = list;

  // A record opens the form to edit it; null opens it without parameters, for a new activity.
  const openForm = useCallback(
    async (activity: JsonObject | null) => {
      const saved = await pushForResult<boolean>(
        nav,
        'AddTeacherActivityScreen',
        activity ? { activity } : undefined,
      );
      // Only an exact true reloads. Any other result of the form leaves the list alone and costs
      // no request.
      if (saved === true && isShown()) void fetchActivities();
    },
    [fetchActivities, isShown, nav],
  );

  const openAddActivity = useCallback(
    () => openOnce(() => void openForm(null)),
    [openForm, openOnce],
  );
  const editActivity = useCallback(
    (activity: JsonObject) => openOnce(() => void openForm(activity)),
    [openForm, openOnce],
  );

  const viewActivityDetails = useCallback(
    async (activity: JsonObject) => {
      // The path is worked out before the token is read, so an activity without one costs no
      // request and shows its dialog at once.
      const path = activityPath(activity);
      if (!path) {
        // The server cannot be asked about it; the card's own record is what there is.
        setDetails(activity);
        return;
      }
      try {
        const token = await readTokenOrEmpty('teacher');
        const reply = await send({
          method: 'GET',
          path,
          headers: headerSets.bearer(token),
        });
        if (!isShown()) return;
        const outcome = readDetails(reply, activity);
        if (outcome.kind === 'failed') throw outcome.error;
        if (outcome.kind === 'refused') showMessage(DETAILS_REFUSED);
        else setDetails(outcome.activity);
      } catch (error) {
        // Covers the token read, the request and the failed outcome thrown above. The error's own
        // text follows the prefix here, where the list and the delete show one fixed message.
        if (isShown()) showMessage(DETAILS_FAILED_PREFIX + errorText(error));
      }
    },
    [isShown, showMessage],
  );

  // Asks first, then sends, then reloads. No row is taken out locally: the card goes once the
  // reloaded rows come without it, so a refused delete leaves the list untouched.
  const deleteActivity = useCallback(
    async (activity: JsonObject) => {
      const yes = await confirm({
        title: 'Delete Activity',
        message: deleteQuestion(activity),
        icon: 'delete',
        accent: DANGER,
        confirmLabel: 'Delete',
      });
      // The dialog can stay open for a long time, so the page is checked again before anything is
      // sent.
      if (!yes || !isShown()) return;
      const path = activityPath(activity);
      if (!path) {
        showMessage(DELETE_REFUSED, { tone: 'error' });
        return;
      }
      try {
        const token = await readTokenOrEmpty('teacher');
        const reply = await send({
          method: 'DELETE',
          path,
          headers: headerSets.bearer(token),
        });
        // By now the server has answered, so leaving the page does not undo the delete; it only
        // drops the message and the reload.
        if (!isShown()) return;
        const outcome = readActivityDeleteReply(reply);
        if (outcome.kind === 'failed') throw outcome.error;
        if (outcome.kind === 'refused') {
          showMessage(outcome.message, { tone: 'error' });
          return;
        }
        showMessage(DELETED, { tone: 'success' });
        // Awaited, so the promise handed to the per-activity guard stays pending until the reload
        // settles, not just until the server has replied.
        await fetchActivities();
      } catch {
        if (isShown()) showMessage(CONNECTION_FAILED, { tone: 'error' });
      }
    },
    [confirm, fetchActivities, isShown, showMessage],
  );

  // One details request at a time: a card tapped again (or another card) while one is asked
  // for sends nothing, so a slower first reply cannot replace the dialog the teacher opened.
  const { run: viewOnce } = useOnceAtATime(viewActivityDetails);
  const onView = useCallback((a: JsonObject) => void viewOnce(a), [viewOnce]);
  const runDelete = deletes.run;
  // The key is the text of the activity's id, so a second tap on the same activity is held back
  // while deletes of different ids do not block each other. Records whose ids give the same text
  // share one guard.
  const onDelete = useCallback(
    (a: JsonObject) => void runDelete(textOf(a.id), () => deleteActivity(a)),
    [deleteActivity, runDelete],
  );

  // Rebuilt only when one of the three handlers changes, so a render caused by, say, opening the
  // details dialog hands the list the same function.
  const renderActivity = useCallback<ListRenderItem<JsonObject>>(
    ({ item, index }) => (
      <ActivityCard
        activity={item}
        index={index}
        onView={onView}
        onEdit={editActivity}
        onDelete={onDelete}
      />
    ),
    [editActivity, onDelete, onView],
  );

  // A card keeps its own state (an open menu) when a reload moves it to another place.
  const keyOf = useListKeys(activities);

  const refreshControl = (
    <RefreshControl refreshing={list.refreshing} onRefresh={() => void onRefresh()} />
  );

  // Compared with the very constant the fetch returns, so the special icon depends on that text
  // being passed on unchanged.
  const expired = list.failure === SESSION_EXPIRED;

  return (
    <View style={styles.page} testID="teacherActivities.page">
      <PageAppbar testID="teacherActivities" title="Teacher Activities" />

      <ListPageBody
        testID="teacherActivities"
        color={ACCENT}
        loading={list.loading}
        failure={list.failure}
        onRetry={list.retry}
        failureLook={
          expired
            ? { icon: 'account-lock-outline', testID: 'teacherActivities.expired' }
            : undefined
        }
        refreshControl={refreshControl}
        empty={
          activities.length === 0 ? (
            <ListEmpty
              testID="teacherActivities.empty"
              icon="clipboard-text-outline"
              iconSize={96}
              iconColor="#E0E0E0"
              text="No activities yet"
              hint="Tap Add Activity to create one."
            />
          ) : null
        }
        items={activities}
        renderItem={renderActivity}
        keyExtractor={keyOf}
        contentContainerStyle={[styles.listContent, { paddingBottom: 112 + insets.bottom }]}
        header={
          <View style={styles.heading}>
            <Text style={styles.headingTitle} accessibilityRole="header">
              Your Activities
            </Text>
            <Text style={styles.count} testID="teacherActivities.count">
              {activityCountLine(activities.length)}
            </Text>
          </View>
        }
      />

      <FAB
        icon="plus"
        label="Add Activity"
        onPress={openAddActivity}
        color="#FFFFFF"
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
        accessibilityLabel="Add Activity"
        testID="teacherActivities.add"
      />

      <ActivityDetailsDialog activity={details} onClose={() => setDetails(null)} />
      {confirmDialog}
    </View>
  );
}

/**
 * The add button is positioned absolutely and floats over the list, so the list needs its own
 * space at the end. Both bottoms are set inline because they depend on the safe area: with an
 * inset of 34 the button sits 50 from the edge and the list pads 146, letting the last card scroll
 * clear of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  listContent: { padding: 16, gap: 14 },
  heading: { gap: 2, marginBottom: 2 },
  headingTitle: { fontSize: 20, fontWeight: 'bold', color: '#212121' },
  count: { fontSize: 14, color: '#757575' },
  fab: { position: 'absolute', right: 16, backgroundColor: ACCENT },
});
