// The single-record tables (one record each, key "1") and the reference tables that a new
// company receives filled.
import {
  calc,
  constantOne,
  container,
  date,
  num,
  numbered,
  serial,
  singleKey,
  SIZE_REPS,
  stamps,
  text,
  uuid,
} from './fields.js';
import type { TableDef } from './table-def.js';

/**
 * A global field holds one value for the whole table instead of one per record, so gCurrentUser
 * and gCurrentDate can be read without a relationship to this table.
 */
const developerPreferences: TableDef = {
  name: 'Developer Preferences',
  code: 'T00',
  abbr: 'DEV',
  fields: [
    singleKey(),
    // One switch per module button of the navigation bar: 1 shows it, 0 hides it.
    ...numbered('NavBar', 18, (n) => num(n), 2),
    text('gCurrentUser', { global: true }),
    date('gCurrentDate', { global: true }),
    constantOne(),
    ...stamps(),
  ],
};

/**
 * OrderTypes feeds the 'Order Types' value list; FileMaker indexes each line of a text field as a
 * value of its own, so one record can supply several types. In cCityStateZip each separator
 * belongs to the part after it: a city alone prints without a trailing comma or space.
 */
const licensee: TableDef = {
  name: 'Licensee',
  code: 'T01',
  abbr: 'LIC',
  fields: [
    singleKey(),
    text('OrderTypes'),
    text('Company'),
    text('StreetAddress'),
    text('City'),
    text('State'),
    text('ZipCode'),
    text('Country'),
    text('Phone'),
    text('Fax'),
    text('Email'),
    text('Website'),
    text('PrimaryContact'),
    text('RNNum'),
    text('UCCCode'),
    text('WorkflowRFID'),
    text('WorkflowTallyfix'),
    text('WorkflowPlastic'),
    container('Logo'),
    calc(
      'cCityStateZip',
      'Text',
      'City & If ( not IsEmpty ( State ) ; ", " & State ) & If ( not IsEmpty ( ZipCode ) ; " " & ZipCode )',
    ),
    ...stamps(),
  ],
};

const system: TableDef = {
  name: 'System',
  code: 'T02',
  abbr: 'SYS',
  fields: [singleKey(), text('gCompany', { global: true }), ...stamps()],
};

/**
 * DayOfWeek counts Sunday as 1. For August 2025 the first is a Friday, 6, so cGridStart is August
 * 1 - 6 + 1 = July 27; cGridDay then runs 27, 28 and so on, reaching 1 in the sixth cell. A 31-day
 * month that starts on a Saturday needs 37 cells, so five rows would not do and the grid has 42.
 * The calculations are unstored because FileMaker does not refresh a stored result when a global
 * such as gMonth changes.
 */
const calendarInterface: TableDef = {
  name: 'Calendar Interface',
  code: 'T03',
  abbr: 'CAL',
  fields: [
    singleKey(),
    num('gMonth', { global: true }),
    num('gYear', { global: true }),
    date('gMonthStart', { global: true }),
    date('gMonthEnd', { global: true }),
    // The Sunday on or before the first of the shown month: the first cell of the grid.
    calc(
      'cGridStart',
      'Date',
      'Let ( first = Date ( gMonth ; 1 ; gYear ) ; first - DayOfWeek ( first ) + 1 )',
      { unstored: true },
    ),
    // The day of the month of each of the grid's 42 cells, row by row from cGridStart (read in
    // every repetition through Extend).
    calc('cGridDay', 'Number', 'Day ( Extend ( cGridStart ) + Get ( CalculationRepetitionNumber ) - 1 )', {
      unstored: true,
      reps: 42,
    }),
    calc('cMonthTitle', 'Text', 'MonthName ( Date ( gMonth ; 1 ; gYear ) ) & " " & gYear', {
      unstored: true,
    }),
    ...stamps(),
  ],
};

/**
 * PrivilegeSet holds the set's name as text and is checked against the 'Privilege Sets' list,
 * which is built from the names passed to valueLists. Renaming a set does not update the groups
 * that already hold the old name.
 */
const userGroups: TableDef = {
  name: 'User Groups',
  code: 'T04',
  abbr: 'UGR',
  fields: [
    serial('_ID_UserGroup', 1),
    text('Label', { validation: { notEmpty: true, allowOverride: true } }),
    text('PrivilegeSet', { validation: { valueList: 'Privilege Sets', allowOverride: true } }),
    num('SortOrder'),
    ...stamps(),
  ],
};

/**
 * SizeName supplies the 'Size Ranges' list, hence the unique check, though a user may override it.
 * cSizeCount counts only filled repetitions: S, M and L give 3 however many repetitions the field
 * has. Style Sheet reads this count for its own cSizeCount.
 */
const sizes: TableDef = {
  name: 'Sizes',
  code: 'T05',
  abbr: 'SIZ',
  fields: [
    serial('_ID_Sizes', 1),
    text('SizeName', { validation: { notEmpty: true, unique: true, allowOverride: true } }),
    num('Link'),
    // The size names of the range, one per repetition.
    text('SizeAttribute', { reps: SIZE_REPS }),
    calc('cSizeCount', 'Number', 'Count ( SizeAttribute )'),
    ...stamps(),
  ],
};

const symbolManager: TableDef = {
  name: 'Symbol Manager',
  code: 'T06',
  abbr: 'SYM',
  fields: [serial('_ID_SymbolManager', 1), text('SymbolName'), text('FontChar'), ...stamps()],
};

/**
 * The 'Labor Types' list takes the Description text itself and no key, so a changed description
 * does not reach values picked earlier.
 */
const laborTypes: TableDef = {
  name: 'Labor Types',
  code: 'T07',
  abbr: 'LAB',
  fields: [serial('_ID_LaborTypes', 1), text('Description'), ...stamps()],
};

/**
 * TrimNum is a text serial: FileMaker raises its digits and keeps the letters, so TR293 follows
 * TR292. cOnHand adds up QtyRemaining of the related inventory, where a damaged record counts 0
 * and one with an empty QtyReceived starts from 1.
 */
const trimMaster: TableDef = {
  name: 'Trim Master',
  code: 'T08',
  abbr: 'TRM',
  fields: [
    uuid(),
    serial('TrimNum', 'TR292', 'Text'),
    text('Description'),
    text('Category'),
    text('Color'),
    text('Finish'),
    text('UnitOfMeasurement'),
    text('VendorSelection'),
    calc('cTrimLabel', 'Text', 'TrimNum & " " & Description & If ( not IsEmpty ( Color ) ; ", " & Color )'),
    calc('cOnHand', 'Number', 'Sum ( T08B_trm_INV_kfIDTrimMaster::QtyRemaining )'),
    constantOne(),
    ...stamps(),
  ],
};

const lineSheetLayouts: TableDef = {
  name: 'Line Sheet Layouts',
  code: 'T09',
  abbr: 'LSL',
  fields: [
    serial('idLineSheetLayout', 1),
    text('Name'),
    num('NumUp'),
    text('PrintLayoutName'),
    container('Image'),
    ...stamps(),
  ],
};

/**
 * The entries stand in the order of their codes, T00 to T09.
 */
export const SETUP_TABLES: readonly TableDef[] = [
  developerPreferences,
  licensee,
  system,
  calendarInterface,
  userGroups,
  sizes,
  symbolManager,
  laborTypes,
  trimMaster,
  lineSheetLayouts,
];
