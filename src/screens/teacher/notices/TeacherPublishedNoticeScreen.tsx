/*
 * Shows a teacher the notices they have published and lets them publish, view or delete one. On
 * opening, the notice list and the class options load side by side, each with the stored teacher
 * token; the list feeds the cards and the options feed the publish sheet. A successful publish or
 * delete fetches the list again instead of editing it locally, so the cards follow the server's
 * answer. Work that waits on the network or the confirm dialog asks whether the page is still
 * shown before it touches state. The draft is held here, not in the sheet, so it outlives a
 * publish that fails.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, FAB, Text } from 'react-native-paper';

import { ListEmpty, ListPageBody } from '../../../components/ListPageBody';
import { PageAppbar } from '../../../components/PageAppbar';
import { RefreshControl } from '../../../components/RefreshControl';
import { useConfirm } from '../../../components/ConfirmDialog';
import { useMessageBar, useMessagesClearOfBottomBar } from '../../../components/MessageBar';
import { debugLog } from '../../../shared/debugLog';
import { errorText } from '../../../shared/errors';
import { useFirstLoadFailure } from '../../../shared/firstLoadFailure';
import type { JsonObject } from '../../../shared/json';
import { useListKeys } from '../../../shared/listKeys';
import { useOnceAtATime, useOncePerKey } from '../../../shared/onceAtATime';
import { apiPath, headerSets, multipartBody, send } from '../../../shared/request';
import { readToken } from '../../../shared/tokenStore';
import { useOnOpen } from '../../../shared/useOnOpen';
import { usePageAlive } from '../../../shared/usePageAlive';
import { NoticeCard } from './NoticeCard';
import { NoticeDetailsSheet } from './NoticeDetailsSheet';
import {
  EMPTY_DRAFT,
  PublishNoticeSheet,
  type NoticeDraft,
  type SheetDraft,
} from './PublishNoticeSheet';
import {
  DELETE_BROKE,
  LOAD_FAILED,
  LOGIN_EXPIRED,
  nextDefaultClass,
  publishFields,
  readClassOptions,
  readNoticeDeleteReply,
  readNotices,
  readPublishReply,
  type ClassOption,
} from './teacherPublishedNotices';

const BLUE = '#1E88E5';
/**
 * Serves both the GET that lists notices and the POST that publishes one.
 */
const NOTICES = apiPath`/api/teacher/published-notices`;
const OPTIONS = apiPath`/api/teacher/published-notices/options`;

/** The stored teacher token, or null when there is none worth sending. */
async function teacherToken(): Promise<string | null> {
  const token = await readToken('teacher');
  // An empty stored token becomes null too, so callers have one "no token" case to handle.
  return token ? token : null;
}

