import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, FAB, Text } from 'react-native-paper';

import { Appbar } from '../../../components/Appbar';
import { RefreshControl } from '../../../components/RefreshControl';
import { useConfirm } from '../../../components/ConfirmDialog';
import { useMessageBar } from '../../../components/MessageBar';
import { LoadingPanel } from '../../../components/Panels';
import { useAppNavigation } from '../../../navigation/navigate';
import { debugLog } from '../../../shared/debugLog';
import { errorText } from '../../../shared/errors';
import type { JsonObject } from '../../../shared/json';
import { apiPath, headerSets, multipartBody, send } from '../../../shared/request';
import { readToken } from '../../../shared/tokenStore';
import { useOnOpen } from '../../../shared/useOnOpen';
import { usePageAlive } from '../../../shared/usePageAlive';
import { NoticeCard } from './NoticeCard';
import { NoticeDetailsSheet } from './NoticeDetailsSheet';
import { PublishNoticeSheet, type NoticeDraft } from './PublishNoticeSheet';
import {
  DELETE_BROKE,
  LOGIN_EXPIRED,
  nextDefaultClass,
  publishFields,
  readClassOptions,
  readDeleteReply,
  readNotices,
  readPublishReply,
  type ClassOption,
} from './teacherPublishedNotices';

const BLUE = '#1E88E5';
const NOTICES = apiPath`/api/teacher/published-notices`;
const OPTIONS = apiPath`/api/teacher/published-notices/options`;

/** The stored teacher token, or null when there is none worth sending. */
async function teacherToken(): Promise<string | null> {
  const token = await readToken('teacher');
  return token ? token : null;
}

// Each load replaces the whole list; the position is a stable key.
const noticeKey = (_notice: JsonObject, index: number) => String(index);

