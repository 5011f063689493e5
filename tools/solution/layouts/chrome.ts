// What every screen shares: the navigation across the top, the Setup strip, the home screen's
// bottom bar, and the assembly of a screen from its Body.
import type { LayoutTrigger, LocalCssRule, ObjectAction } from '../../../src/engine/layouts/types.js';
import { BROWSER_NAV, FIND_MODE, KINDS, MODULES, NAV_SCRIPT } from '../scripts/index.js';
import type { LayoutSrc, PartSrc, Src } from './builder.js';
import type { LayoutName } from './ids.js';
import { LAYOUT_IDS, fmName } from './ids.js';
import { ASSET } from './assets.js';
import { SCREEN_THEME, SEGMENT_PRESSED, STYLE, local } from './style.js';
import { q } from '../scripts/steps.js';
import { bar, box, button, gotoLayout, graphic, script, step, text } from './widgets.js';

export const WIDTH = 1024;
export const NAV_HEIGHT = 148;
/** The key the application's Setup tabs are added to. */
export const STRIP_KEY = 28;

const nav = (b: [number, number, number, number], caption: string, action: ObjectAction, extra = {}): Src =>
  button(b, caption, action, { styleName: STYLE.navButton, styleClass: 'button', ...extra });

/** The record actions a screen offers in its navigation. */
export interface NavTools {
  /** What New runs; false where the screen's records are made elsewhere. */
  create?: ObjectAction | false;
  /** false where the screen's records are deleted elsewhere. */
  remove?: boolean;
  /** A Sort button (list screens). */
  sort?: boolean;
}

/** Previous, Next, New, a Delete that asks first, Find and Sort, in the navigation's lower row. */
function toolButtons(tools: NavTools): Src[] {
  const out: Src[] = [];
  let x = 330;
  const add = (caption: string, w: number, action: ObjectAction, tooltip: string): void => {
    out.push(nav(box(113, x, 22, w), caption, action, { tooltip }));
    x += w + 4;
  };
  add('Previous', 76, step('Go to Record/Request/Page', ['Previous']), 'Show the previous record');
  add('Next', 56, step('Go to Record/Request/Page', ['Next']), 'Show the next record');
  if (tools.create !== false) add('New', 52, tools.create ?? step('New Record/Request'), 'Make a new record');
  if (tools.remove !== false) {
    add('Delete', 62, step('Delete Record/Request', undefined, { flags: { 'With dialog': true } }), 'Delete this record (asks first)');
  }
  add('Find', 52, script(FIND_MODE), 'Find records on this screen');
  if (tools.sort) add('Sort', 52, step('Sort Records', undefined, { flags: { 'With dialog': true } }), 'Sort the records shown');
  return out;
}

/** What New runs on a screen: a kind's screen makes a record of its kind. */
export function createAction(name: LayoutName): ObjectAction | undefined {
  const kind = KINDS[name];
  return kind === undefined ? undefined : script(kind.create, q(kind.value));
}

/** Every module switch of the one preferences record, one per line; one query for the whole bar. */
const NAV_FLAGS = `ExecuteSQL ( "SELECT ${MODULES.map((_, i) => `NavBar${String(i + 1).padStart(2, '0')}`).join(', ')} FROM T00__DEV" ; "¶" ; "" )`;

/**
 * The hide condition of the n-th module button: its switch in the one preferences record, read
 * with a query so that every screen reaches it, whatever its table.
 */
export function navHide(n: number): string {
  return `GetValue ( ${NAV_FLAGS} ; ${n} ) = "0"`;
}

