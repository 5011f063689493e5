// FileMaker's CSS dialect (themes and layout-, part- and object-local rules) turned into browser CSS
// that selects the elements the window and the print renderer draw. No state, no dependencies.

/** A rule as read from the dialect. */
export interface ParsedRule {
  cls: string;
  /** The named styles after the class, joined by full stops; null without one. */
  style: string | null;
  state: string;
  part: string;
  /** Declarations in the order of first appearance; a later one of the same name replaces the value. */
  decls: Map<string, string>;
}

/** A converted rule as stored in layout documents. */
export interface LocalCssRule {
  state: string;
  part: string;
  css: string;
}

export interface LocalCssOptions {
  /** Entry fields: a side with a border style but no width gets FileMaker's default of 1 point. */
  fieldBorder?: boolean;
}

export const STATE: Readonly<Record<string, string>> = Object.freeze({
  normal: '',
  hover: ':hover',
  pressed: ':active',
  focus: ':focus-within',
  checked: '.fm-checked',
});

export const PART: Readonly<Record<string, string>> = Object.freeze({
  self: '',
  text: ' > .fm-text',
  inner_border: ' > .fm-inner',
  icon: ' .fm-icon',
  row: ' .fm-row',
  row_alt: ' .fm-row.fm-alt',
  tab: ' .fm-tab',
  panel: ' .fm-panel',
  tab_header: ' .fm-tabbar',
  contents: ' .fm-contents',
});

export const FONT_MAP: Readonly<Record<string, string>> = Object.freeze({
  helvetica: 'Arial',
  'helvetica neue': 'Arial',
  'lucida grande': 'Segoe UI',
  geneva: 'Tahoma',
  'avenir next': 'Segoe UI',
  avenir: 'Segoe UI',
  '.applesystemuifont': 'Segoe UI',
});

const DROP_NAMES = new Set([
  'position',
  'top',
  'left',
  'right',
  'bottom',
  'width',
  'height',
  'box-sizing',
  'display',
]);

/** Position and size come from the layout's bounds; FileMaker's own and vendor-prefixed properties go. */
export function isDropped(name: string): boolean {
  return (
    name.startsWith('-fm-') ||
    name.startsWith('-webkit-') ||
    name.startsWith('border-image') ||
    DROP_NAMES.has(name)
  );
}

