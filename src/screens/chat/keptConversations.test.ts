/*
 * Checks how read conversations are kept in memory for a role: readAndKeep stores what it made of
 * an invented one-message reply, and keptConversation looks it up again, giving NOTHING_SHOWN for
 * a miss. The store is module state that outlives a single test, so each test first keeps the
 * conversations it then looks for.
 */
import { apiPath, type ApiPath } from '../../shared/request';
import { removeToken, writeToken } from '../../shared/tokenStore';
import { NOTHING_SHOWN } from './conversationTail';
import { keptConversation, readAndKeep } from './keptConversations';

/** A reply of one message read on a page of `role`'s, and kept. */
const keepConversation = (role: 'teacher' | 'guardian', path: ApiPath, id: number) =>
  readAndKeep(
    role,
    path,
    NOTHING_SHOWN,
    { text: JSON.stringify({ messages: [{ id, message: `m${id}` }] }), held: null },
    true,
  );
const teacherPath = (id: number) => apiPath`/api/teacher/chat/${id}`;
const guardianPath = (id: number) => apiPath`/api/guardian/chat/${id}`;

describe('conversations kept for their next opening', () => {
  test('at most six per role, the longest unused let go first', () => {
    for (let id = 1; id <= 6; id++) keepConversation('teacher', teacherPath(id), id);
    // Opened again: the last to go now.
    expect(keptConversation('teacher', teacherPath(1))).not.toBe(NOTHING_SHOWN);
    // A seventh path needs a place. Path 1 was just looked up, which makes path 2 the longest
    // unused, so 2 goes and 1 stays.
    keepConversation('teacher', teacherPath(7), 7);
    expect(keptConversation('teacher', teacherPath(2))).toBe(NOTHING_SHOWN);
    for (const id of [1, 3, 4, 5, 6, 7])
      expect(keptConversation('teacher', teacherPath(id)).text).toContain(`"m${id}"`);
    expect(keptConversation('teacher', null)).toBe(NOTHING_SHOWN);
  });

  test.each([
    ['a sign-in', () => writeToken('teacher', 'tok-new')],
    ['a sign-out', () => removeToken('teacher')],
  ])("%s lets go of the role's conversations only", async (_, change) => {
    keepConversation('teacher', teacherPath(1), 1);
    // Text m2 differs from the teacher's m1, so finding it below proves the entry is the
    // guardian's own.
    keepConversation('guardian', guardianPath(1), 2);
    await change();
    expect(keptConversation('teacher', teacherPath(1))).toBe(NOTHING_SHOWN);
    expect(keptConversation('guardian', guardianPath(1)).text).toContain('"m2"');
  });
});
