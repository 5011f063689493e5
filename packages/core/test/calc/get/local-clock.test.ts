/*
 * Checks that the code paths without a given zone agree on the machine's local date and time. For
 * each zone a child process starts with TZ set, receives the moments as arguments and prints its
 * answers as JSON. The parent compares them with hand-written rows, matched by position, so
 * MOMENTS, offsets and rows must keep the same order.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The process's zone cannot change inside a test run, so each zone gets a process of its own:
// the machine's own zone plays no part.
const root = fileURLToPath(new URL('../../../../../', import.meta.url));
const child = fileURLToPath(new URL('./local-clock-child.ts', import.meta.url));

// New York and UTC differ by the date, in summer time, and just after the spring change.
const MOMENTS = ['2025-01-01T03:00:00Z', '2024-07-04T15:04:05Z', '2024-03-10T07:30:00Z'];

interface Answer {
  /**
   * Minutes from local time to UTC, positive west of it: 300 is New York in winter, 240 in summer.
   */
  offset: number;
  get: Record<string, unknown>;
  nextDay: unknown;
  startupDate: unknown;
  dateNumber: unknown;
  /**
   * True when the moment and its CurrentDate text lead to the same day for find.
   */
  findDay: unknown;
}

function answersIn(zone: string): Answer[] {
  // Runs the same Node binary, with tsx loaded first so that it can execute the TypeScript child.
  const r = spawnSync(process.execPath, ['--import', 'tsx', child, ...MOMENTS], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, TZ: zone },
  });
  // A child ended by a signal has a null status, which also counts as failure here.
  if (r.status !== 0) throw new Error(`child failed in ${zone}: ${r.stderr}`);
  return JSON.parse(r.stdout) as Answer[];
}

/**
 * Each row holds date, time, next day and the date as a number, year * 10000 + month * 100 + day,
 * so December 31, 2024 is 20241231.
 */
const expected: [string, number[], [string, string, string, number][]][] = [
  [
    'UTC',
    [0, 0, 0],
    [
      ['1/1/2025', '3:00:00 AM', '1/2/2025', 20250101],
      ['7/4/2024', '3:04:05 PM', '7/5/2024', 20240704],
      ['3/10/2024', '7:30:00 AM', '3/11/2024', 20240310],
    ],
  ],
  [
    'America/New_York',
    [300, 240, 240],
    [
      ['12/31/2024', '10:00:00 PM', '1/1/2025', 20241231],
      ['7/4/2024', '11:04:05 AM', '7/5/2024', 20240704],
      ['3/10/2024', '3:30:00 AM', '3/11/2024', 20240310],
    ],
  ],
];

describe('the local clock without an injected zone', () => {
  it.each(expected)('answers the wall clock of TZ=%s', (zone, offsets, rows) => {
    const answers = answersIn(zone);
    // Checked first, since a wrong offset means TZ did not take effect and explains the mismatches
    // that would follow.
    expect(answers.map((a) => a.offset)).toEqual(offsets);
    answers.forEach((answer, i) => {
      const [date, time, nextDay, number] = rows[i];
      expect(answer.get).toEqual({
        CurrentDate: date,
        CurrentTime: time,
        CurrentTimestamp: `${date} ${time}`,
        CurrentHostDate: date,
        CurrentHostTime: time,
        CurrentHostTimestamp: `${date} ${time}`,
      });
      expect(answer.nextDay).toBe(nextDay);
      expect(answer.startupDate).toBe(date);
      expect(answer.dateNumber).toBe(number);
      expect(answer.findDay).toBe(true);
    });
  });
});
