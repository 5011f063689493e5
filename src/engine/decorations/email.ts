// E-mail and PDF buttons of the purchase-order screens, and the communication log panels.
import {
  EMAIL_TIP,
  LOG_DOCK_KEY,
  LOG_FIELD,
  LOG_STRIP,
  LOG_TAB_KEY,
  LOG_TAB_LABEL,
  PDF_TIP,
  PO_LAYOUTS,
  VENDOR_LAYOUT,
} from './constants.js';
import type { Box, EdgeAnchors, LayoutDocument, LayoutObject } from './types.js';
import { anchorsOf, appPanel, bodyOf, explicitlyNotLeft, isBox, listOf, round, walkLayout } from './walk.js';

function convertPoButton(object: LayoutObject, layout: LayoutDocument): void {
  const action = object.action;
  if (!action) return;
  if (action.kind === 'step' && action.step === 'Send Mail') {
    object.action = { kind: 'app', name: 'emailPO' };
    object.tooltip = EMAIL_TIP;
    return;
  }
  if (action.kind !== 'script' || typeof action.script !== 'string') return;
  // The parameter has to mention PDF as well; other calls of the same print script keep their
  // action.
  if (
    action.script.startsWith('T13_Print PO') &&
    typeof action.param === 'string' &&
    action.param.includes('PDF')
  ) {
    object.action = { kind: 'app', name: 'savePOPdf' };
    object.tooltip = PDF_TIP;
    return;
  }
  // Both buttons run the same script here, so the label is what tells them apart. Their tooltips
  // stay as they are.
  if (layout.name === 'Sewing' && action.script === 'Under Construction') {
    if (object.label === 'Email') object.action = { kind: 'app', name: 'emailPO' };
    else if (object.label === 'Print') object.action = { kind: 'app', name: 'savePOPdf' };
  }
}

function isLogField(object: LayoutObject): boolean {
  return object.field?.name === LOG_FIELD;
}

/** Narrows the log text of a "Communication Log" tab and puts the log panel beside it. */
function addLogBeside(panel: LayoutObject): void {
  const children = listOf(panel.children);
  // A panel that already holds an application panel is left alone, so a repeated run does not
  // narrow the field twice.
  if (children.some((o) => o.type === 'AppPanel')) return;
  const field = children.find((o) => isLogField(o) && isBox(o.bounds));
  if (!field || !isBox(field.bounds)) return;
  const [t, l, b, r] = field.bounds;
  // The field keeps 45 percent of its width and the log starts 8 further right: with left 20 and
  // right 420, mid is 200 and the log spans 208 to 420.
  const mid = l + round((r - l) * 0.45);
  // `bounds` and `abs` may have different origins; this difference, taken before the field is
  // narrowed, converts the log's box to `abs` coordinates.
  const offset = isBox(field.abs) ? [field.abs[0] - t, field.abs[1] - l] : [0, 0];
  field.bounds = [t, l, b, mid];
  if (isBox(field.abs)) field.abs = [field.abs[0], field.abs[1], field.abs[2], field.abs[1] + (mid - l)];
  const bottom = (isBox(panel.bounds) ? panel.bounds[2] : b) - 8;
  const box: Box = [t, mid + 8, bottom, r];
  const abs: Box = [box[0] + offset[0], box[1] + offset[1], box[2] + offset[0], box[3] + offset[1]];
  const had = anchorsOf(field);
  // The log takes over the field's right anchor and the field gives it up; with both anchored
  // right, a widened field would stretch under the log.
  const anchors: EdgeAnchors = { l: !explicitlyNotLeft(field), t: true, r: had.r, b: had.b };
  field.anchors = { ...had, r: false };
  const log = appPanel(LOG_TAB_KEY, 'commlog', box, anchors);
  log.abs = abs;
  panel.children = [...children, log];
}

function addVendorLogs(layout: LayoutDocument): void {
  // Panels are collected first and changed afterwards, so no children are added while the layout
  // is still being walked.
  const panels: LayoutObject[] = [];
  walkLayout(layout, { panels: true }, (object) => {
    if (!Array.isArray(object.panels)) return;
    for (const panel of object.panels) if (panel && panel.label === LOG_TAB_LABEL) panels.push(panel);
  });
  for (const panel of panels) addLogBeside(panel);
}

export function addEmailUi(layout: LayoutDocument): void {
  if (PO_LAYOUTS.includes(layout.name)) {
    walkLayout(layout, { panels: true }, (object) => convertPoButton(object, layout));
    const body = bodyOf(layout);
    if (body) {
      // Left and right are both 0: the box sets just the top and the height, and `dock` names the
      // side.
      const log = appPanel(LOG_DOCK_KEY, 'commlog', [body.top, 0, body.top + LOG_STRIP, 0]);
      log.dock = 'right';
      body.objects = [...(body.objects ?? []), log];
    }
  }
  if (layout.name === VENDOR_LAYOUT) addVendorLogs(layout);
}
