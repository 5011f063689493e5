// Paged HTML from a print layout and one view model per record, as FileMaker prints a list
// layout: the top part, the Body once per record (in columns when the layout prints in
// columns) and the Footer at the bottom of every US Letter page, with page numbers.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { formatNumber } from '../../shared/format/index.js';
import { localToCss } from '../../shared/style/index.js';
import type { LocalCssRule } from '../../shared/style/index.js';
import { FIELD_OBJECT_TYPES } from '../layouts/index.js';
import type { AssetFile, LayoutDocument, LayoutObject, LayoutPart } from '../layouts/index.js';
import type { ObjectView, ObjectViews, ViewModel } from '../view/index.js';

/** The printable sheet in layout points: Letter with quarter-inch margins. */
export const PAGE = Object.freeze({ width: 576, height: 756, left: 18, top: 18 });
/** CSS pixels per point. */
export const PT = 4 / 3;
/**
 * Holds the place of the page number between withPageToken and Painter.obj. The views are handed
 * over before layoutHtml splits the records into pages, so the real number can only go in while a
 * page is painted.
 */
export const PAGE_TOKEN = '{{VXPageNo}}';
const PAGE_FIELD = '{{PageNumber}}';

/**
 * Three levels up from this module's folder; the count must change if the module moves to another
 * depth.
 */
const APP_DIR = path.resolve(import.meta.dirname, '../../..');
const LAYOUTS_DIR = path.join(APP_DIR, 'layouts');
/**
 * The address must end in one slash, because Painter.obj joins the file name to it by plain
 * concatenation.
 */
export const DEFAULT_ASSET_DIR = pathToFileURL(path.join(LAYOUTS_DIR, 'assets')).href.replace(/\/?$/, '/');

/**
 * How the Body repeats sideways. The width is that of one column in layout points, or of the whole
 * layout when there is one column; "across" fills a row before the next, "down" fills a column
 * first.
 */
export interface PrintColumns {
  columns: number;
  order: 'across' | 'down';
  width: number;
}

/**
 * How much fits on page one and on each later page. The two differ when a Title Header replaces
 * the Header on page one and has another height.
 */
export interface Capacity {
  first: number;
  next: number;
}

/**
 * The column settings are typed unknown because nothing has checked them; printColumns converts
 * the count and falls back to "across" for an order it does not know.
 */
type PrintLayout = LayoutDocument & {
  printColumns?: { columns?: unknown; order?: unknown };
  assetFiles?: Record<string, Pick<AssetFile, 'file'>>;
};

/**
 * Turns null and undefined into an empty string, so callers can pass optional values. A single
 * quote is left as it is, so an attribute filled with the result must stand in double quotes.
 */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!,
  );
}

/**
 * Rewrites the text in place and goes down through children and panels at any depth. It must be
 * given a copy, as withPageToken does, or the caller's layout would change.
 */
function replaceToken(objects: LayoutObject[] | undefined): void {
  for (const object of objects ?? []) {
    if (typeof object.text === 'string') object.text = object.text.split(PAGE_FIELD).join(PAGE_TOKEN);
    replaceToken(object.children);
    replaceToken(object.panels);
  }
}

/** A copy whose page-number merge field survives view building as a token of our own. */
export function withPageToken<T extends LayoutDocument>(layout: T): T {
  // A deep copy is needed because the objects are nested and replaceToken changes them directly.
  const copy = structuredClone(layout);
  for (const part of copy.parts ?? []) replaceToken(part.objects);
  return copy;
}

/**
 * Picks the four part types that printing uses. When a type occurs twice the first part wins, and
 * an absent type reads as undefined.
 */
function partsByType(layout: LayoutDocument): Record<string, LayoutPart | undefined> {
  const found: Record<string, LayoutPart | undefined> = {};
  for (const part of layout.parts ?? []) {
    if (['Title Header', 'Header', 'Body', 'Footer'].includes(part.type) && !found[part.type])
      found[part.type] = part;
  }
  return found;
}

/**
 * Rows of the Body that fit between the top part and the Footer. With a Header of 100, a Footer of
 * 56 and a Body of 60, a later page holds floor((756 - 100 - 56) / 60) = 10 rows. The result is at
 * least 1, so a Body taller than the page still moves the paging forward.
 */
