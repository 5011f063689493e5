// What the page reads of the answers it is given: the layout document as the main process sends
// it and the view model. Plain JSON; the page draws what it finds and skips what it does not know.
import type { LocalCssRule } from '../shared/style/index.js';

export type { LocalCssRule };

/** [top, left, bottom, right] in pixels. */
export type Box = [number, number, number, number];

/**
 * With a container 100 pixels wider, `l` and `r` together stretch the object by 100, `r` alone
 * moves it by 100 and neither moves it by 50; `t` and `b` do the same for the height. A missing
 * Anchors object means left and top, but an empty one means centred growth on both axes.
 */
export interface Anchors {
  l?: boolean;
  t?: boolean;
  r?: boolean;
  b?: boolean;
}

export interface ObjectAction {
  kind: string;
  name?: string;
}

export interface ConditionalFormat {
  css?: LocalCssRule[];
}

export interface LayoutObject {
  k: number;
  type: string;
  name?: string;
  bounds: Box;
  anchors?: Anchors;
  themeClass?: string | null;
  styleName?: string;
  styleClass?: string;
  /**
   * A classic object gets the `fm-classic` class in place of its theme's `fm-` class, and its
   * `styleClass` is then ignored.
   */
  classic?: boolean;
  css?: LocalCssRule[];
  tooltip?: string;
  tooltipIsCalc?: boolean;
  action?: ObjectAction;
  children?: LayoutObject[];
  conditionalFormats?: ConditionalFormat[];
  text?: string;
  runsDecoration?: boolean;
  label?: string;
  icon?: { type?: number; size?: number; asset?: number };
  popover?: { bounds: Box; title?: string; name?: string; children?: LayoutObject[] };
  field?: { to?: string; name: string; rep?: number };
  /**
   * A negative `show` gives the repetitions the class `fm-reps-h`; zero, a positive number or
   * nothing gives `fm-reps-v`.
   */
  display?: { show?: number };
  placeholder?: string;
  /**
   * A set of bits, each read for one type only: 0x100 for an Edit Box, 0x400 for a Drop-down
   * Calendar.
   */
  fieldOptions?: number;
  numberFormat?: { options?: number; decimals?: number };
  dataType?: string;
  portal?: { to?: string; firstRow?: number; rows?: number; flags?: number };
  panels?: LayoutObject[];
  tabWidth?: number;
  tab?: { default?: number; height?: number };
  image?: { asset: number };
  panel?: string;
  dock?: string;
  checked?: boolean;
}

export interface LayoutPart {
  type: string;
  themeClass?: string;
  top: number;
  height: number;
  styleName?: string;
  css?: LocalCssRule[];
  objects?: LayoutObject[];
}

export interface AssetFile {
  file: string;
  recolor?: boolean;
  placeholder?: boolean;
}

export interface WindowLayout {
  name: string;
  displayName?: string;
  width?: number;
  height?: number;
  theme?: { id: number };
  css?: LocalCssRule[];
  parts: LayoutPart[];
  /**
   * Keyed by the asset number written as text, so `image.asset` 7 is looked up as "7".
   */
  assetFiles?: Record<string, AssetFile>;
  status?: string;
}

export interface FieldBinding {
  table: string;
  rid: number | null;
  field: string;
  /**
   * Must be exactly `true`; another truthy value leaves the field read-only.
   */
  editable: boolean;
  k: number;
  /**
   * For a repetition box, a missing or zero number falls back to the box's position, so the third
   * box gets the suffix `|r3`.
   */
  rep?: number;
  /**
   * The field code sends the binding object itself with `beginEdit` and `set`, so entries the page
   * does not know travel back with it.
   */
  [key: string]: unknown;
}

export interface ObjectView {
  hidden?: boolean;
  text?: string;
  runs?: { text: string; css?: string }[];
  label?: string;
  value?: string;
  bind?: FieldBinding;
  src?: string;
  original?: string;
  missing?: string;
  valueList?: string;
  options?: { value: string; label: string }[];
  /**
   * Replaces the number formatting and also switches off the one-line "?" fit. An empty `value`
   * still shows the placeholder when the object has one.
   */
  display?: string;
  items?: string[];
  /**
   * A list with entries takes over from `value`; an empty list leaves the field drawn as a single
   * value.
   */
  reps?: { value: string; cf?: number[]; bind?: FieldBinding }[];
  cf?: number[];
  /**
   * Wins over `bind`: a field with a holder is marked as locked and not handed to the editing.
   */
  lockedBy?: string;
}

export type ObjectViews = Record<string, ObjectView>;

export interface PortalRowView {
  rid: number | null;
  isNew?: boolean;
  objects: ObjectViews;
}

export type PortalRows = Record<string, PortalRowView[]>;

export interface ListRowView {
  rid: number;
  objects: ObjectViews;
  portals?: PortalRows;
}

export interface ViewModel {
  layout: string;
  rid: number | null;
  recordNumber?: number;
  foundCount?: number;
  objects: ObjectViews;
  portals: PortalRows;
  warnings?: string[];
  list?: ListRowView[];
  listMore?: number;
  mode?: string;
  /**
   * When this is missing, the find bar shows request 1 of 1 with omit off.
   */
  findRequest?: { number: number; count: number; omit: boolean };
}

export interface CardWindow {
  name?: string;
  from?: string;
  fit?: boolean;
}

export interface ViewAnswer {
  needLogin?: boolean;
  layoutName?: string;
  view?: ViewModel;
  layout?: WindowLayout;
  card?: CardWindow;
  tabs?: Record<string, number>;
  popover?: number | null;
  notice?: string | null;
  importReport?: string;
  connection?: { mode?: string; online?: boolean; offlineMessage?: string };
  [key: string]: unknown;
}
