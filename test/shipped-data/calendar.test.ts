// The Calendar as a month grid over the demo company: six weeks from the Sunday on or before the
// first, each day with its number and its events, and the months stepped by Previous and Next.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { script } from '@velmora/core';
import type { App } from '../../src/engine/app/index.js';
import type { LayoutDocument, LayoutObject } from '../../src/engine/layouts/index.js';
import type { ViewModel } from '../../src/engine/view/index.js';
import type { DataStore } from '../../src/engine/store/index.js';
import { openDemoApp } from './shipped-app.js';
import { shippedLayouts, visits } from './layout-docs.js';

const doc = shippedLayouts().find((l) => l.key === 'Calendar')?.doc as LayoutDocument;
const all = visits(doc).map((v) => v.obj);
/**
 * Day fields and portals are paired by position: number i in one list belongs to the same cell as
 * number i in the other. That holds as long as the layout lists both in calendar order.
 */
const dayFields = all.filter((o) => o.field?.name === 'cGridDay');
const cellPortals = all.filter((o) => o.type === 'Portal');

let demo: ReturnType<typeof openDemoApp>;
let store: DataStore;
let app: App;
// Opening the demo company can take long, hence the limit of 60 seconds. The app is shared by the
// tests below, so each one goes to the layout again first.
beforeAll(() => {
  demo = openDemoApp('calendar');
  ({ store, app } = demo);
  // As a login does: relationships read the session's globals.
  store.sessionGlobals = script.runState(app).globals;
}, 60000);
afterAll(() => demo.close());

const dayOf = (view: ViewModel, i: number): string =>
  String(view.objects[String(dayFields[i]?.k)]?.value ?? '');
/**
 * Rows without a record id are left out, so an empty portal row does not count as an event. The
 * labels of a row are joined to one string, which must equal the title exactly.
 */
const titles = (view: ViewModel, i: number): string[] =>
  (view.portals[String(cellPortals[i]?.k)] ?? [])
    .filter((r) => r.rid !== null)
    .map((r) =>
      Object.values(r.objects)
        .map((o) => o.label ?? '')
        .join(''),
    );

describe('the Calendar month grid', () => {
  it('has six weeks of seven days, each with its day number and a portal of its events', () => {
    expect(dayFields).toHaveLength(42);
    expect(cellPortals).toHaveLength(42);
    // The repetitions must run from 1 to 42 in this order, because the helpers above address a
    // cell by its index.
    expect(dayFields.map((o) => o.field?.rep)).toEqual(Array.from({ length: 42 }, (_, i) => i + 1));
  });

  /** The day numbers of the six weeks that show a month, from the Sunday on or before its first. */
  const gridOf = (year: number, month: number): string[] => {
    // Months count from 0, as in Date. Days below 1 reach back into the month before: if the first
    // is a Wednesday, getDay is 3, so cell 0 is day -2, the Sunday before, and cell 3 is day 1. A
    // first that falls on a Sunday starts the grid itself.
    const first = new Date(year, month, 1);
    return Array.from({ length: 42 }, (_, i) =>
      String(new Date(year, month, 1 - first.getDay() + i).getDate()),
    );
  };

  it('numbers the days of this month from the Sunday before the first and lists each event on its day', () => {
    expect(app.goLayout('Calendar').notice).toBeUndefined();
    // The triggers must run before the view is read, since going to the layout and running its
    // triggers are separate steps here.
    app.runTriggers();
    const { view } = app.view();
    expect(view.warnings).toEqual([]);
    const now = new Date();
    const title = all.find((o) => o.type === 'Text' && o.text?.includes('cMonthTitle'));
    expect(view.objects[String(title?.k)]?.text).toBe(
      `${now.toLocaleString('en-US', { month: 'long' })} ${now.getFullYear()}`,
    );
    expect(Array.from({ length: 42 }, (_, i) => dayOf(view, i))).toEqual(
      gridOf(now.getFullYear(), now.getMonth()),
    );
    // Turns a day of the month into its cell index. If the first is a Wednesday the offset is 2,
    // so day 1 lands in cell 3.
    const offset = new Date(now.getFullYear(), now.getMonth(), 1).getDay() - 1;
    const events = store
      .foundSet('T31__EVT')
      .map((rid) => store.record('Events', rid))
      .filter((e) => {
        // Dates are stored as month/day/year text, and the day is skipped here. An event without a
        // start date gives NaN and drops out.
        const [m, , y] = String(e?.DateStart).split('/');
        return Number(m) === now.getMonth() + 1 && Number(y) === now.getFullYear();
      });
    // Without events in the current month the loop below would check nothing and still pass.
    expect(events.length).toBeGreaterThan(0);
    for (const e of events) {
      const day = Number(String(e?.DateStart).split('/')[1]);
      expect(titles(view, day + offset), String(e?.EventTitle)).toContain(String(e?.EventTitle));
    }
    const listed = Array.from({ length: 42 }, (_, i) => titles(view, i)).flat();
    // Equal totals rule out an event listed twice or on further days, and also events in the cells
    // that belong to the neighbouring months.
    expect(listed).toHaveLength(events.length);
  });

  it('steps to the next month with Next', () => {
    expect(app.goLayout('Calendar').notice).toBeUndefined();
    app.runTriggers();
    const button = all.find((o) => o.label === 'Next' && o.action?.kind === 'script') as LayoutObject;
    app.click(button.k);
    const { view } = app.view();
    const now = new Date();
    // Date carries month 12 over into January of the next year, so the test also holds in
    // December.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    expect(Array.from({ length: 42 }, (_, i) => dayOf(view, i))).toEqual(
      gridOf(next.getFullYear(), next.getMonth()),
    );
  });
});

describe('the Day View', () => {
  const day = shippedLayouts().find((l) => l.key === 'Calendar_Day View')?.doc as LayoutDocument;
  const objects = visits(day).map((v) => v.obj);

  it('shows All day as a check box and the hours only for an event that is not all day', () => {
    expect(objects.find((o) => o.field?.name === 'UserSelectedAllDay')?.type).toBe('Checkbox Set');
    for (const caption of ['From', 'To']) {
      // Relies on the field standing directly after its caption in the layout. A missing caption
      // gives -1, where the lookup yields undefined and the comparison fails.
      const at = objects.findIndex((o) => o.type === 'Text' && o.text === caption);
      expect([objects[at]?.hideWhen, objects[at + 1]?.hideWhen], caption).toEqual([
        'T31__EVT::UserSelectedAllDay = 1',
        'T31__EVT::UserSelectedAllDay = 1',
      ]);
    }
  });
});
