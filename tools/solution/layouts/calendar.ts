// The calendar of the month, one event's day view, and the line sheets.
import type { LayoutSrc, Src } from './builder.js';
import { screen } from './chrome.js';
import { LAYOUT_IDS } from './ids.js';
import { CALENDAR_MONTH } from '../scripts/index.js';
import { conditional, local } from './style.js';
import {
  box,
  button,
  columnHead,
  deleteRow,
  field,
  gotoLayout,
  heading,
  labelled,
  portal,
  rect,
  script,
  step,
} from './widgets.js';

const CAL = 'T03__CAL';
/**
 * The portal, its filter, its sort, the event button's label and the step that opens the event all
 * use this one occurrence, so they must change together.
 */
const EVT = 'T03A_cal_EVT_Month';

/**
 * Sunday comes first because DayOfWeek counts Sunday as 1 and cellDate starts the grid from that
 * day; another order would put the headings over the wrong columns.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Seven columns of 141 from 16 end at 1003, inside the 1024 width, and six rows of 68 from 222 end
 * at 630. Six weeks are needed: a 31-day month that starts on a Saturday has 6 days before it and
 * fills 37 cells, more than five rows hold.
 */
const GRID = { top: 222, left: 16, cellW: 141, cellH: 68, weeks: 6 } as const;
const CELL = local('self:normal .self { background-color: rgba(100%,100%,100%,1); border: 1px solid rgba(80%,82%,86%,1); }');
/**
 * Every day's portal holds this same array, so code that adds rules to one object must build a new
 * list, as markCalculated does, and not push into it.
 */
const BARE = local('self:normal .self { background-color: rgba(0%,0%,0%,0); border-color: rgba(0%,0%,0%,0); }');
const DAY = local('self:normal .self { font-size: 9pt; font-weight: bold; color: rgba(20%,24%,30%,1); }');
const EVENT = local(
  'self:normal .self { font-size: 8pt; text-align: left; padding: 0 4px; background-image: none; background-color: rgba(86%,91%,98%,1); border-color: rgba(0%,0%,0%,0); color: rgba(10%,20%,40%,1); }',
);

/** The date of the grid's cell i (from 0): the Sunday on or before the first, plus i days. */
const cellDate = (i: number): string =>
  `${CAL}::gMonthStart - DayOfWeek ( ${CAL}::gMonthStart ) + ${i + 1}`;

/** One day of the month grid: its number, and its events as buttons that open the day view. */
function dayCell(i: number): Src[] {
  // Cells run left to right, then down: cell 9 is row 1, column 2, so its top is 222 + 68 = 290
  // and its left is 16 + 2 * 141 = 298.
  const top = GRID.top + Math.floor(i / 7) * GRID.cellH;
  const left = GRID.left + (i % 7) * GRID.cellW;
  const b = box(top, left, GRID.cellH, GRID.cellW);
  const open = step('Go to Related Record', [`Related: ${EVT}`, 'layout: Calendar_Day View'], {
    layoutId: LAYOUT_IDS['Calendar_Day View'],
  });
  // Two events a day, each on up to two lines.
  const portalBox = box(top + 16, left + 2, 2 * 25, GRID.cellW - 4);
  // The number ends at top + 16, where the portal begins, and the portal ends at top + 66, inside
  // the 68 of the cell. The filter compares only DateStart, so an event of several days shows on
  // its first day alone. When the first is a Wednesday, DayOfWeek gives 4, so cell 3 is the first
  // and cells 0 to 2 are drawn faint.
  return [
    rect(b, { css: CELL }),
    field(box(top + 1, left + 4, 15, 40), `${CAL}::cGridDay`, {
      rep: i + 1,
      css: DAY,
      // Days of the months before and after are drawn faint.
      conditionalFormats: [
        {
          calc: `Month ( ${cellDate(i)} ) ≠ ${CAL}::gMonth`,
          type: 0,
          options: 2,
          css: conditional('self:normal .self { color: rgba(70%,72%,76%,1); }', 2),
        },
      ],
    }),
    {
      type: 'Portal',
      box: portalBox,
      themeClass: 'portal',
      css: BARE,
      portal: {
        to: EVT,
        firstRow: 1,
        rows: 2,
        flags: 0x80,
        filter: `${EVT}::DateStart = ${cellDate(i)}`,
        sort: [
          { to: EVT, field: 'TimeStart', dir: 'Ascending' },
          { to: EVT, field: 'EventTitle', dir: 'Ascending' },
        ],
      },
      children: [
        button(box(top + 17, left + 3, 23, GRID.cellW - 6), '', open, {
          labelCalc: `${EVT}::EventTitle`,
          css: EVENT,
          tooltip: 'Open this event',
        }),
      ],
    },
  ];
}

