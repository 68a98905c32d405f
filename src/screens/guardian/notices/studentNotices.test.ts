import { ShownFailure } from '../shared/guardianReplies';
import { noticeCardOf, readNoticesPage } from './studentNotices';

const reply = (body: unknown, status = 200) => ({
  status,
  text: typeof body === 'string' ? body : JSON.stringify(body),
});

describe('readNoticesPage', () => {
  test.each([
    ['success with notices', reply({ success: true, notices: [{ id: 12 }] }), [{ id: 12 }]],
    ['success without notices', reply({ success: true }), []],
    ['success with null notices', reply({ success: true, notices: null }), []],
  ])('%s', (_case, r, notices) => {
    expect(readNoticesPage(r)).toEqual(notices);
  });

  test.each([
    ['a 401', reply({ success: false }, 401), 'Failed to load notices (401).'],
    ['a 500', reply({ notices: [] }, 500), 'Failed to load notices (500).'],
    ['success false', reply({ success: false, notices: [] }), 'Unable to load notices.'],
    [
      'success as the text "true"',
      reply({ success: 'true', notices: [] }),
      'Unable to load notices.',
    ],
  ])('%s shows its own text', (_case, r, text) => {
    expect(() => readNoticesPage(r)).toThrow(new ShownFailure(text));
  });

  test.each([
    ['a body that is not JSON', reply('<html>')],
    ['notices that are not a list', reply({ success: true, notices: { id: 1 } })],
  ])('%s is a plain failure', (_case, r) => {
    let caught: unknown;
    try {
      readNoticesPage(r);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect(caught).not.toBeInstanceOf(ShownFailure);
  });
});

describe('noticeCardOf', () => {
  test('a full notice', () => {
    expect(
      noticeCardOf({
        id: 12,
        title: 'Sports day',
        message: 'Wear white.',
        attachment: 'notices/2024/plan.pdf',
        created_at: '2024-03-05T13:30:00',
        teacher: { name: 'Anita Sharma' },
        classroom: { class_name: '6 A' },
      }),
    ).toEqual({
      title: 'Sports day',
      className: '6 A',
      message: 'Wear white.',
      teacher: 'Anita Sharma',
      when: '05/03/2024  1:30 PM',
      attachment: 'notices/2024/plan.pdf',
    });
  });

  test.each([
    ['no fields at all', {}],
    ['empty class and attachment', { classroom: { class_name: '' }, attachment: '' }],
    ['a teacher without a name', { teacher: { id: 2 } }],
    ['not an object', 'notice'],
  ])('%s: the fallbacks', (_case, record) => {
    expect(noticeCardOf(record)).toEqual({
      title: 'Notice',
      className: null,
      message: '',
      teacher: 'Teacher',
      when: null,
      attachment: null,
    });
  });
});