const own = (table: Readonly<Record<string, string>>, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(table, key);

/** Splits at a separator that stands outside parentheses. */
function splitOutside(text: string, separator: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')' && depth > 0) depth--;
    else if (c === separator && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out;
}

function parseDecls(body: string): Map<string, string> {
  const decls = new Map<string, string>();
  for (const piece of splitOutside(body, ';')) {
    const colon = piece.indexOf(':');
    if (colon < 0) continue;
    const name = piece.slice(0, colon).trim();
    if (!name) continue;
    decls.set(name, piece.slice(colon + 1).trim());
  }
  return decls;
}

const SELECTOR = /^([a-z_]+)((?:\.[A-Za-z0-9_-]+)*):([a-z]+)\s+\.([a-z_]+)$/;

export function parse(text: string): ParsedRule[] {
  const rules: ParsedRule[] = [];
  const src = (text ?? '').replace(/\/\*[\s\S]*?(\*\/|$)/g, ' ');
  let i = 0;
  while (i < src.length) {
    const open = src.indexOf('{', i);
    if (open < 0) break;
    // The body ends at the first closing brace outside parentheses.
    let depth = 0;
    let close = -1;
    for (let j = open + 1; j < src.length; j++) {
      const c = src[j];
      if (c === '(') depth++;
      else if (c === ')' && depth > 0) depth--;
      else if (c === '}' && depth === 0) {
        close = j;
        break;
      }
    }
    const end = close < 0 ? src.length : close;
    const m = SELECTOR.exec(src.slice(i, open).trim());
    if (m) {
      rules.push({
        cls: m[1],
        style: m[2] ? m[2].slice(1) : null,
        state: m[3],
        part: m[4],
        decls: parseDecls(src.slice(open + 1, end)),
      });
    }
    i = end + 1;
  }
  return rules;
}

const PCT_RGBA =
  /rgba\(\s*(-?\d*\.?\d+)%\s*,\s*(-?\d*\.?\d+)%\s*,\s*(-?\d*\.?\d+)%\s*,\s*(-?\d*\.?\d+)\s*\)/g;

export function pctColor(text: string): string {
  return text.replace(PCT_RGBA, (_all, r: string, g: string, b: string, a: string) => {
    // toFixed first: 50 × 2.55 is 127.4999… in binary and must round to 128.
    const c = (p: string) => Math.round(Number((Number(p) * 2.55).toFixed(6)));
    return `rgba(${c(r)},${c(g)},${c(b)},${Number(a)})`;
  });
}

const PT = /(\d+(?:\.\d+)?|\.\d+)pt\b/g;
const ptToPx = (value: string) => value.replace(PT, '$1px');

function fontFamily(value: string): string {
  const m = /-fm-font-family\(([^)]*)\)/.exec(value);
  if (!m) return value;
  let first = m[1].split(/[,;]/)[0].trim();
  if (/^(["']).*\1$/.test(first)) first = first.slice(1, -1).trim();
  const lower = first.toLowerCase();
  const font = own(FONT_MAP, lower) ? FONT_MAP[lower] : first;
  return `"${font.replace(/["\\]/g, '')}", Arial, sans-serif`;
}

const POINT = /^(-?\d*\.?\d+)%\s+(-?\d*\.?\d+)%$/;
const COLOUR = /^(rgba?\([^()]*\)|#[0-9a-fA-F]{3,8}|[A-Za-z]+)$/;

function stopOf(text: string): string | null {
  const m = /^(from|to|color-stop)\(([\s\S]*)\)$/.exec(text.trim());
  if (!m) return null;
  let position: string;
  let colour: string;
  if (m[1] === 'color-stop') {
    const args = splitOutside(m[2], ',');
    if (args.length !== 2) return null;
    const p = args[0].trim();
    colour = args[1].trim();
    if (p.endsWith('%')) {
      const n = Number(p.slice(0, -1));
      if (!Number.isFinite(n)) return null;
      position = `${n}%`;
    } else {
      const n = Number(p);
      if (p === '' || !Number.isFinite(n)) return null;
      position = `${Number((n * 100).toFixed(4))}%`;
    }
  } else {
    colour = m[2].trim();
    position = m[1] === 'from' ? '0%' : '100%';
  }
  return COLOUR.test(colour) ? `${colour} ${position}` : null;
}

function gradient(value: string): string {
  const at = value.lastIndexOf('-webkit-gradient(');
  if (at < 0 || !value.endsWith(')')) return value;
  const inner = value.slice(at + '-webkit-gradient('.length, -1);
  // The gradient must be the value's last expression: its parentheses close at the very end.
  let depth = 0;
  for (const c of inner) {
    if (c === '(') depth++;
    else if (c === ')' && --depth < 0) return value;
  }
  if (depth !== 0) return value;
  const args = splitOutside(inner, ',').map((a) => a.trim());
  if (args.length < 4 || args[0] !== 'linear') return value;
  const p1 = POINT.exec(args[1]);
  const p2 = POINT.exec(args[2]);
  if (!p1 || !p2) return value;
  const stops = args.slice(3).map(stopOf);
  if (stops.some((s) => s === null)) return value;
  const [x1, y1, x2, y2] = [p1[1], p1[2], p2[1], p2[2]].map(Number);
  const angle = ((Math.round((Math.atan2(x2 - x1, -(y2 - y1)) * 180) / Math.PI + 360) % 360) + 360) % 360;
  return `${value.slice(0, at)}linear-gradient(${angle}deg, ${stops.join(', ')})`;
}

const VALIGN: Readonly<Record<string, string>> = { top: 'flex-start', center: 'center', bottom: 'flex-end' };

/** One declaration converted, or undefined when it is dropped. */
export function convertDecl(name: string, value: string, part: string): [string, string] | undefined {
  let v = pctColor(value.trim());
  if (name === '-fm-text-vertical-align') return ['--fm-valign', own(VALIGN, v) ? VALIGN[v] : 'flex-start'];
  if (name === '-fm-icon-color') return ['--fm-icon-color', v];
  if (name === '-fm-icon-padding') return ['--fm-icon-padding', ptToPx(v)];
  if (isDropped(name)) return undefined;
  if (v.includes('-fm-') && name !== 'font-family') return undefined;
  if (name === 'font-family') v = fontFamily(v);
  if (name === 'line-height') {
    const m = /^(\d*\.?\d+)\s*lines?$/.exec(v);
    if (m) {
      const n = Number(m[1]);
      if (n === 1) return undefined;
      v = String(n);
    }
  }
  if (name === 'background-image') v = gradient(v);
  v = ptToPx(v);
  if (part === 'icon' && name === 'color') return undefined;
  return [name, v];
}

/** A text-decoration value from FileMaker's text styles; empty when the rule sets none. */
export function textDecoration(declarations: ReadonlyMap<string, string>): string {
  const strike = declarations.get('-fm-strikethrough');
  const underline = declarations.get('-fm-underline');
  if (strike === undefined && underline === undefined) return '';
  const lines: string[] = [];
  if (underline && underline !== 'none') lines.push('underline');
  if (strike?.trim() === 'true') lines.push('line-through');
  if (lines.length === 0) return 'none';
  return lines.join(' ') + (underline === 'double-underline' ? ' double' : '');
}

function declText(rule: ParsedRule): string {
  const out: string[] = [];
  for (const [name, value] of rule.decls) {
    const converted = convertDecl(name, value, rule.part);
    if (converted) out.push(`${converted[0]}: ${converted[1]}`);
  }
  const decoration = textDecoration(rule.decls);
  if (decoration) out.push(`text-decoration: ${decoration}`);
  return out.join('; ');
}

function isPartClass(cls: string): boolean {
  return (
    cls === 'body' ||
    cls.endsWith('_part') ||
    cls === 'header' ||
    cls === 'footer' ||
    cls.includes('summary') ||
    cls.startsWith('title_')
  );
}

/** A whole theme as style-sheet text under its scope (".fmtheme-" and the theme id), one rule a line. */
export function themeToCss(text: string, scope: string): string {
  const lines: string[] = [];
  for (const rule of parse(text)) {
    if (!own(STATE, rule.state) || !own(PART, rule.part)) continue;
    let base = isPartClass(rule.cls)
      ? `.fmpart-${rule.cls}`
      : rule.cls === 'part'
        ? '.fmpart'
        : `.fm-${rule.cls}`;
    if (rule.style) base += `.${rule.style}`;
    const css = declText(rule);
    if (!css) continue;
    lines.push(`${scope} ${base}${STATE[rule.state]}${PART[rule.part]} { ${css} }`);
  }
  return lines.join('\n');
}

/** The local rules of a layout, part, object or tab panel in their stored form. */
export function localRules(text: string): LocalCssRule[] {
  const out: LocalCssRule[] = [];
  for (const rule of parse(text)) {
    if (!own(STATE, rule.state) || !own(PART, rule.part)) continue;
    const css = declText(rule);
    if (css) out.push({ state: rule.state, part: rule.part, css });
  }
  return out;
}

const TEXT_FORMAT = 2;
const FILL = 4;
const FILL_NAMES = new Set(['background', 'background-color', 'background-image']);

/** A conditional format's rules as FileMaker applies them: a text-format-only condition keeps the fill. */
export function conditionRules(rules: readonly LocalCssRule[], options: number): LocalCssRule[] {
  const opts = Number(options) | 0;
  if (!(opts & TEXT_FORMAT) || opts & FILL) return rules.slice();
  const out: LocalCssRule[] = [];
  for (const rule of rules) {
    const kept = splitOutside(rule.css, ';')
      .map((d) => d.trim())
      .filter(
        (d) =>
          d &&
          !FILL_NAMES.has(
            d
              .slice(0, Math.max(0, d.indexOf(':')))
              .trim()
              .toLowerCase(),
          ),
      );
    if (kept.length) out.push({ ...rule, css: kept.join('; ') });
  }
  return out;
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const;
const LINE_STYLES = new Set(['solid', 'dashed', 'dotted', 'double']);

function withBorderWidth(css: string): string {
  const decls = parseDecls(css);
  let out = css;
  for (const side of SIDES) {
    const style = decls.get(`border-${side}-style`);
    if (style && LINE_STYLES.has(style.toLowerCase()) && !decls.has(`border-${side}-width`)) {
      out += `; border-${side}-width: 1px`;
    }
  }
  return out;
}

/** FileMaker's "N lines" of spacing as a CSS line height (a line is about 1.2 times the font size). */
export function lineSpacing(css: string): string {
  return css.replace(
    /(^|[;\s])line-height:\s*(\d*\.?\d+)\s*(?=;|$)/g,
    (_all, lead: string, n: string) => `${lead}line-height: ${Number((Number(n) * 1.2).toFixed(3))}`,
  );
}

/** One element's rule list as style-sheet text; base is the element's selector. */
export function localToCss(
  rules: readonly LocalCssRule[] | null | undefined,
  base: string,
  options: LocalCssOptions = {},
): string {
  if (!rules) return '';
  const lines: string[] = [];
  for (const rule of rules) {
    if (!rule || !own(STATE, rule.state) || !own(PART, rule.part) || typeof rule.css !== 'string') continue;
    let css = rule.css;
    if (options.fieldBorder) css = withBorderWidth(css);
    css = lineSpacing(css);
    lines.push(`${base}${STATE[rule.state]}${PART[rule.part]} { ${css} }`);
  }
  return lines.join('\n');
}

/** The module as one value: the window page's global and the print renderer's helper. */
export const FmCss = Object.freeze({
  STATE,
  PART,
  FONT_MAP,
  parse,
  convertDecl,
  pctColor,
  textDecoration,
  themeToCss,
  localRules,
  conditionRules,
  localToCss,
  lineSpacing,
});
