// List screens: a heading row of column captions and a Body of one row per record.
import type { LayoutSrc, Src } from './builder.js';
import { NAV_HEIGHT, screen } from './chrome.js';
import type { ScreenSrc } from './chrome.js';
import type { FieldOpts } from './widgets.js';
import { box, button, columnHead, field } from './widgets.js';
import type { ObjectAction } from '../../../src/engine/layouts/types.js';

export interface ListColumn {
  header: string;
  w: number;
  ref?: string;
  opts?: FieldOpts;
  button?: { label: string; action: ObjectAction; extra?: Partial<Src> };
}

export interface ListTool {
  label: string;
  action: ObjectAction;
  w?: number;
}

const HEADER_H = 30;
const TOOLS_H = 32;
const ROW_H = 28;

/**
 * A list screen; the Body is one row high, so each record of the found set is one row. Tools,
 * when given, are buttons in a row above the column captions.
 */
export function listScreen(
  s: Omit<ScreenSrc, 'body' | 'bodyHeight' | 'header'>,
  cols: ListColumn[],
  tools: ListTool[] = [],
): LayoutSrc {
  const toolsH = tools.length > 0 ? TOOLS_H : 0;
  const headTop = NAV_HEIGHT + toolsH;
  const rowTop = headTop + HEADER_H;
  const header: Src[] = [];
  const body: Src[] = [];
  let tx = 16;
  for (const t of tools) {
    const w = t.w ?? 140;
    header.push(button(box(NAV_HEIGHT + 6, tx, 24, w), t.label, t.action));
    tx += w + 6;
  }
  let x = 16;
  for (const c of cols) {
    header.push(columnHead(box(headTop + 6, x, 20, c.w), c.header));
    const cell = box(rowTop + 3, x, ROW_H - 6, c.w);
    if (c.button) body.push(button(cell, c.button.label, c.button.action, c.button.extra));
    else if (c.ref) body.push(field(cell, c.ref, c.opts));
    x += c.w + 6;
  }
  if (x > (s.width ?? 1024)) throw new Error(`${s.name}: columns end at ${x}`);
  return screen({ tools: { create: false, remove: false, sort: true }, ...s, header: { height: toolsH + HEADER_H, objects: header }, bodyHeight: ROW_H, body });
}
