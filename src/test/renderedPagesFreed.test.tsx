import { cleanup, screen, waitFor } from '@testing-library/react-native';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { fakes } from '../platform/fakes';
import { renderScreen } from './renderScreen';
import { FUZZ_RESULTS_DIR, fuzzRequest } from './replyFuzzer';
import { scriptedServerForFile } from './scriptedServer';

// A jest worker runs file after file, and a reply fuzzer renders its page hundreds of times
// in one test: a page that stays reachable after it was unmounted (a listener never
// removed, a mock that recorded it) adds up to gigabytes. These tests watch a rendered page
// being collected as garbage.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

// A weak reference keeps what it points at until the job that made it is over, which under
// jest can be long after; a finalization registry holds nothing.
const collected = new Set<string>();
const registry = new FinalizationRegistry<string>((name) => collected.add(name));

const server = scriptedServerForFile();
const PATH = '/api/teacher/timetable';
const PAGE = 'renderedPagesFreed';

function arrange() {
  fakes.secureStore.values.set('teacher_token', 'tok-3');
  server.on('GET', PATH, { body: { timetable: [] } });
}

/** Renders the timetable page and watches a part it drew once its reply arrived. */
async function openTimetable(name: string) {
  renderScreen('TeacherTimetableScreen', { serverUrl: server.url });
  registry.register(await screen.findByTestId('timetable.day.Monday'), name);
}

/** Renders the role choice and watches it. */
async function openSelectRole(name: string) {
  renderScreen('SelectRoleScreen');
  registry.register(await screen.findByTestId('selectRole.page'), name);
}

async function expectCollected(names: string[]) {
  await waitFor(() => {
    collectGarbage();
    expect(names.filter((name) => !collected.has(name))).toEqual([]);
  });
}

// Modules load on the first render, and an error a module makes as it loads keeps the stack
// it was made on, and that render's page with it: the pages watched come after another.
beforeAll(async () => {
  renderScreen('SelectRoleScreen');
  await screen.findByTestId('selectRole.page');
  cleanup();
});

test('a page rendered in one test is held by nothing once the test is over', async () => {
  await openSelectRole('the page of the first test');
});

test('(the page of the test before is collected)', async () => {
  await expectCollected(['the page of the first test']);
});

test('a fuzz case’s page is held by nothing once the next case runs', async () => {
  let cases = 0;
  await fuzzRequest({
    page: PAGE,
    request: `GET ${PATH}`,
    server,
    cases: 4,
    // Only the fuzzer's round of cases is wanted here: every case gets the same reply.
    arrange,
    act: () => openTimetable(`case ${(cases += 1)}`),
    expected: () => ({ state: 'drawn', holds: () => {} }),
  });
  // The last case's page may stay until the next render (the stand-in for the
  // pull-to-refresh control keeps the last one mounted); those before it must be gone.
  await expectCollected(['case 1', 'case 2', 'case 3']);
});

// This run is no page's fuzzing: its row stays out of the README's table of results.
afterAll(() => {
  if (!existsSync(FUZZ_RESULTS_DIR)) return;
  for (const file of readdirSync(FUZZ_RESULTS_DIR)) {
    const row = JSON.parse(readFileSync(path.join(FUZZ_RESULTS_DIR, file), 'utf8'));
    if (row.page === PAGE) rmSync(path.join(FUZZ_RESULTS_DIR, file));
  }
});
