// QuickBooks buttons: the solution's push and pull scripts become the application's actions,
// with a pull button beside a customer or vendor push button and a status line under the first.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  QB_BAR_KEY,
  QB_FABRIC_FILE,
  QB_LINE,
  QB_PO_COPY,
  QB_PULL_KEY,
  QB_PULL_LABEL,
  QB_PULL_TIP,
  QB_PUSH_PO_SCRIPT,
  QB_SCRIPTS,
  QB_STATUS_KEY,
  QB_STRIP,
} from './constants.js';
import type { QbAction } from './constants.js';
import { freeBelow, freeSpan, insertStrip, placeObject } from './geometry.js';
import type { Box, EdgeAnchors, LayoutDocument, LayoutObject, LayoutPart } from './types.js';
import { appPanel, bodyOf, boxOf, explicitlyNotLeft, listOf, walkObjects } from './walk.js';

// The Fabric screen's bar as shipped, once per run and folder; a failed read is tried again.
const fabricBars = new Map<string, LayoutObject>();

function runsPushPo(object: LayoutObject): boolean {
  return object.action?.kind === 'script' && object.action.script === QB_PUSH_PO_SCRIPT;
}

/**
 * Answers the cached object itself, not a copy, so a caller has to clone it before changing it. An
 * unreadable file, a document without a parts list and a Body without such a bar all give null,
 * and none of these is remembered.
 */
function readFabricBar(layoutsDir: string): LayoutObject | null {
  const dir = resolve(layoutsDir);
  const known = fabricBars.get(dir);
  if (known) return known;
  let doc: unknown;
  try {
    doc = JSON.parse(readFileSync(join(dir, QB_FABRIC_FILE), 'utf8'));
  } catch {
    return null;
  }
  const parts = (doc as { parts?: unknown } | null)?.parts;
  if (!Array.isArray(parts)) return null;
  const body = parts.find((p: unknown): p is LayoutPart => (p as LayoutPart | null)?.type === 'Body');
  const bar = listOf(body?.objects).find(
    (o) => o.type === 'Button Bar' && listOf(o.children).some(runsPushPo),
  );
  if (!bar) return null;
  fabricBars.set(dir, bar);
  return bar;
}

function copyFabricBar(body: LayoutPart, layoutsDir: string): void {
  const bar = readFabricBar(layoutsDir);
  if (!bar) return;
  // The clone matters because convert later rewrites the segments' actions in place. On the shared
  // bar that would leave the next layout with segments already turned into app actions, and
  // convert would find nothing there.
  const copy = structuredClone(bar);
  copy.k = QB_BAR_KEY;
  copy.id = QB_BAR_KEY;
  // The segments take the numbers right after the bar's own key, so the third one gets QB_BAR_KEY
  // + 3.
  listOf(copy.children).forEach((segment, i) => {
    segment.k = QB_BAR_KEY + 1 + i;
    segment.id = QB_BAR_KEY + 1 + i;
  });
  body.objects = [...(body.objects ?? []), copy];
}

function qbActionOf(object: LayoutObject): QbAction | null {
  const action = object.action;
  if (action?.kind !== 'script' || typeof action.script !== 'string') return null;
  // An own-property test, so a script named like something every object inherits, such as
  // "constructor", is not taken for an entry.
  return Object.hasOwn(QB_SCRIPTS, action.script) ? QB_SCRIPTS[action.script] : null;
}

interface Converted {
  object: LayoutObject;
  top: LayoutObject;
  action: QbAction;
}

/**
 * Changes the buttons in place and answers them as a finished list, so addQbUi can add objects to
 * the Body without disturbing the walk.
 */
function convert(body: LayoutPart): Converted[] {
  const found: Converted[] = [];
  walkObjects(body.objects, { panels: true }, (object, top) => {
    const action = qbActionOf(object);
    if (!action) return;
    object.action = { kind: 'app', name: action };
    object.qb = true;
    // The converted button no longer depends on the condition that hid the scripted one.
    delete object.hideWhen;
    found.push({ object, top, action });
  });
  return found;
}

function hasKey(body: LayoutPart, k: number): boolean {
  return listOf(body.objects).some((o) => o.k === k);
}