export function TeacherPublishedNoticeScreen() {
  const nav = useAppNavigation();
  const isShown = usePageAlive();
  const showBar = useMessageBar();
  const [confirm, confirmDialog] = useConfirm('publishedNotices.confirm');

  const [loading, setLoading] = useState(true);
  const [publishing, setPublishing] = useState(false);
  const [notices, setNotices] = useState<JsonObject[]>([]);
  const [classes, setClasses] = useState<ClassOption[]>([]);
  const [defaultClass, setDefaultClass] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [viewed, setViewed] = useState<JsonObject | null>(null);
  // The button is disabled while publishing, but a press can land before that renders.
  const publishingNow = useRef(false);

  const _showMessage = useCallback(
    (text: string) => {
      if (isShown()) showBar(text, { floating: true });
    },
    [isShown, showBar],
  );

  const _loadNotices = useCallback(async () => {
    try {
      const token = await teacherToken();
      if (!token) return;
      const reply = await send({ method: 'GET', path: NOTICES, headers: headerSets.bearer(token) });
      const loaded = readNotices(reply);
      if (loaded && isShown()) setNotices(loaded);
    } catch (error) {
      debugLog('Load notices error: ', error);
    }
  }, [isShown]);

  const _loadClassrooms = useCallback(async () => {
    try {
      const token = await teacherToken();
      if (!token) return;
      const reply = await send({ method: 'GET', path: OPTIONS, headers: headerSets.bearer(token) });
      const loaded = readClassOptions(reply);
      if (!loaded || !isShown()) return;
      setClasses(loaded);
      setDefaultClass((current) => nextDefaultClass(current, loaded));
    } catch (error) {
      debugLog('Load classrooms error: ', error);
    }
  }, [isShown]);

  const _loadData = useCallback(async () => {
    setLoading(true);
    await Promise.all([_loadNotices(), _loadClassrooms()]);
    if (isShown()) setLoading(false);
  }, [_loadNotices, _loadClassrooms, isShown]);

  useOnOpen(_loadData);

  const onRefresh = useCallback(() => void _loadData(), [_loadData]);

  const _submitNotice = useCallback(
    async ({ classId, file, message, title }: NoticeDraft) => {
      if (publishingNow.current) return;
      publishingNow.current = true;
      setPublishing(true);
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
        if (!isShown()) return;
        const outcome = readPublishReply(reply);
        _showMessage(outcome.message);
        if (outcome.published) await _loadNotices();
      } catch (error) {
        _showMessage(`Something went wrong: ${errorText(error)}`);
      } finally {
        publishingNow.current = false;
        if (isShown()) setPublishing(false);
      }
    },
    [_loadNotices, _showMessage, isShown],
  );

  const _publishNotice = useCallback(() => {
    if (publishingNow.current) return;
    setSheetOpen(true);
  }, []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const onPublish = useCallback((draft: NoticeDraft) => void _submitNotice(draft), [_submitNotice]);

  const _viewNotice = useCallback((notice: JsonObject) => setViewed(notice), []);
  const closeDetails = useCallback(() => setViewed(null), []);

  const _deleteNotice = useCallback(
    async (id: number) => {
      const yes = await confirm({
        title: 'Delete Notice',
        message: 'Are you sure you want to delete this notice?',
        confirmLabel: 'Delete',
        cancelLabel: 'Cancel',
      });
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
        const outcome = readDeleteReply(reply);
        _showMessage(outcome.message);
        if (outcome.deleted) await _loadNotices();
      } catch (error) {
        debugLog('Delete notice error: ', error);
        _showMessage(DELETE_BROKE);
      }
    },
    [_loadNotices, _showMessage, confirm, isShown],
  );

  const onDelete = useCallback(
    (id: number | null) => {
      // A notice without an id cannot be addressed, so its Delete does nothing.
      if (id !== null) void _deleteNotice(id);
    },
    [_deleteNotice],
  );

  const renderNotice: ListRenderItem<JsonObject> = useCallback(
    ({ item, index }) => (
      <NoticeCard notice={item} index={index} onView={_viewNotice} onDelete={onDelete} />
    ),
    [_viewNotice, onDelete],
  );

  const refreshControl = <RefreshControl refreshing={false} onRefresh={onRefresh} />;

  return (
    <View style={styles.page} testID="publishedNotices.page">
      <Appbar.Header style={styles.appBar} elevated={false} mode="small">
        <Appbar.BackAction
          onPress={() => nav.goBack()}
          accessibilityLabel="Back"
          testID="publishedNotices.back"
        />
        <Appbar.Content title="Student Notices" titleStyle={styles.title} />
        <Appbar.Action
          icon="refresh"
          onPress={onRefresh}
          disabled={loading}
          accessibilityLabel="Refresh"
          accessibilityState={{ disabled: loading }}
          testID="publishedNotices.refresh"
        />
      </Appbar.Header>

      <View style={styles.body}>
        {loading ? (
          <LoadingPanel testID="publishedNotices.loading" color={BLUE} />
        ) : notices.length === 0 ? (
          <ScrollView
            testID="publishedNotices.emptyScroll"
            contentContainerStyle={styles.emptyContent}
            refreshControl={refreshControl}
          >
            <View style={styles.empty} testID="publishedNotices.empty">
              <MaterialCommunityIcons name="bell-outline" size={80} color="#BDBDBD" />
              <Text style={styles.emptyText}>No notices published yet.</Text>
            </View>
          </ScrollView>
        ) : (
          <FlatList
            testID="publishedNotices.list"
            contentContainerStyle={styles.listContent}
            data={notices}
            keyExtractor={noticeKey}
            renderItem={renderNotice}
            refreshControl={refreshControl}
          />
        )}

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
        accessibilityState={{ disabled: publishing }}
        testID="publishedNotices.publish"
      />

      <PublishNoticeSheet
        visible={sheetOpen}
        classes={classes}
        defaultClass={defaultClass}
        onClose={closeSheet}
        onPublish={onPublish}
        showMessage={_showMessage}
      />
      <NoticeDetailsSheet notice={viewed} onClose={closeDetails} />
      {confirmDialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F4F7FC' },
  appBar: { backgroundColor: '#FFFFFF' },
  title: { fontWeight: 'bold', color: '#212121' },
  body: { flex: 1 },
  // Room at the end so that the floating button never hides the last card.
  listContent: { padding: 16, paddingBottom: 96, gap: 14 },
  emptyContent: { flexGrow: 1 },
  empty: { alignItems: 'center', marginTop: 120, gap: 16, paddingHorizontal: 24 },
  emptyText: { fontSize: 16, color: '#9E9E9E', textAlign: 'center' },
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