export function TeacherPublishedNoticeScreen() {
  // A function, not a flag: it is called again after each wait, because a value captured at render
  // would be out of date by then.
  const isShown = usePageAlive();
  const showBar = useMessageBar();
  useMessagesClearOfBottomBar();
  const [confirm, confirmDialog] = useConfirm('publishedNotices.confirm');

  // Starts true so that the first render, before any request has run, counts as loading although
  // the list is still empty.
  const [loading, setLoading] = useState(true);
  const [notices, setNotices] = useState<JsonObject[]>([]);
  // A list load that fails before any list arrived: said so, not shown as no notices.
  // Its callbacks keep their identity, so the loads (and the memoised cards) do too.
  const firstLoad = useFirstLoadFailure();
  const { loaded: firstLoaded, failed: firstFailed, clear: clearFirstFailure } = firstLoad;
  const [classes, setClasses] = useState<ClassOption[]>([]);
  const [defaultClass, setDefaultClass] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [viewed, setViewed] = useState<JsonObject | null>(null);
  const [draft, setDraft] = useState<SheetDraft>(EMPTY_DRAFT);
  // Merges a partial change into the latest draft. With the updater form, two changes made before
  // a redraw both land: a title change followed by a message change keeps both.
  const changeDraft = useCallback(
    (change: Partial<SheetDraft>) => setDraft((current) => ({ ...current, ...change })),
    [],
  );
  // A notice whose delete is under way is not asked about, nor sent, a second time.
  const deletes = useOncePerKey();
  // Each card keeps its own state (an open menu) with its notice when a reload moves it.
  const noticeKey = useListKeys(notices);

  const _showMessage = useCallback(
    (text: string) => {
      // A reply that arrives after the teacher has left is dropped silently, so no message appears
      // over another page.
      if (isShown()) showBar(text, { floating: true });
    },
    [isShown, showBar],
  );

  // Fetches the list and replaces the notices only when the reply could be read. A request that
  // throws is logged and leaves `loaded` null, so the cards already on screen stay. Errors are
  // caught here, so callers can await this without handling a rejection.
  const _loadNotices = useCallback(async () => {
    let loaded: JsonObject[] | null = null;
    try {
      const token = await teacherToken();
      if (!token) return;
      const reply = await send({ method: 'GET', path: NOTICES, headers: headerSets.bearer(token) });
      loaded = readNotices(reply);
    } catch (error) {
      debugLog('Load notices error: ', error);
    }
    if (!isShown()) return;
    // An empty array is truthy, so a teacher with no notices counts as a successful load and gets
    // the empty text; only null goes to the failure branch.
    if (loaded) {
      firstLoaded();
      setNotices(loaded);
    } else firstFailed(LOAD_FAILED);
  }, [firstFailed, firstLoaded, isShown]);

  // Fills the class choices for the publish sheet. A failure is only logged and the earlier
  // choices stay, since the notice list can be shown without them.
  const _loadClassrooms = useCallback(async () => {
    try {
      const token = await teacherToken();
      if (!token) return;
      const reply = await send({ method: 'GET', path: OPTIONS, headers: headerSets.bearer(token) });
      const loaded = readClassOptions(reply);
      if (!loaded || !isShown()) return;
      setClasses(loaded);
      // The updater hands over the default in force now, so the new one is worked out from both it
      // and the fresh options, and this callback need not be rebuilt whenever the default changes.
      setDefaultClass((current) => nextDefaultClass(current, loaded));
    } catch (error) {
      debugLog('Load classrooms error: ', error);
    }
  }, [isShown]);

  // One load at a time: Refresh, a pull and Retry pressed while one runs send nothing more.
  const { run: _loadData } = useOnceAtATime(async () => {
    // The old failure goes first, so a Retry shows loading and not the error from the previous
    // attempt.
    clearFirstFailure();
    setLoading(true);
    // Both loaders catch their own request errors, so one failing neither cuts the other short nor
    // skips the line that ends loading.
    await Promise.all([_loadNotices(), _loadClassrooms()]);
    if (isShown()) setLoading(false);
  });

  useOnOpen(_loadData);

  const onRefresh = useCallback(() => void _loadData(), [_loadData]);

  // The floating button is off while a publish runs, and a press that lands before that is
  // drawn sends nothing either.
  const submit = useOnceAtATime(async ({ classId, file, message, title }: NoticeDraft) => {
    try {
      const token = await teacherToken();
      if (!token) {
        _showMessage(LOGIN_EXPIRED);
        return;
      }
      const reply = await send({
        method: 'POST',
        path: NOTICES,
        headers: headerSets.bearer(token),
        body: multipartBody(
          publishFields(classId, title, message),
          file
            ? { field: 'attachment', file: { name: file.name, uri: file.uri, blob: file.blob } }
            : undefined,
        ),
      });
      // The request has already gone out by now, so leaving the page does not cancel the publish;
      // only its message and the reload are skipped.
      if (!isShown()) return;
      const outcome = readPublishReply(reply);
      _showMessage(outcome.message);
      if (!outcome.published) return;
      // Only a published notice empties the sheet: after a failure it opens as it was.
      setDraft(EMPTY_DRAFT);
      // Reloads the notices alone, outside `_loadData`, so the class options are not fetched again
      // and the page's loading state stays off. Being awaited, it keeps the publish busy, and the
      // overlay up, until the new list is in.
      await _loadNotices();
    } catch (error) {
      _showMessage(`Something went wrong: ${errorText(error)}`);
    }
  });
  const _submitNotice = submit.run;
  const publishing = submit.busy;

  const _publishNotice = useCallback(() => {
    if (!publishing) setSheetOpen(true);
  }, [publishing]);
  // Dismissing the sheet throws the draft away, unlike publishing, which closes the sheet and
  // keeps it.
  const closeSheet = useCallback(() => {
    setSheetOpen(false);
    setDraft(EMPTY_DRAFT);
  }, []);
  const onPublish = useCallback(
    (ready: NoticeDraft) => {
      // Closes the sheet directly, not through `closeSheet`, which would empty the draft before
      // the outcome is known.
      setSheetOpen(false);
      void _submitNotice(ready);
    },
    [_submitNotice],
  );

  const _viewNotice = useCallback((notice: JsonObject) => setViewed(notice), []);
  const closeDetails = useCallback(() => setViewed(null), []);

  // Asks, sends the delete, then reloads. It runs inside the per-notice guard, so the time the
  // dialog is open counts as part of the delete.
  const _deleteNotice = useCallback(
    async (id: number) => {
      const yes = await confirm({
        title: 'Delete Notice',
        message: 'Are you sure you want to delete this notice?',
        confirmLabel: 'Delete',
        cancelLabel: 'Cancel',
      });
      // The page may have gone while the dialog was open, so even a yes sends nothing then.
      if (!yes || !isShown()) return;
      try {
        const token = await teacherToken();
        if (!token) return;
        const reply = await send({
          method: 'DELETE',
          path: apiPath`/api/teacher/published-notices/${id}`,
          headers: headerSets.bearer(token),
        });
        if (!isShown()) return;
        const outcome = readNoticeDeleteReply(reply);
        _showMessage(outcome.message);
        if (outcome.deleted) await _loadNotices();
      } catch (error) {
        debugLog('Delete notice error: ', error);
        // Shows a fixed text; the error itself goes only to the debug log.
        _showMessage(DELETE_BROKE);
      }
    },
    [_loadNotices, _showMessage, confirm, isShown],
  );

  const runDelete = deletes.run;
  // The id as text is the guard's key: notice 42 runs under "42", so a second press on it is
  // ignored while notice 43 can still be deleted. The test is against null, not falsiness, so an
  // id of 0 would still be sent.
  const onDelete = useCallback(
    (id: number | null) => {
      // A notice without an id cannot be addressed, so its Delete does nothing.
      if (id !== null) void runDelete(String(id), () => _deleteNotice(id));
    },
    [_deleteNotice, runDelete],
  );

  // Kept stable between renders, so opening a sheet or editing the draft does not hand the list a
  // new render function.
  const renderNotice: ListRenderItem<JsonObject> = useCallback(
    ({ item, index }) => (
      <NoticeCard notice={item} index={index} onView={_viewNotice} onDelete={onDelete} />
    ),
    [_viewNotice, onDelete],
  );

  // `refreshing` stays false, so a pull holds no spinner of its own; the app bar's refresh button
  // carries the busy state through `loading`.
  const refreshControl = <RefreshControl refreshing={false} onRefresh={onRefresh} reloadInBar />;

  return (
    <View style={styles.page} testID="publishedNotices.page">
      <PageAppbar
        testID="publishedNotices"
        title="Student Notices"
        refresh={{ onPress: onRefresh, busy: loading }}
      />

      <View style={styles.body}>
        <ListPageBody
          testID="publishedNotices"
          color={BLUE}
          loading={loading}
          failure={firstLoad.failure}
          onRetry={onRefresh}
          refreshControl={refreshControl}
          empty={
            notices.length === 0 ? (
              <ListEmpty
                testID="publishedNotices.empty"
                icon="bell-outline"
                iconSize={80}
                iconColor="#BDBDBD"
                text="No notices published yet."
                textColor="#9E9E9E"
              />
            ) : null
          }
          items={notices}
          renderItem={renderNotice}
          keyExtractor={noticeKey}
          contentContainerStyle={styles.listContent}
        />

        {publishing ? (
          <View style={styles.overlay} testID="publishedNotices.publishing">
            <View style={styles.overlayCard} accessibilityLiveRegion="polite">
              <ActivityIndicator color={BLUE} accessibilityLabel="Publishing" />
              <Text style={styles.overlayText}>Publishing notice...</Text>
            </View>
          </View>
        ) : null}
      </View>

      <FAB
        icon="plus"
        label="Publish Notice"
        onPress={_publishNotice}
        disabled={publishing}
        color="#FFFFFF"
        style={[styles.fab, publishing && styles.fabDisabled]}
        accessibilityLabel="Publish Notice"
        accessibilityState={{ disabled: publishing, busy: publishing }}
        // The browser reads the busy state from this attribute only.
        aria-busy={publishing}
        testID="publishedNotices.publish"
      />

      <PublishNoticeSheet
        visible={sheetOpen}
        classes={classes}
        defaultClass={defaultClass}
        draft={draft}
        onDraftChange={changeDraft}
        onClose={closeSheet}
        onPublish={onPublish}
        showMessage={_showMessage}
      />
      <NoticeDetailsSheet notice={viewed} onClose={closeDetails} />
      {confirmDialog}
    </View>
  );
}

/**
 * The list's bottom padding has to cover the floating button: it sits 24 above the page's end, so
 * 96 leaves 72 for the button and a gap. Change the two together. The overlay fills only the body,
 * leaving the app bar uncovered. `fabDisabled` comes after `fab` in the button's style array, so
 * its paler background wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  body: { flex: 1 },
  // Room at the end so that the floating button never hides the last card.
  listContent: { padding: 16, paddingBottom: 96, gap: 14 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayCard: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingVertical: 24,
    paddingHorizontal: 32,
    alignItems: 'center',
    gap: 14,
    elevation: 4,
  },
  overlayText: { fontSize: 15, color: '#212121' },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: BLUE },
  fabDisabled: { backgroundColor: '#90CAF9' },
});