export function rowCapacity(layout: LayoutDocument): Capacity {
  const parts = partsByType(layout);
  const footer = parts.Footer?.height ?? 0;
  // A Body without height counts as 1 point, which avoids a division by zero; layoutHtml applies
  // the same minimum when it steps down the page.
  const body = parts.Body ? Math.max(parts.Body.height, 1) : 1;
  const top = (parts['Title Header'] ?? parts.Header)?.height ?? 0;
  const header = parts.Header?.height ?? 0;
  return {
    first: Math.max(1, Math.floor((PAGE.height - top - footer) / body)),
    next: Math.max(1, Math.floor((PAGE.height - header - footer) / body)),
  };
}

/**
 * An explicit setting of two or more columns wins. Otherwise the count is inferred from how far
 * the Body's objects reach to the right, and any doubt gives one column.
 */
export function printColumns(layout: LayoutDocument): PrintColumns {
  const width = layout.width || PAGE.width;
  const one: PrintColumns = { columns: 1, order: 'across', width };
  const explicit = (layout as PrintLayout).printColumns;
  // A missing or non-numeric count becomes NaN, which fails the comparison below and leads to the
  // inference.
  const count = Math.floor(Number(explicit?.columns));
  if (explicit && count > 1)
    return { columns: count, order: explicit.order === 'down' ? 'down' : 'across', width: width / count };
  const body = partsByType(layout).Body;
  if (width > PAGE.width || !body) return one;
  // Bounds are top, left, bottom, right. Lines are left out, as are objects that start beyond the
  // layout's right edge, so neither affects the measured width.
  const objects = body.objects.filter(
    (o) => Array.isArray(o.bounds) && o.type !== 'Line' && o.bounds[1] < width,
  );
  if (objects.length === 0) return one;
  const right = Math.max(1, ...objects.map((o) => o.bounds[3]));
  const n = Math.round(width / right);
  // The objects must end within 4% of an even share of the width. At width 576, a right edge of
  // 190 gives n = 3 and a share of 192, off by 2 with 7.68 allowed, so three columns. A right edge
  // of 250 gives n = 2 and a share of 288, off by 38, so one.
  if (n < 2 || Math.abs(width / n - right) > 0.04 * (width / n)) return one;
  return { columns: n, order: 'across', width: width / n };
}

/**
 * Records per page rather than rows. layoutHtml cuts its pages with these same numbers, which
 * keeps pageCount in step with it.
 */
export function capacity(layout: LayoutDocument): Capacity {
  const rows = rowCapacity(layout);
  const { columns } = printColumns(layout);
  return { first: rows.first * columns, next: rows.next * columns };
}

/**
 * No records still make one page. With 10 on the first page and 12 on later ones, 11 records need
 * 1 + ceil(1 / 12) = 2 pages and 34 need 3.
 */
export function pageCount(layout: LayoutDocument, records: number): number {
  const { first, next } = capacity(layout);
  if (records <= first) return 1;
  return 1 + Math.ceil((records - first) / next);
}

/**
 * The sheet is laid out in points and scaled by 4/3 to CSS pixels, so numbers inside it stay
 * layout points. Its own offset lies outside the scaling: 18 points are written as 24px.
 */
export const BASE_CSS = `@page { size: 8.5in 11in; margin: 0; }
* { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
html, body { margin: 0; padding: 0; background: #fff; }
body { font: 12px Arial, sans-serif; color: #000; }
.page { position: relative; width: 8.5in; height: 11in; overflow: hidden; break-after: page; page-break-after: always; }
.page:last-child { break-after: auto; page-break-after: auto; }
.sheet { position: absolute; left: 24px; top: 24px; width: ${PAGE.width}px; height: ${PAGE.height}px; transform: scale(${PT}); transform-origin: 0 0; }
.fmpart { position: absolute; left: 0; width: ${PAGE.width}px; overflow: visible; }
.fmpart.fmcol { overflow: hidden; }
.fm { position: absolute; box-sizing: border-box; overflow: hidden; display: flex; flex-direction: column; justify-content: var(--fm-valign, flex-start); margin: 0; }
.fm-text { white-space: pre-wrap; overflow-wrap: anywhere; }
.fmrep { white-space: nowrap; overflow: hidden; flex: 1 1 0; min-width: 0; min-height: 0; }
.fmreps { display: flex; width: 100%; height: 100%; }
.fm-group { overflow: visible; background: none; border: none; }
.fmo-line { overflow: visible; }
.fm img { width: 100%; height: 100%; object-fit: contain; display: block; }
.fm-classic { border-width: 0; border-style: none; }
.fm-classic.fmo-rectangle, .fm-classic.fmo-rounded, .fm-classic.fmo-oval { border: 1px solid #000; }`;