/** The solution's navigation: logo and title, Back, Forward and Home, and the module bar. */
export function topNavigation(width = WIDTH, tools?: NavTools): PartSrc {
  const right = width - 12;
  const even = (width - 24) / MODULES.length;
  const objects: Src[] = [
    graphic(box(10, 12, 40, 40), ASSET.logo),
    text(box(14, 62, 32, 520), 'Velmora - {{LayoutName}}', {
      css: local('self:normal .self { color: rgba(100%,100%,100%,1); font-size: 20pt; font-weight: bold; }'),
    }),
    nav(box(16, right - 252, 28, 72), 'Log out', { kind: 'app', name: 'logout' }, {
      tooltip: 'Log out of Velmora',
    }),
    nav(box(16, right - 172, 28, 52), 'Back', script(BROWSER_NAV, '"back"'), {
      icon: { type: 4, size: 14, asset: ASSET.back },
    }),
    nav(box(16, right - 116, 28, 52), 'Fwd', script(BROWSER_NAV, '"fwd"'), {
      icon: { type: 5, size: 14, asset: ASSET.forward },
    }),
    nav(box(16, right - 60, 28, 60), 'Home', gotoLayout('Splash Screen'), {
      icon: { type: 4, size: 14, asset: ASSET.home },
      tooltip: 'Back to the home screen',
    }),
    bar(
      box(64, 12, 36, width - 24),
      MODULES.map(([caption], i) => ({
        label: caption,
        action: script(NAV_SCRIPT, String(i + 1)),
        extra: {
          styleName: STYLE.navButton,
          styleClass: 'button_bar_segment',
          hideWhen: navHide(i + 1),
        },
        w: Math.round((i + 1) * even) - Math.round(i * even),
      })),
    ),
    text(box(112, 12, 24, 310), 'Signed in as {{UserName}} · {{CurrentDate}}', {
      css: local('self:normal .self { color: rgba(80%,84%,90%,1); font-size: 11pt; }'),
    }),
    text(box(112, width - 232, 24, 220), 'Record {{RecordNumber}} of {{FoundCount}}', {
      css: local('self:normal .self { color: rgba(80%,84%,90%,1); font-size: 11pt; text-align: right; }'),
    }),
    ...(tools ? toolButtons(tools) : []),
  ];
  return { type: 'Top Navigation', themeClass: 'top_nav_part', height: NAV_HEIGHT, objects };
}

const SETUP_TABS: readonly [label: string, target: LayoutName, w: number][] = [
  ['Company', 'Setup', 131],
  ['Care', 'Care', 131],
  ['Sizes', 'Sizes', 131],
  ['Serial', 'Serial', 130],
  ['Employees', 'Employees', 130],
  ['Parts', 'Pattern Pieces #150', 130],
  ['About', 'About', 130],
];

/** The Setup strip at its fixed key; the application adds its own Setup screens to it. */
export function setupStrip(top: number): Src {
  return bar(
    [top, 55, top + 25, 970],
    SETUP_TABS.map(([caption, target, w]) => ({
      label: caption,
      action: gotoLayout(target),
      w,
      extra: { css: SEGMENT_PRESSED() },
    })),
    { key: STRIP_KEY, name: 'Setup Tabs' },
  );
}

export interface ScreenSrc {
  name: LayoutName;
  table: string;
  folder: string;
  bodyHeight: number;
  body: Src[];
  bottom?: Src[];
  bottomHeight?: number;
  /** A column-heading part between the navigation and the Body (list screens). */
  header?: { height: number; objects: Src[] };
  triggers?: LayoutTrigger[];
  view?: string;
  css?: LocalCssRule[];
  width?: number;
  custom?: boolean;
  file?: string;
  /** The record actions of a data-entry or list screen. */
  tools?: NavTools;
}

/** A screen of the solution: the navigation, the Body and, when given, a bottom bar. */
export function screen(s: ScreenSrc): LayoutSrc {
  const width = s.width ?? WIDTH;
  const tools = s.tools && s.tools.create === undefined ? { ...s.tools, create: createAction(s.name) } : s.tools;
  // A kind's screen keeps to its kind however it is reached.
  const kind = KINDS[s.name];
  const enter: LayoutTrigger | undefined = kind && { event: 'OnLayoutEnter', script: kind.enter, param: q(kind.value) };
  const triggers = enter ? [...(s.triggers ?? []), enter] : s.triggers;
  const parts: PartSrc[] = [topNavigation(width, tools)];
  if (s.header) parts.push({ type: 'Header', themeClass: 'header', ...s.header });
  parts.push({ type: 'Body', themeClass: 'body', height: s.bodyHeight, objects: s.body });
  if (s.bottom) parts.push({ type: 'Bottom Navigation', themeClass: 'bottom_nav_part', height: s.bottomHeight ?? 36, objects: s.bottom });
  return {
    id: LAYOUT_IDS[s.name],
    name: fmName(s.name),
    table: s.table,
    folder: s.folder,
    width,
    theme: SCREEN_THEME,
    css: s.css,
    triggers,
    parts,
    assets: assetsOf(parts),
    view: s.view,
    custom: s.custom,
    file: s.file,
  };
}

/** The asset ids a layout's graphics and button icons use. */
export function assetsOf(parts: PartSrc[]): number[] {
  const ids: number[] = [];
  const walk = (o: Src): void => {
    if (o.image) ids.push(o.image.asset);
    if (o.icon?.asset !== undefined) ids.push(o.icon.asset);
    o.children?.forEach(walk);
    o.panels?.forEach(walk);
    o.popover?.children.forEach(walk);
  };
  for (const p of parts) p.objects.forEach(walk);
  return ids;
}

export const WHITE_LAYOUT = (): LocalCssRule[] =>
  local('self:normal .self { background-color: rgba(100%,100%,100%,1); }');