function calendar(): LayoutSrc {
  // The second argument goes to the script as text, '-1' or '1'; the layout's enter trigger runs
  // the same script with '0'.
  const month = (caption: string, by: string, left: number, w = 100): Src =>
    button(box(156, left, 28, w), caption, script(CALENDAR_MONTH, by));
  const body: Src[] = [
    heading(box(156, 16, 28, 400), '<<T03__CAL::cMonthTitle>>'),
    month('Previous', '-1', 692),
    month('Next', '1', 798),
    button(box(156, 904, 28, 104), 'New event', gotoLayout('Calendar_Day View'), {
      tooltip: 'Open the day view; New there makes an event',
    }),
    ...WEEKDAYS.map((d, i) =>
      columnHead(box(GRID.top - 20, GRID.left + i * GRID.cellW + 4, 18, GRID.cellW - 8), d),
    ),
    ...Array.from({ length: 7 * GRID.weeks }, (_, i) => dayCell(i)).flat(),
  ];
  // No tools are passed, so the navigation gets no record buttons here. The body runs from 148 to
  // 653, which leaves 23 below the grid.
  return screen({
    name: 'Calendar',
    table: CAL,
    folder: 'Calendar',
    bodyHeight: 505,
    body,
    triggers: [{ event: 'OnLayoutEnter', script: CALENDAR_MONTH, param: '0' }],
  });
}

function dayView(): LayoutSrc {
  const T = 'T31__EVT';
  // An all-day event has no hours to show.
  const ALL_DAY = `${T}::UserSelectedAllDay = 1`;
  // The geometry check ignores hide conditions, so the two hour fields need room of their own even
  // while an all-day event hides them.
  const body: Src[] = [
    heading(box(156, 16, 28, 600), '<<T31__EVT::EventTitle>>'),
    button(box(156, 840, 28, 168), 'Back to Calendar', gotoLayout('Calendar')),
    ...labelled({ top: 200, left: 16, labelW: 110, fieldW: 300 }, [
      { label: 'Event', ref: `${T}::EventTitle` },
      { label: 'Starts', ref: `${T}::DateStart`, opts: { type: 'Drop-down Calendar' } },
      { label: 'Ends', ref: `${T}::DateEnd`, opts: { type: 'Drop-down Calendar' } },
      // The check box alone: the value it stands for is not shown.
      { label: 'All day', ref: `${T}::UserSelectedAllDay`, w: 18, opts: { type: 'Checkbox Set', valueList: 'All Day' } },
      { label: 'Color', ref: `${T}::EventColor`, opts: { type: 'Pop-up Menu', valueList: 'Event Colors' } },
      { label: 'Notes', ref: `${T}::Description`, h: 120 },
    ]),
    // The hours beside the days, so that an all-day event leaves no gap.
    ...labelled({ top: 228, left: 450, labelW: 50, fieldW: 140 }, [
      { label: 'From', ref: `${T}::TimeStart`, hideWhen: ALL_DAY },
      { label: 'To', ref: `${T}::TimeEnd`, hideWhen: ALL_DAY },
    ]),
  ];
  // An empty tools object still brings Previous, Next, New, Delete and Find; only Sort has to be
  // asked for.
  return screen({ name: 'Calendar_Day View', table: T, folder: 'Calendar', bodyHeight: 505, body, tools: {} });
}

function lineSheets(): LayoutSrc {
  const T = 'T29__LSH';
  const LSI = 'T29A_lsh_LSI_kfIDLineSheet';
  // The portal's height of 390 is exactly 15 rows of 26, so the row count, row height and box must
  // change together. Its columns take 520 of the 548 width.
  const body: Src[] = [
    heading(box(156, 16, 28, 500), '<<T29__LSH::Header>>'),
    ...labelled({ top: 196, left: 16, labelW: 100, fieldW: 300 }, [
      { label: 'Header', ref: `${T}::Header` },
      { label: 'Subheader', ref: `${T}::SubHeader` },
      { label: 'Type', ref: `${T}::Type` },
      { label: 'Styles per page', ref: `${T}::NumUp` },
      { label: 'Page layout', ref: 'T29C_lsh_LSL_NumUp::Name' },
      { label: 'Comments', ref: `${T}::Comments`, h: 80 },
    ]),
    ...portal(box(218, 460, 390, 548), LSI, 15, [
      { header: 'Order', w: 60, ref: `${LSI}::Sort` },
      { header: 'Style', w: 120, ref: 'T29B_lsh_lsi_STY_kfIDStyleSheet::IDCalc' },
      { header: 'Description', w: 280, ref: 'T29B_lsh_lsi_STY_kfIDStyleSheet::Description' },
      { header: '', w: 60, button: { label: 'Remove', action: deleteRow() } },
    ], { rowH: 26, sort: [{ to: LSI, field: 'Sort', dir: 'Ascending' }] }),
    field(box(520, 16, 120, 160), 'T29C_lsh_LSL_NumUp::Image', { type: 'Container' }),
  ];
  return screen({ name: 'Line Sheets', table: T, folder: 'Styles', bodyHeight: 505, body, tools: {} });
}

export function calendarLayouts(): LayoutSrc[] {
  return [lineSheets(), calendar(), dayView()];
}