/** A document with no scripts and no network: images from files and data only, styles inline. */
export function doc(title: string, css: string, body: string): string {
  // The title is escaped here and a closing style tag inside the CSS is broken up, as it would end
  // the style element early. The body goes in verbatim, so whoever builds it must escape its
  // values.
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src file: data:; style-src 'unsafe-inline'">
<title>${esc(title)}</title>
<style>${css.replace(/<\/style/gi, '<\\/style')}</style>
</head><body>${body}</body></html>`;
}

const NO_PRINT = ['Popover', 'Portal', 'Tab Control', 'Slide Control', 'Web Viewer', 'Chart', 'AppPanel'];
const FIELD_TYPES = new Set<string>(FIELD_OBJECT_TYPES);

/**
 * Matches by substring, so every type whose name contains "Button" is dropped except the Radio
 * Button Set, which shows a field's value.
 */
function printsNothing(type: string): boolean {
  if (type.includes('Button') && type !== 'Radio Button Set') return true;
  return NO_PRINT.some((name) => type.includes(name));
}

/**
 * Splits a class list at white space and drops the empty pieces that an empty string or outer
 * spaces would leave.
 */
function words(text: string | null | undefined): string[] {
  return typeof text === 'string' ? text.split(/\s+/).filter((w) => w !== '') : [];
}

/**
 * A classic object gets fm-classic and an fmc- class in place of the fm- theme and style classes;
 * both kinds get the fmo- class. Without a theme class, just the base, style name and group
 * classes apply.
 */
function classesOf(object: LayoutObject): string[] {
  const classes = ['fm'];
  const theme = object.themeClass;
  if (theme) {
    if (object.classic) classes.push('fm-classic');
    else {
      classes.push(...words(`fm-${theme}`));
      if (object.styleClass) classes.push(...words(`fm-${object.styleClass}`));
    }
    classes.push(...words(`fmo-${theme}`));
    if (object.classic) classes.push(...words(`fmc-${theme}`));
  }
  classes.push(...words(object.styleName));
  if (object.type === 'Group') classes.push('fm-group');
  return classes;
}

/**
 * Rounds to two decimals, and the trip through Number drops trailing zeros, so 12.504 becomes
 * "12.5px".
 */
function px(n: number): string {
  return `${Number(n.toFixed(2))}px`;
}

export interface PainterOptions {
  assetFiles?: Record<string, Pick<AssetFile, 'file'>>;
  assetDir?: string;
}

/**
 * Paints objects to HTML and gathers their style rules on the way. The rules are complete only
 * after the last part is painted, so rules() must be read after that.
 */
export class Painter {
  private readonly css = new Map<string, string>();
  private readonly assetFiles: Record<string, Pick<AssetFile, 'file'>>;
  private readonly assetDir: string;

  constructor(
    readonly layout: LayoutDocument,
    options: PainterOptions = {},
  ) {
    this.assetFiles = options.assetFiles ?? {};
    this.assetDir = options.assetDir ?? DEFAULT_ASSET_DIR;
  }

  /** The collected object rules, in the order first painted. */
  rules(): string[] {
    return [...this.css.values()].filter((text) => text !== '');
  }

  /**
   * An object is painted again for each record, but its rules are converted once: the first call
   * for a key wins. Quotes and backslashes in the key are escaped for the attribute selector,
   * which has to match the data-k that obj writes.
   */
  addCss(key: number | string, rules: readonly LocalCssRule[] | null | undefined): void {
    const id = String(key);
    if (this.css.has(id)) return;
    this.css.set(id, localToCss(rules, `#fmroot [data-k="${id.replace(/["\\]/g, '\\$&')}"]`));
  }

  /** The inline declarations of the given conditional formats, later ones last. */
  cf(object: LayoutObject, indices: readonly number[] | null | undefined): string {
    const out: string[] = [];
    for (const i of indices ?? []) {
      for (const rule of object.conditionalFormats?.[i]?.css ?? []) {
        // An inline style can express just the object itself in its normal state, so rules for
        // other states or parts are passed over. Each text is made to end in a semicolon so that
        // the next can follow it.
        if (rule.state === 'normal' && rule.part === 'self' && typeof rule.css === 'string')
          out.push(rule.css.trim().replace(/;?$/, ';'));
      }
    }
    return out.join(' ');
  }

  /**
   * The offset is the top of the enclosing part, since bounds count from the top of the layout: an
   * object at 130 in a part starting at 100 lands at 30px. A hidden object leaves before its rules
   * are collected.
   */
  obj(object: LayoutObject, values: ObjectViews, offset: number, page: number): string {
    const view: ObjectView = values[object.k] ?? {};
    if (view.hidden || printsNothing(object.type)) return '';
    if (object.css) this.addCss(object.k, object.css);
    const [top, left, bottom, right] = object.bounds;
    const style = [
      `left: ${px(left)}`,
      `top: ${px(top - offset)}`,
      `width: ${px(Math.max(0, right - left))}`,
    ];
    let height = Math.max(0, bottom - top);
    let content = '';
    switch (true) {
      case object.type === 'Text':
        content = textBox(
          String(view.text ?? object.text ?? '')
            .split(PAGE_TOKEN)
            .join(String(page)),
        );
        break;
      case FIELD_TYPES.has(object.type):
        content = this.fieldContent(object, view);
        break;
      case object.type === 'Container':
        content = view.src ? `<img src="${esc(view.src)}" alt="">` : '';
        break;
      case object.type === 'Graphic': {
        const asset = object.image ? this.assetFiles[String(object.image.asset)] : undefined;
        content = asset ? `<img src="${esc(this.assetDir + encodeURI(asset.file))}" alt="">` : '';
        break;
      }
      case object.type === 'Line':
        // A line at most 1 point high is drawn as a top border on a box of no height, since an
        // empty box would show nothing by itself.
        if (height <= 1) {
          height = 0;
          style.push('border-top: 1px solid currentColor');
        }
        break;
      case object.type === 'Group':
        // Children are placed inside the group's own positioned box, so no part offset is taken
        // off their bounds.
        content = (object.children ?? []).map((child) => this.obj(child, values, 0, page)).join('');
        break;
    }
    // The height goes in late because the line case may have set it to zero; index 3 puts it right
    // after the width. Conditional formats follow at the end, where they override earlier
    // declarations.
    style.splice(3, 0, `height: ${px(height)}`);
    const inline = `${style.join('; ')};${view.cf && view.cf.length > 0 ? ` ${this.cf(object, view.cf)}` : ''}`;
    return `<div class="${esc(classesOf(object).join(' '))}" data-k="${esc(object.k)}" style="${esc(inline)}">${content}</div>`;
  }

  part(
    part: LayoutPart,
    values: ObjectViews,
    top: number,
    page: number,
    column: { left: number; width: number } | null = null,
  ): string {
    const style = [`top: ${px(top)}`, `height: ${px(part.height)}`];
    // Without a column the stylesheet's full width applies. With one, the fmcol class also clips
    // whatever reaches past the column into its neighbour.
    if (column) style.push(`left: ${px(column.left)}`, `width: ${px(column.width)}`);
    const inner = part.objects.map((object) => this.obj(object, values, part.top, page)).join('');
    return `<div class="fmpart${column ? ' fmcol' : ''}" style="${style.join('; ')}">${inner}</div>`;
  }

  private fieldContent(object: LayoutObject, view: ObjectView): string {
    // The value of a concealed field is never written into the page, not even masked.
    if (object.type === 'Concealed Edit Box') return textBox('');
    if (view.reps && view.reps.length > 0) {
      // A negative show count means the repetitions run side by side; zero, a positive count or
      // none stacks them.
      const across = (object.display?.show ?? 0) < 0;
      const cells = view.reps
        .map((rep) => {
          const cf = rep.cf && rep.cf.length > 0 ? ` style="${esc(this.cf(object, rep.cf))}"` : '';
          return `<div class="fmrep"${cf}>${textBox(String(rep.value ?? ''))}</div>`;
        })
        .join('');
      return `<div class="fmreps" style="flex-direction: ${across ? 'row' : 'column'}">${cells}</div>`;
    }
    return textBox(formatNumber(object.numberFormat, String(view.value ?? '')));
  }
}

