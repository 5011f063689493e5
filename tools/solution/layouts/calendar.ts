// The calendar of the month, one event's day view, and the line sheets.
import type { LayoutSrc, Src } from './builder.js';
import { screen } from './chrome.js';
import { LAYOUT_IDS } from './ids.js';
import { CALENDAR_MONTH } from '../scripts/index.js';
import { box, button, deleteRow, field, gotoLayout, heading, labelled, portal, script, step } from './widgets.js';

const CAL = 'T03__CAL';
const EVT = 'T03A_cal_EVT_Month';

function calendar(): LayoutSrc {
  const month = (caption: string, by: string, left: number): Src =>
    button(box(156, left, 28, 110), caption, script(CALENDAR_MONTH, by));
  const body: Src[] = [
    heading(box(156, 16, 28, 400), '<<T03__CAL::cMonthTitle>>'),
    month('Previous', '-1', 660),
    month('Next', '1', 776),
    ...labelled({ top: 196, left: 16, labelW: 60, fieldW: 60 }, [
      { label: 'Month', ref: `${CAL}::gMonth` },
      { label: 'Year', ref: `${CAL}::gYear` },
    ]),
    ...portal(box(282, 16, 336, 992), EVT, 12, [
      { header: 'Date', w: 100, ref: `${EVT}::DateStart` },
      { header: 'Ends', w: 100, ref: `${EVT}::DateEnd` },
      { header: 'From', w: 80, ref: `${EVT}::TimeStart` },
      { header: 'To', w: 80, ref: `${EVT}::TimeEnd` },
      { header: 'Event', w: 360, ref: `${EVT}::EventTitle` },
      { header: 'Color', w: 100, ref: `${EVT}::EventColor` },
      {
        header: '',
        w: 120,
        button: {
          label: 'Open',
          action: step('Go to Related Record', [`Related: ${EVT}`, 'layout: Calendar_Day View'], {
            layoutId: LAYOUT_IDS['Calendar_Day View'],
          }),
        },
      },
    ], { rowH: 28 }),
  ];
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
  const body: Src[] = [
    heading(box(156, 16, 28, 600), '<<T31__EVT::EventTitle>>'),
    button(box(156, 840, 28, 168), 'Back to Calendar', gotoLayout('Calendar')),
    ...labelled({ top: 200, left: 16, labelW: 110, fieldW: 300 }, [
      { label: 'Event', ref: `${T}::EventTitle` },
      { label: 'Starts', ref: `${T}::DateStart`, opts: { type: 'Drop-down Calendar' } },
      { label: 'Ends', ref: `${T}::DateEnd`, opts: { type: 'Drop-down Calendar' } },
      { label: 'From', ref: `${T}::TimeStart` },
      { label: 'To', ref: `${T}::TimeEnd` },
      { label: 'All day', ref: `${T}::UserSelectedAllDay` },
      { label: 'Color', ref: `${T}::EventColor`, opts: { type: 'Pop-up Menu', valueList: 'Event Colors' } },
      { label: 'Notes', ref: `${T}::Description`, h: 120 },
    ]),
  ];
  return screen({ name: 'Calendar_Day View', table: T, folder: 'Calendar', bodyHeight: 505, body, tools: {} });
}

function lineSheets(): LayoutSrc {
  const T = 'T29__LSH';
  const LSI = 'T29A_lsh_LSI_kfIDLineSheet';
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
