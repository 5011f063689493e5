// The application's Setup screens on the Setup strip, and the highlight of the current one.
import { ABOUT_APP, CHECKED_FALLBACK, CHECKED_REST, SETUP_SEGMENTS } from './constants.js';
import type { LayoutDocument, LayoutObject, LocalCssRule, ObjectAction } from './types.js';
import { boxOf, isBox, labelOf, listOf, round, walkLayout } from './walk.js';

/** Does a button's action open this layout (by key, FileMaker id or FileMaker name)? */
export function opensLayout(action: ObjectAction | null | undefined, layout: LayoutDocument): boolean {
  if (!action) return false;
  if (action.kind === 'builtin' && action.name === 'gotoLayout') return action.args === layout.name;
  if (action.kind !== 'step' || action.step !== 'Go to Layout') return false;
  // When both sides carry an id, the ids alone decide and the name is not consulted. Number lets a
  // text "12" match a numeric 12.
  if (
    action.layoutId !== undefined &&
    action.layoutId !== null &&
    layout.id !== undefined &&
    layout.id !== null
  ) {
    return Number(action.layoutId) === Number(layout.id);
  }
  const args = Array.isArray(action.args) ? action.args : [];
  const target = args.find((arg): arg is string => typeof arg === 'string' && arg.startsWith('layout:'));
  if (target === undefined) return false;
  // Cuts off the seven characters of "layout:", so "layout: Users" is compared as "Users".
  return target.slice(7).trim() === (layout.displayName ?? layout.name);
}

function isSetupStrip(object: LayoutObject): boolean {
  if (object.type !== 'Button Bar') return false;
  const segments = listOf(object.children);
  return (
    segments.some((s) => labelOf(s) === 'About') &&
    segments.some((s) => typeof s.label === 'string' && s.label.includes('Company'))
  );
}

function addSegments(bar: LayoutObject): void {
  // listOf answers a new array, so the pushes below reach the bar only when the list is assigned
  // back to its children.
  const segments = listOf(bar.children);
  const template = segments[segments.length - 1];
  if (!template) return;
  // The width the segments take up before any is added; all of them share it afterwards, so the
  // strip does not grow.
  const total = segments.reduce((sum, s) => sum + (isBox(s.bounds) ? s.bounds[3] - s.bounds[1] : 0), 0);
  const barKey = typeof bar.k === 'number' ? bar.k : 0;
  for (const row of SETUP_SEGMENTS) {
    const copy = structuredClone(template);
    // Ten times the bar's key is added so that strips with different keys on one layout get
    // different segment keys.
    copy.k = row.keyBase + 10 * barKey;
    copy.label = row.label;
    copy.action = { kind: 'builtin', name: 'gotoLayout', args: row.layout };
    // The copy must not inherit the condition that hides the template segment.
    delete copy.hideWhen;
    segments.push(copy);
  }
  bar.children = segments;
  // Kept unrounded, and only the edges are rounded below. Eight segments in 500 get 62.5 each,
  // with edges at 0, 63, 125, 188 and so on up to 500, so neighbours meet without gaps and the
  // last one ends at the full width.
  const width = total / segments.length;
  const origin = boxOf(bar);
  segments.forEach((segment, i) => {
    const top = isBox(segment.bounds) ? segment.bounds[0] : 0;
    const height = isBox(segment.bounds) ? segment.bounds[2] - segment.bounds[0] : 0;
    const box: [number, number, number, number] = [
      top,
      round(i * width),
      top + height,
      round((i + 1) * width),
    ];
    segment.bounds = box;
    // The bounds count from the bar's corner, so the layout position is the bar's own box plus
    // these offsets.
    if (origin)
      segment.abs = [origin[0] + box[0], origin[1] + box[1], origin[0] + box[2], origin[1] + box[3]];
  });
}

/** The background of the segment's pressed state, bold and white. */
export function checkedRule(segment: LayoutObject): LocalCssRule {
  const pressed = (Array.isArray(segment.css) ? segment.css : []).find(
    (rule) => rule?.state === 'pressed' && rule.part === 'self',
  );
  let background = CHECKED_FALLBACK;
  const css = typeof pressed?.css === 'string' ? pressed.css : '';
  const at = css.indexOf('background-color:');
  if (at >= 0) {
    // Takes the declaration without its semicolon: "color:red;background-color:#123;border:0"
    // gives "background-color:#123". One without a closing semicolon runs to the end of the text.
    const end = css.indexOf(';', at);
    background = end < 0 ? css.slice(at) : css.slice(at, end);
  }
  return { state: 'checked', part: 'self', css: background + CHECKED_REST };
}

function highlight(bar: LayoutObject, layout: LayoutDocument): void {
  for (const segment of listOf(bar.children)) {
    // On the application's own About screen the segment is also known by its label, whatever its
    // action opens.
    const current =
      opensLayout(segment.action, layout) || (layout.name === ABOUT_APP && labelOf(segment) === 'About');
    if (!current) continue;
    segment.checked = true;
    // The rule goes last, after the segment's existing ones, in a new array.
    segment.css = [...(Array.isArray(segment.css) ? segment.css : []), checkedRule(segment)];
  }
}

/** Adds the Setup screens to every Setup strip that lacks them and highlights the current screen's segment. */
export function addSetupTabs(layout: LayoutDocument): void {
  // Strips are gathered first and changed afterwards, so the walk never meets segments that are
  // being added.
  const strips: LayoutObject[] = [];
  walkLayout(layout, { panels: false }, (object) => {
    if (isSetupStrip(object)) strips.push(object);
  });
  for (const bar of strips) {
    // A segment labelled "Users" is the sign that the screens are already there, which keeps them
    // from being added twice. The highlight follows, because the current screen may be one of the
    // segments just added.
    if (!listOf(bar.children).some((s) => s.label === 'Users')) addSegments(bar);
    highlight(bar, layout);
  }
}
