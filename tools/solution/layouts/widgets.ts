// Small builders of layout objects: labels, fields, buttons, bars, portals, tabs and popovers,
// each with the theme class the window styles it by. Boxes are [top, left, bottom, right].
import type { Box, ObjectAction, PortalSpec } from '../../../src/engine/layouts/types.js';
import { LAYOUT_IDS, fmName } from './ids.js';
import type { LayoutName } from './ids.js';
import type { Src } from './builder.js';
import { STYLE, local } from './style.js';

type Extra = Partial<Omit<Src, 'box' | 'type'>>;

export const box = (top: number, left: number, height: number, width: number): Box => [
  top,
  left,
  top + height,
  left + width,
];

export function text(b: Box, value: string, extra: Extra = {}): Src {
  return { type: 'Text', box: b, themeClass: 'text_box', text: value, ...extra };
}

export const heading = (b: Box, value: string, extra: Extra = {}): Src =>
  text(b, value, { styleName: STYLE.heading, styleClass: 'text_box', ...extra });

export const label = (b: Box, value: string, extra: Extra = {}): Src =>
  text(b, value, { styleName: STYLE.label, styleClass: 'text_box', ...extra });

/** A caption over a column of a portal or list, or over a block of text. */
export const columnHead = (b: Box, value: string, extra: Extra = {}): Src =>
  text(b, value, { styleName: STYLE.columnHead, styleClass: 'text_box', ...extra });

export const footnote = (b: Box, value: string, extra: Extra = {}): Src =>
  text(b, value, { styleName: STYLE.footnote, styleClass: 'text_box', ...extra });

const FIELD_CLASS: Record<string, string> = {
  'Edit Box': 'edit_box',
  'Drop-down List': 'drop_down',
  'Pop-up Menu': 'drop_down',
  'Drop-down Calendar': 'calendar',
  'Checkbox Set': 'checkbox_set',
  'Radio Button Set': 'radio_set',
  Container: 'container',
};

export type FieldType = keyof typeof FIELD_CLASS;

export interface FieldOpts extends Extra {
  type?: FieldType;
  rep?: number;
}

/** A field object of "TO::Field" (or a field of the layout's occurrence). */
export function field(b: Box, ref: string, opts: FieldOpts = {}): Src {
  const { type = 'Edit Box', rep, ...extra } = opts;
  const at = ref.indexOf('::');
  const binding = at < 0 ? { name: ref } : { to: ref.slice(0, at), name: ref.slice(at + 2) };
  const out: Src = { type, box: b, themeClass: FIELD_CLASS[type] ?? 'edit_box', field: binding, ...extra };
  if (rep !== undefined) out.field = { ...binding, rep };
  if (type === 'Drop-down Calendar' && out.fieldOptions === undefined) out.fieldOptions = 0x400;
  return out;
}

/** Money as currency: "$1,178.00" (formatted, fixed two decimals, thousands, currency sign). */
export const money: FieldOpts = { numberFormat: { options: 0x200 | 0x8 | 0x4 | 0x2, decimals: 2 } };

export interface Row {
  label: string;
  ref: string;
  opts?: FieldOpts;
  /** Field width; the column's by default. */
  w?: number;
  /** Field height; the row's by default. */
  h?: number;
  /** Hides the label and the field together. */
  hideWhen?: string;
}

export interface Column {
  top: number;
  left: number;
  labelW?: number;
  fieldW?: number;
  rowH?: number;
  gap?: number;
}

/** A column of right-aligned labels, each with its field to the right. */
export function labelled(col: Column, rows: Row[]): Src[] {
  const { top, left, labelW = 110, fieldW = 220, rowH = 22, gap = 6 } = col;
  const out: Src[] = [];
  let y = top;
  for (const r of rows) {
    const h = r.h ?? rowH;
    const hide = r.hideWhen === undefined ? {} : { hideWhen: r.hideWhen };
    out.push(label(box(y, left, rowH, labelW), r.label, hide));
    out.push(field(box(y, left + labelW + 6, h, r.w ?? fieldW), r.ref, { ...r.opts, ...hide }));
    y += h + gap;
  }
  return out;
}

/** Where a labelled column ends. */
export function columnBottom(col: Column, rows: Row[]): number {
  const { top, rowH = 22, gap = 6 } = col;
  return rows.reduce((y, r) => y + (r.h ?? rowH) + gap, top);
}

export const script = (name: string, param?: string): ObjectAction =>
  param === undefined ? { kind: 'script', script: name } : { kind: 'script', script: name, param };

export const builtin = (name: string, args?: string): ObjectAction =>
  args === undefined ? { kind: 'builtin', name } : { kind: 'builtin', name, args };

export const gotoLayout = (key: LayoutName): ObjectAction => ({
  kind: 'step',
  step: 'Go to Layout',
  enabled: true,
  layoutId: LAYOUT_IDS[key],
  args: [`layout: ${fmName(key)}`],
});

export const step = (name: string, args?: string[], more: Record<string, unknown> = {}): ObjectAction => ({
  kind: 'step',
  step: name,
  enabled: true,
  ...(args === undefined ? {} : { args }),
  ...more,
});

const PLAIN_VALUE = local(
  'self:normal .self { background-image: none; background-color: rgba(0%,0%,0%,0); border-color: rgba(0%,0%,0%,0); box-shadow: none; color: rgba(10%,10%,10%,1); font-weight: normal; text-align: left; }',
);

/** A calculated value shown as text: a label computed by the calculation, with nothing to press. */
export const shownCalc = (calc: string): { label: string; action: ObjectAction; extra: Extra } => ({
  label: '',
  action: { kind: 'none' },
  extra: { labelCalc: calc, css: PLAIN_VALUE },
});

