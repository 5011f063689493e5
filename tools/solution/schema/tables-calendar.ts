// The calendar's events and the messages of the home screen.
import { date, num, serial, stamps, text, time } from './fields.js';
import type { TableDef } from './table-def.js';

const events: TableDef = {
  name: 'Events',
  code: 'T31',
  abbr: 'EVT',
  fields: [
    serial('_ID_Events', 1),
    text('EventTitle'),
    date('DateStart'),
    // A one-day event ends on its start day unless an end is given.
    date('DateEnd', { autoEnter: { type: 'Calculated', calc: 'DateStart', overwrite: false } }),
    time('TimeStart'),
    time('TimeEnd'),
    num('UserSelectedAllDay'),
    text('EventColor'),
    text('Description'),
    ...stamps(),
  ],
};

const messageCenter: TableDef = {
  name: 'Message Center',
  code: 'T33',
  abbr: 'MSG',
  fields: [
    serial('_ID_MessageCenter', 1),
    text('Message'),
    date('BeginOn'),
    date('EndOn'),
    num('MessageApproved'),
    num('Sort'),
    ...stamps(),
  ],
};

export const CALENDAR_TABLES: readonly TableDef[] = [events, messageCenter];
