// RFID buttons become the application's RFID actions; the Inventory screen gets a status strip.
import {
  RFID_INVENTORY_LAYOUT,
  RFID_PRINTER_SCRIPT,
  RFID_PRINTERS_LAYOUT,
  RFID_SCRIPTS,
  RFID_STATUS_KEY,
  RFID_STRIP,
  RFID_TIPS,
} from './constants.js';
import { dominantAnchors, moveObject } from './geometry.js';
import type { LayoutDocument, LayoutObject, RfidActionMeta } from './types.js';
import { appPanel, bodyOf, listOf, round } from './walk.js';

const TO = '[A-Za-z0-9_|]+';
/**
 * The lookahead keeps "= 10" and "= 1.5" from being read as "= 1".
 */
const LABEL_PRINTED = new RegExp(`(${TO})::RFIDLabelPrinted\\s*=\\s*1(?![0-9.])`, 'g');
const TAG_ERROR = new RegExp(`(${TO})::RFRainsTagUID\\s*=\\s*"ERROR"`, 'g');
const TAG_EMPTY = new RegExp(`IsEmpty\\s*\\(\\s*(${TO})::RFRainsTagUID\\s*\\)`, 'g');
/**
 * Has no g flag because it is used with test, which would otherwise start the next call where the
 * last match ended. The patterns above serve replace, which starts from the beginning each time.
 */
const MENTION = /::(?:RFIDLabelPrinted|RFRainsTagUID)/;

/**
 * The stored RFIDLabelPrinted and RFRainsTagUID are not recalculated when a label is printed,
 * so conditions on them are turned into conditions on RFIDTagUID itself.
 */
export function rfidHide(text: string): string {
  // The three replacements cannot disturb each other, since their results name only RFIDTagUID,
  // which none of the patterns matches. The "ERROR" comparison becomes a length test, so an empty
  // tag, of length 0, meets it as well.
  return text
    .replace(
      LABEL_PRINTED,
      (_m, to: string) =>
        `( Not IsEmpty ( ${to}::RFIDTagUID ) And ${to}::RFIDTagUID ≠ "UNKNOWN" And ${to}::RFIDTagUID ≠ "ERROR" )`,
    )
    .replace(TAG_ERROR, (_m, to: string) => `Length ( ${to}::RFIDTagUID ) ≠ 24`)
    .replace(TAG_EMPTY, (_m, to: string) => `IsEmpty ( ${to}::RFIDTagUID )`);
}

function convert(object: LayoutObject, to: string): void {
  // Runs before the action is looked at, so objects that are no buttons get their conditions
  // rewritten too.
  if (typeof object.hideWhen === 'string' && MENTION.test(object.hideWhen))
    object.hideWhen = rfidHide(object.hideWhen);
  const action = object.action;
  if (action?.kind !== 'script' || typeof action.script !== 'string') return;
  if (Object.hasOwn(RFID_SCRIPTS, action.script)) {
    const row = RFID_SCRIPTS[action.script];
    const rfid: RfidActionMeta = { to, vendor: row.vendor, script: action.script };
    if (row.kind) rfid.kind = row.kind;
    object.action = { kind: 'app', name: row.action, rfid };
    // A tooltip the layout already gives is kept; only a missing or empty one is filled in.
    if (typeof object.tooltip !== 'string' || object.tooltip === '') object.tooltip = RFID_TIPS[row.action];
  } else if (action.script === RFID_PRINTER_SCRIPT) {
    object.action = { kind: 'builtin', name: 'gotoLayout', args: RFID_PRINTERS_LAYOUT };
  }
}

/** Visits objects knowing the occurrence of the innermost portal that holds them. */
function visit(objects: LayoutObject[] | undefined, to: string): void {
  for (const object of listOf(objects)) {
    // A portal counts as inside itself: its own condition and action already use its occurrence,
    // and so does everything below it until a nested portal names another.
    const own = object.type === 'Portal' && typeof object.portal?.to === 'string' ? object.portal.to : to;
    convert(object, own);
    visit(object.children, own);
    if (Array.isArray(object.panels))
      for (const panel of object.panels) if (panel) visit(panel.children, own);
  }
}

/** A status strip under the Inventory screen's Body; the parts below move down. */
function addStatusStrip(layout: LayoutDocument): void {
  const body = bodyOf(layout);
  if (!body) return;
  // Taken before the Body grows, because both the choice of parts to move and the strip's place
  // rest on the old bottom edge.
  const bottom = body.top + body.height;
  for (const part of layout.parts) {
    if (!part || part === body || part.top < bottom) continue;
    // Part and objects move by the same amount, so the objects keep their places within the part.
    // Parts that start above the old bottom stay where they are.
    part.top += RFID_STRIP;
    for (const object of listOf(part.objects)) moveObject(object, RFID_STRIP);
  }
  body.height += RFID_STRIP;
  if (typeof layout.height === 'number') layout.height += RFID_STRIP;
  const width = typeof layout.width === 'number' ? layout.width : 0;
  // Leaves 6 percent free on either side: a layout 1000 wide gets a strip from 60 to 940.
  const x0 = round(width * 0.06);
  const box: [number, number, number, number] = [bottom + 3, x0, bottom + RFID_STRIP - 3, width - x0];
  const anchors = dominantAnchors(body);
  body.objects = [...(body.objects ?? []), appPanel(RFID_STATUS_KEY, 'rfidstatus', box, anchors)];
}

export function addRfidUi(layout: LayoutDocument): void {
  if (!Array.isArray(layout.parts)) return;
  // Objects outside any portal belong to the layout's own table.
  const table = typeof layout.table === 'string' ? layout.table : '';
  for (const part of layout.parts) if (part) visit(part.objects, table);
  if (layout.name === RFID_INVENTORY_LAYOUT) addStatusStrip(layout);
}
