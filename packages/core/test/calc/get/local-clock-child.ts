// Run by local-clock.test.ts in a child process whose TZ is set: prints, for each moment given,
// the answers that follow the machine's local clock when no zone is injected.
import { evalCalc } from '../../../src/calc/entry.js';
import { getFunction } from '../../../src/calc/get/index.js';
import { dayOf } from '../../../src/find/index.js';
import { CURRENT_DATE_KEY, startupGlobals } from '../../../src/session/index.js';
import { dateNumber } from '../../../src/storage/index.js';

const NAMES = [
  'CurrentDate',
  'CurrentTime',
  'CurrentTimestamp',
  'CurrentHostDate',
  'CurrentHostTime',
  'CurrentHostTimestamp',
];

const answers = process.argv.slice(2).map((iso) => {
  const now = new Date(iso);
  const get = (name: string) => getFunction(name, { now });
  return {
    offset: now.getTimezoneOffset(),
    get: Object.fromEntries(NAMES.map((name) => [name, get(name)])),
    nextDay: evalCalc('Get ( CurrentDate ) + 1', { get }),
    startupDate: startupGlobals('admin', now)[CURRENT_DATE_KEY],
    dateNumber: dateNumber(now),
    findDay: dayOf(now) === dayOf(get('CurrentDate')),
  };
});
process.stdout.write(JSON.stringify(answers));