/** What is still to receive of a purchase-order line: ordered less received. */
export const lineBalance = (to: string): string =>
  `If ( IsEmpty ( ${to}::cQtyOrdered ) ; "" ; ${to}::cQtyOrdered - ${to}::Received )`;

/** Deletes the clicked portal row's record after the user agreed. */
export const deleteRow = (): ObjectAction => step('Delete Portal Row', undefined, { flags: { 'With dialog': true } });

/** Deletes the current record after the user agreed. */
export const deleteRecord = (): ObjectAction =>
  step('Delete Record/Request', undefined, { flags: { 'With dialog': true } });

export function button(b: Box, caption: string, action: ObjectAction, extra: Extra = {}): Src {
  return { type: 'Button', box: b, themeClass: 'button', label: caption, action, ...extra };
}

/** The prominent button of a screen. */
export const actionButton = (b: Box, caption: string, action: ObjectAction, extra: Extra = {}): Src =>
  button(b, caption, action, { styleName: STYLE.action, styleClass: 'button', ...extra });

export interface Segment {
  label: string;
  action: ObjectAction;
  extra?: Extra;
  /** Width in pixels; the bar is shared evenly otherwise. */
  w?: number;
}

/** A button bar: its segments side by side from the bar's left edge. */
export function bar(b: Box, segments: Segment[], extra: Extra = {}): Src {
  const even = (b[3] - b[1]) / segments.length;
  let x = b[1];
  const children = segments.map((s, i) => {
    const w = s.w ?? Math.round((i + 1) * even) - Math.round(i * even);
    const seg = button([b[0], x, b[2], x + w], s.label, s.action, {
      themeClass: 'button_bar_segment',
      ...s.extra,
    });
    x += w;
    return seg;
  });
  return { type: 'Button Bar', box: b, themeClass: 'button_bar', children, ...extra };
}

export interface PortalColumn {
  header: string;
  w: number;
  /** A field of the row. */
  ref?: string;
  opts?: FieldOpts;
  /** A button of the row instead of a field. */
  button?: { label: string; action: ObjectAction; extra?: Extra };
  /** A second field in the top `h` pixels of the cell, the main one below it. */
  above?: { ref: string; h: number; opts?: FieldOpts };
}

export interface PortalOpts extends Omit<PortalSpec, 'to' | 'rows'> {
  rowH?: number;
  extra?: Extra;
}

/** Column headings above a portal and the portal with one row of fields and buttons. */
export function portal(b: Box, to: string, rows: number, cols: PortalColumn[], opts: PortalOpts = {}): Src[] {
  const { rowH = Math.floor((b[2] - b[0]) / rows), extra = {}, ...spec } = opts;
  const headTop = b[0] - 20;
  const out: Src[] = [];
  const children: Src[] = [];
  let x = b[1] + 4;
  for (const c of cols) {
    out.push(columnHead(box(headTop, x, 18, c.w), c.header));
    let cell = box(b[0] + 2, x, rowH - 4, c.w);
    if (c.above) {
      children.push(field(box(b[0] + 2, x, c.above.h, c.w), c.above.ref, c.above.opts));
      cell = box(b[0] + 2 + c.above.h, x, rowH - 4 - c.above.h, c.w);
    }
    if (c.button) children.push(button(cell, c.button.label, c.button.action, c.button.extra));
    else if (c.ref) children.push(field(cell, c.ref, c.opts));
    x += c.w + 4;
  }
  if (x > b[3]) throw new Error(`portal ${to}: columns end at ${x}, beyond ${b[3]}`);
  const portalSpec: PortalSpec = { to, firstRow: 1, rows, flags: 0x01 | 0x100, ...spec };
  out.push({ type: 'Portal', box: b, themeClass: 'portal', portal: portalSpec, children, ...extra });
  return out;
}

export interface PanelSrc {
  label: string;
  name?: string;
  children: Src[];
}

/** A tab control; each panel shares the control's box, so its objects are placed like the control's. */
export function tabs(b: Box, panels: PanelSrc[], extra: Extra = {}): Src {
  const tabWidth = Math.floor((b[3] - b[1]) / Math.max(panels.length, 1) / 2);
  return {
    type: 'Tab Control',
    box: b,
    themeClass: 'tab_control',
    tab: { default: 0, height: 26 },
    panels: panels.map((p) => ({
      type: 'Panel',
      box: b,
      themeClass: 'tab_panel',
      label: p.label,
      tabWidth,
      ...(p.name === undefined ? {} : { name: p.name }),
      children: p.children,
    })),
    ...extra,
  };
}

export function popoverButton(
  b: Box,
  caption: string,
  pop: { box: Box; title: string; name: string; children: Src[] },
  extra: Extra = {},
): Src {
  return {
    type: 'Popover Button',
    box: b,
    themeClass: 'popover_button',
    label: caption,
    popover: pop,
    ...extra,
  };
}

export const rect = (b: Box, extra: Extra = {}): Src => ({ type: 'Rectangle', box: b, themeClass: 'rectangle', ...extra });
export const line = (b: Box, extra: Extra = {}): Src => ({ type: 'Line', box: b, themeClass: 'line', ...extra });
export const graphic = (b: Box, asset: number, extra: Extra = {}): Src => ({
  type: 'Graphic',
  box: b,
  themeClass: 'graphic',
  image: { asset },
  ...extra,
});
export const appPanel = (b: Box, panel: string, key?: number): Src => ({
  type: 'AppPanel',
  box: b,
  panel,
  ...(key === undefined ? {} : { key, id: key }),
});
