/*
 * Checks that the clock, date and greeting follow Indian time whatever zone the device is set to.
 * One table of UTC instants serves two kinds of test: first in this process, then in child
 * processes started under other zones. The instants sit on the edges where a text changes, such as
 * noon, 17:00 and midnight.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { formattedDate, formattedTime, greeting, istTime } from './istClock';

// Instants given in UTC; India is 5 h 30 min ahead.
const CASES: [label: string, utc: number, time: string, date: string, hello: string][] = [
  [
    '11:59:59 IST',
    Date.UTC(2025, 2, 5, 6, 29, 59),
    '11 : 59 : 59 AM',
    '05 March 2025',
    'Good Morning',
  ],
  [
    '12:00:00 IST',
    Date.UTC(2025, 2, 5, 6, 30, 0),
    '12 : 00 : 00 PM',
    '05 March 2025',
    'Good Afternoon',
  ],
  [
    '16:59:59 IST',
    Date.UTC(2025, 6, 5, 11, 29, 59),
    '04 : 59 : 59 PM',
    '05 July 2025',
    'Good Afternoon',
  ],
  [
    '17:00:00 IST',
    Date.UTC(2025, 6, 5, 11, 30, 0),
    '05 : 00 : 00 PM',
    '05 July 2025',
    'Good Evening',
  ],
  [
    '14:05:09 IST',
    Date.UTC(2025, 2, 5, 8, 35, 9),
    '02 : 05 : 09 PM',
    '05 March 2025',
    'Good Afternoon',
  ],
  [
    '00:30 IST, the UTC day before',
    Date.UTC(2025, 2, 5, 19, 0, 0),
    '12 : 30 : 00 AM',
    '06 March 2025',
    'Good Morning',
  ],
  [
    'new year in India, old year in UTC',
    Date.UTC(2024, 11, 31, 18, 30, 0),
    '12 : 00 : 00 AM',
    '01 January 2025',
    'Good Morning',
  ],
  [
    '23:59:59 IST',
    Date.UTC(2025, 10, 9, 18, 29, 59),
    '11 : 59 : 59 PM',
    '09 November 2025',
    'Good Evening',
  ],
];

describe('Indian Standard Time clock', () => {
  test.each(CASES)('%s', (_label, utc, time, date, hello) => {
    const t = istTime(utc);
    expect([formattedTime(t), formattedDate(t), greeting(t)]).toEqual([time, date, hello]);
  });

  // The device zone is fixed when a process starts, so each zone gets a process of its own.
  test.each(['America/Los_Angeles', 'Pacific/Kiritimati'])(
    'gives the same texts on a device set to %s',
    (zone) => {
      // The module may arrive with its exports at the top or under "default", so the script
      // accepts both. It prints a single JSON line, which the parent parses.
      const script = `
        import(${JSON.stringify(path.join(__dirname, 'istClock.ts'))}).then((loaded) => {
          const m = loaded.istTime ? loaded : loaded.default;
          const instants = ${JSON.stringify(CASES.map((c) => c[1]))};
          const texts = instants.map((ms) => {
            const t = m.istTime(ms);
            return [m.formattedTime(t), m.formattedDate(t), m.greeting(t)];
          });
          console.log(JSON.stringify({ offset: new Date(instants[0]).getTimezoneOffset(), texts }));
        });`;
      // TZ has to be in the environment before the child starts; tsx lets that Node process import
      // the TypeScript source directly.
      const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
        cwd: path.join(__dirname, '../..'),
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      // getTimezoneOffset() is UTC minus local time in minutes, so India gives -330 and Los
      // Angeles 480 at the first instant. Without this check, an ignored TZ could let the test
      // pass on a machine set to Indian time.
      const { offset, texts } = JSON.parse(out) as { offset: number; texts: string[][] };
      // The child really ran in another zone than India's.
      expect(offset).not.toBe(-330);
      // slice(2) drops the label and the instant, leaving time, date and greeting in the order the
      // script returns them.
      expect(texts).toEqual(CASES.map((c) => c.slice(2)));
    },
    20_000,
  );
});
