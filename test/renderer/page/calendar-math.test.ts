// The calendar's date math and the mail address of a Send Mail: pure functions of the page.
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  monthGrid,
  parseDate,
  startMonth,
  step,
} from '../../../src/renderer/edit/calendar-math.js';
import { mailtoAddress } from '../../../src/renderer/app/mailto.js';

/**
 * Months count from zero, so this is 14 July 2026. A fixed day keeps the results the same whenever
 * the tests run.
 */
const TODAY = new Date(2026, 6, 14);

describe('calendar date math', () => {
  // A null date means the text was refused, and the calendar then opens on the month of the fixed
  // day. 2/30/2024 must be refused, not rolled over into March as a plain Date would do. Spaces in
  // front and a time behind are accepted, other trailing characters are not.
  it.each([
    ['2/29/2024 10:30:00 AM', '2/29/2024', { year: 2024, month: 1 }],
    ['  12/1/2025', '12/1/2025', { year: 2025, month: 11 }],
    ['2/30/2024', null, { year: 2026, month: 6 }],
    ['2/29/2023', null, { year: 2026, month: 6 }],
    ['', null, { year: 2026, month: 6 }],
    ['1/2/20245', null, { year: 2026, month: 6 }],
    ['1/2/2024x', null, { year: 2026, month: 6 }],
    ['13/1/2024', null, { year: 2026, month: 6 }],
  ])('%j reads as %j and opens on %j', (text, date, month) => {
    const parsed = parseDate(text);
    expect(parsed ? formatDate(parsed) : null).toBe(date);
    expect(startMonth(text, TODAY)).toEqual(month);
  });

  it('selects the 29th of February of a leap year with a time after it', () => {
    // The time in the field must not keep its day from matching a grid cell, which has no time.
    const grid = monthGrid(2024, 1, parseDate('2/29/2024 1:00:00 PM'), TODAY);
    expect(grid.filter((d) => d.selected).map((d) => d.date)).toEqual(['2/29/2024']);
  });

  it.each([
    // A month whose first day is a Sunday starts with it; others with the Sunday before.
    [2026, 1, '2/1/2026', false],
    [2026, 6, '6/28/2026', true],
  ])('the grid of %i-%i starts on %s', (year, month, first, other) => {
    const grid = monthGrid(year, month, null, TODAY);
    // Six weeks of seven days, whatever the length of the month.
    expect(grid).toHaveLength(42);
    expect(grid[0]).toMatchObject({ date: first, other });
    expect(new Date(grid[0].date).getDay()).toBe(0);
  });

  it('marks today and the days outside the month', () => {
    const grid = monthGrid(2026, 6, null, TODAY);
    expect(grid.filter((d) => d.today).map((d) => d.date)).toEqual(['7/14/2026']);
    // July has 31 days, so the other 11 of the 42 cells belong to June and August.
    expect(grid.filter((d) => !d.other)).toHaveLength(31);
    expect(grid.some((d) => d.selected)).toBe(false);
  });

  // With months from 0 to 11, a step past either end has to change the year too.
  it.each([
    [{ year: 2025, month: 11 }, 1, { year: 2026, month: 0 }],
    [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }],
    [{ year: 2026, month: 5 }, 1, { year: 2026, month: 6 }],
  ])('steps %j by %i to %j', (from, dir, to) => {
    expect(step(from, dir)).toEqual(to);
  });
});

describe('mail address of a Send Mail', () => {
  // Empty fields are left out, and without any field there is no question mark either. The values
  // are percent-encoded, so an & or = in the body cannot be taken for the start of another field.
  it.each([
    [
      { to: 'Ann Lee <ann@example.com>', subject: 'Hi there' },
      'mailto:Ann%20Lee%20%3Cann%40example.com%3E?subject=Hi%20there',
    ],
    [{ to: '', cc: 'a@b.c', bcc: '', subject: '', body: 'x&y=z\n' }, 'mailto:?cc=a%40b.c&body=x%26y%3Dz%0A'],
    [{ to: 'a@b.c' }, 'mailto:a%40b.c'],
  ])('%j opens %s', (mail, address) => {
    expect(mailtoAddress(mail)).toBe(address);
  });
});
