import { screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { fakes } from '../../../platform/fakes';
import type { RouteName } from '../../../navigation/routes';
import { renderScreen } from '../../../test/renderScreen';
import { scriptedServerForFile } from '../../../test/scriptedServer';

/**
 * The guardian's list pages key their cards by record id, so a reload that moves a record
 * moves its card with it: a repeated id counts its repeats, a record without one its place.
 */
const server = scriptedServerForFile();
beforeEach(() => {
  fakes.secureStore.values.set('guardian_token', 'g-1');
});

const RECORDS = [{ id: 9 }, { id: 4 }, { id: 9 }, {}];
const KEYS = ['id:9', 'id:4', 'id:9#2', 'at:3'];

test.each<[RouteName, string, string, object]>([
  ['StudentHomeworkScreen', 'studentHomework', '/api/guardian/homework', { homeworks: RECORDS }],
  [
    'StudentNoticeScreen',
    'studentNotices',
    '/api/guardian/notices',
    { success: true, notices: RECORDS },
  ],
  [
    'StudentProfileScreen',
    'studentProfile',
    '/api/guardian/profile',
    { success: true, students: RECORDS },
  ],
])('%s keys its cards by record id', async (route, id, path, body) => {
  server.on('GET', path, { body });
  renderScreen(route, { serverUrl: server.url });
  await screen.findByTestId(`${id}.list`);
  const list = screen.UNSAFE_getByType(FlatList);
  const data = list.props.data as unknown[];
  expect(data.map((item, index) => list.props.keyExtractor(item, index))).toEqual(KEYS);
});