/** A pull button beside the push button; when the row is too narrow the two share it. */
function addPullButton(body: LayoutPart, push: LayoutObject, box: Box): { pull: LayoutObject; box: Box } {
  // Boxes run top, left, bottom, right, so this is the push button's width.
  const w = box[3] - box[1];
  const pull = structuredClone(push);
  pull.k = QB_PULL_KEY;
  pull.id = QB_PULL_KEY;
  pull.label = QB_PULL_LABEL;
  delete pull.labelCalc;
  pull.action = { kind: 'app', name: 'qbPullEntities' };
  pull.tooltip = QB_PULL_TIP;
  const [x0, x1] = freeSpan(body, box, push);
  // A push button from 100 to 180 in a span ending at 300 needs 180 + 8 + 80 = 268, so the pull
  // button fits at 188 to 268 and the push button stays as it is.
  if (box[3] + 8 + w <= x1) {
    placeObject(pull, [box[0], box[3] + 8, box[2], box[3] + 8 + w]);
  } else {
    // With a span of 100 to 240, half is (140 - 8) / 2 = 66: push gets 100 to 166 and pull 174 to
    // 240. An odd remainder stays unused at the right end.
    const half = Math.floor((x1 - x0 - 8) / 2);
    box = [box[0], x0, box[2], x0 + half];
    placeObject(push, box);
    placeObject(pull, [box[0], x0 + half + 8, box[2], x0 + 2 * half + 8]);
  }
  body.objects = [...(body.objects ?? []), pull];
  return { pull, box };
}

function statusAnchors(top: LayoutObject): EdgeAnchors {
  const a = top.anchors;
  const left = !explicitlyNotLeft(top);
  // An object anchored both left and right gives a line anchored left only, which therefore keeps
  // its width.
  return { l: left, t: true, r: !!a && a.r === true && a.l !== true, b: false };
}

function addStatusLine(
  layout: LayoutDocument,
  body: LayoutPart,
  top: LayoutObject,
  box: Box,
  w: number,
  pull?: LayoutObject,
): void {
  const y = box[2] + 2;
  const width = typeof layout.width === 'number' ? layout.width - 8 : Number.POSITIVE_INFINITY;
  const pullBox = pull ? boxOf(pull) : null;
  // Beside a pull button the line spans at least two buttons of the original width and their gap;
  // alone it is at least 300 wide. An 80 wide button at 20 reaches 320, cut to 292 on a layout 300
  // wide.
  const reach = pullBox ? Math.max(pullBox[3], box[1] + 2 * w + 8) : box[1] + Math.max(box[3] - box[1], 300);
  const x1 = Math.min(width, reach);
  const free = freeBelow(body, y, box[1], x1);
  let line: Box;
  if (free >= QB_LINE) {
    line = [y, box[1], y + Math.min(free - 1, QB_STRIP - 2), x1];
  } else {
    insertStrip(layout, y, QB_STRIP);
    line = [y, box[1], y + QB_STRIP - 2, x1];
  }
  body.objects = [...(body.objects ?? []), appPanel(QB_STATUS_KEY, 'qbstatus', line, statusAnchors(top))];
}

function hasStatusLine(body: LayoutPart): boolean {
  return listOf(body.objects).some((o) => o.type === 'AppPanel' && o.panel === 'qbstatus');
}

export function addQbUi(layout: LayoutDocument, layoutsDir: string): void {
  const body = bodyOf(layout);
  if (!body) return;
  // Has to come before convert, which then turns the copied bar's scripts into actions too.
  if (QB_PO_COPY.includes(layout.name)) copyFabricBar(body, layoutsDir);
  for (const { object, top, action } of convert(body)) {
    if (action === 'qbPullChoose') continue;
    let box = boxOf(top);
    if (!box) continue;
    // Measured before addPullButton, which may answer a narrower box.
    const w = box[3] - box[1];
    let pull: LayoutObject | undefined;
    // Only a top-level button gets a neighbour, and the key test limits the Body to one pull
    // button.
    if (object === top && action === 'qbPushEntity' && !hasKey(body, QB_PULL_KEY)) {
      ({ pull, box } = addPullButton(body, object, box));
    }
    // The first converted button that gets this far places the line; later ones find it there.
    if (!hasStatusLine(body)) addStatusLine(layout, body, top, box, w, pull);
  }
}