function textBox(text: string): string {
  return `<div class="fm-text">${esc(text)}</div>`;
}

export interface LayoutHtmlInput {
  layout: LayoutDocument;
  views: readonly ViewModel[];
  title: string;
  themeCss?: string;
  assetFiles?: Record<string, Pick<AssetFile, 'file'>>;
  assetDir?: string;
}

export function layoutHtml(input: LayoutHtmlInput): string {
  const { layout, views } = input;
  const painter = new Painter(layout, { assetFiles: input.assetFiles, assetDir: input.assetDir });
  const parts = partsByType(layout);
  const cap = capacity(layout);
  const rows = rowCapacity(layout);
  const cols = printColumns(layout);
  const body = parts.Body;
  const bodyHeight = body ? Math.max(body.height, 1) : 1;
  // The first slice is taken even without views, so an empty list still prints one page with its
  // top part and Footer. With capacities of 10 and 12, 30 views are cut at 10 and 22.
  const pages: (readonly ViewModel[])[] = [views.slice(0, cap.first)];
  for (let i = cap.first; i < views.length; i += cap.next) pages.push(views.slice(i, i + cap.next));
  const html = pages.map((records, index) => {
    const page = index + 1;
    // Fields in the top part show the page's first record and those in the Footer its last; on an
    // empty page both get no values.
    const topValues = records[0]?.objects ?? {};
    const bottomValues = records[records.length - 1]?.objects ?? {};
    const out: string[] = [];
    let y = 0;
    const top = page === 1 ? (parts['Title Header'] ?? parts.Header) : parts.Header;
    if (top) {
      out.push(painter.part(top, topValues, y, page));
      y += top.height;
    }
    if (body) {
      if (cols.columns > 1) {
        const perColumn = page === 1 ? rows.first : rows.next;
        records.forEach((record, k) => {
          const across = cols.order === 'across';
          // With three columns across, k = 4 falls in row 1, column 1. Going down with 10 rows per
          // column, k = 12 falls in row 2, column 1. Both count from zero.
          const row = across ? Math.floor(k / cols.columns) : k % perColumn;
          const column = across ? k % cols.columns : Math.floor(k / perColumn);
          const box = {
            left: Number((column * cols.width).toFixed(2)),
            width: Number(cols.width.toFixed(2)),
          };
          out.push(painter.part(body, record.objects, y + row * bodyHeight, page, box));
        });
      } else {
        for (const record of records) {
          out.push(painter.part(body, record.objects, y, page));
          y += bodyHeight;
        }
      }
    }
    if (parts.Footer)
      out.push(painter.part(parts.Footer, bottomValues, PAGE.height - parts.Footer.height, page));
    return `<div class="page"><div class="sheet">${out.join('')}</div></div>`;
  });
  const theme = layout.theme?.id;
  const rootClass =
    theme !== undefined && theme !== null && String(theme) !== '' ? ` class="fmtheme-${esc(theme)}"` : '';
  const root = `<div id="fmroot"${rootClass}>${html.join('\n')}</div>`;
  // Read after the pages are painted, when the rules have been collected. Later text wins at equal
  // specificity, so the theme can override the base and object rules the theme.
  const css = `${BASE_CSS}\n${input.themeCss ?? ''}\n${painter.rules().join('\n')}`;
  return doc(input.title, css, root);
}

export function themeCssOf(layout: LayoutDocument, layoutsDir: string = LAYOUTS_DIR): string {
  const id = layout.theme?.id;
  // The id becomes part of a file name, so only word characters, dots and hyphens are accepted. An
  // id that fails, like a file that cannot be read, gives empty CSS and the print goes on without
  // a theme.
  if (id === undefined || id === null || !/^[\w.-]+$/.test(String(id))) return '';
  try {
    return fs.readFileSync(path.join(layoutsDir, 'themes', `${String(id)}.css`), 'utf8');
  } catch {
    return '';
  }
}
