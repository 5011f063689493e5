// The layout document format: one JSON document per screen, as converted from the solution.
// Documents are data: keys the application does not read are carried along unchanged.
import type { script } from '@velmora/core';

/** A box in pixels: [top, left, bottom, right]. */
export type Box = [number, number, number, number];

/** A converted style rule of a layout, part, object, tab panel or conditional format. */
export interface LocalCssRule {
  state: string;
  part: string;
  /** Declarations as "name: value" pairs joined by "; ". */
  css: string;
}

export interface LayoutTheme {
  /** Selects the theme style sheet and the root class "fmtheme-<id>". */
  id: number;
  name?: string;
  base?: string;
}

export type LayoutEvent = 'OnLayoutEnter' | 'OnLayoutExit' | 'OnRecordLoad';
export type ObjectEvent = 'OnObjectModify' | 'OnObjectExit' | 'OnObjectEnter';
export type TriggerEvent = LayoutEvent | ObjectEvent;

/** A script trigger as a document carries it (queued by the App as a `TriggerEntry`). */
export interface LayoutTrigger {
  /** Documents may carry other FileMaker events too; those are never queued. */
  event: TriggerEvent;
  script: string;
  /** A calculation giving the script parameter. */
  param?: string;
  /** false: the trigger never runs. */
  browse?: boolean;
}

export interface LayoutDocument {
  /** FileMaker layout id; the application's own layouts use 900001 to 900008. */
  id?: number;
  /** FileMaker name in the file; inside the App the layout key. */
  name: string;
  /** Objects whose left edge is at or beyond it are not drawn. */
  width?: number;
  /** Table occurrence of the layout. */
  table?: string;
  theme?: LayoutTheme;
  hidden?: boolean;
  css?: LocalCssRule[];
  menuSet?: string;
  triggers?: LayoutTrigger[];
  /** Top to bottom, contiguous from 0. */
  parts: LayoutPart[];
  /** Bottom of the last part. */
  height?: number;
  folder?: string;
  file?: string;
  /** Asset ids of the images the layout's buttons and graphics use. */
  assets?: number[];
  custom?: boolean;
  /** "list" shows the layout as a list; any other value as a form. */
  view?: string;
  /** Added at load: the FileMaker name when the key differs from it. */
  displayName?: string;
}

export type PartType =
  | 'Top Navigation'
  | 'Title Header'
  | 'Header'
  | 'Leading Grand Summary'
  | 'Leading Sub-summary'
  | 'Body'
  | 'Trailing Grand Summary'
  | 'Footer'
  | 'Bottom Navigation';

export interface LayoutPart {
  /** A `PartType`; other texts are carried along. */
  type: string;
  themeClass?: string;
  top: number;
  height: number;
  styleName?: string;
  altStyle?: string;
  css?: LocalCssRule[];
  breakField?: { to?: string; field?: string; fieldId?: number };
  /** Top-level objects in drawing order. */
  objects: LayoutObject[];
}

export type LayoutObjectType =
  | 'Text'
  | 'Button'
  | 'Popover Button'
  | 'Button Bar'
  | 'Group'
  | 'Grouped Button'
  | 'Rectangle'
  | 'Rounded Rectangle'
  | 'Oval'
  | 'Line'
  | 'Graphic'
  | 'Edit Box'
  | 'Drop-down List'
  | 'Pop-up Menu'
  | 'Drop-down Calendar'
  | 'Checkbox Set'
  | 'Radio Button Set'
  | 'Concealed Edit Box'
  | 'Container'
  | 'Portal'
  | 'Tab Control'
  | 'Slide Control'
  | 'Panel'
  | 'Web Viewer'
  | 'Chart'
  | 'AppPanel';

/** Missing anchors mean left and top. */
export interface Anchors {
  l?: boolean;
  t?: boolean;
  r?: boolean;
  b?: boolean;
}

export interface TextRun {
  text: string;
  /** A plain declaration list. */
  css?: string;
}

export interface ButtonIcon {
  /** 0 none, 1 icon only, 2 to 5 above, below, left of or right of the label. */
  type: number;
  size?: number;
  asset?: number;
}

export interface Popover {
  /** In layout coordinates. */
  bounds: Box;
  title?: string;
  /** Go to Object opens the popover by it. */
  name?: string;
  children?: LayoutObject[];
}

export interface FieldBinding {
  to?: string;
  name: string;
  /** Repetition from 1. */
  rep?: number;
}

export interface PortalSortKey {
  to?: string;
  field: string;
  dir?: 'Ascending' | 'Descending';
}

export interface PortalSpec {
  /** Table occurrence of the rows. */
  to: string;
  /** First row shown, from 1. */
  firstRow?: number;
  /** Rows designed. */
  rows?: number;
  /** See PORTAL_FLAGS. */
  flags?: number;
  sort?: PortalSortKey[];
  filter?: string;
}

export interface ConditionalFormat {
  calc: string;
  type?: number | string;
  options?: unknown;
  css?: LocalCssRule[];
}

export type FieldDataType = 'Number' | 'Date' | 'Time' | 'Timestamp';

export interface LayoutObject {
  /** Unique within one layout; every outside reference to an object uses it. */
  k: number;
  /** FileMaker object id, not unique. */
  id?: number;
  /** A `LayoutObjectType`; other texts are carried along. */
  type: string;
  name?: string;
  /** Layout coordinates at the top level, else relative to the container. */
  bounds: Box;
  /** Layout coordinates at any depth. */
  abs?: Box;
  options?: number;
  anchors?: Anchors;
  uuid?: string;
  themeClass?: string | null;
  styleName?: string;
  styleClass?: string;
  classic?: boolean;
  css?: LocalCssRule[];
  hideWhen?: string;
  tooltip?: string;
  tooltipIsCalc?: boolean;
  action?: ObjectAction;
  triggers?: LayoutTrigger[];
  children?: LayoutObject[];
  conditionalFormats?: ConditionalFormat[];
  a11y?: string;

  // "Text"
  text?: string;
  runs?: TextRun[];
  richText?: unknown;
  mergeFields?: string[];
  runsDecoration?: boolean;

  // "Button", "Popover Button", "Panel"
  label?: string;
  labelCalc?: string;
  icon?: ButtonIcon;
  popover?: Popover;

  // "Button Bar"
  buttonBar?: { selected?: unknown; options?: unknown };

  // Field objects
  field?: FieldBinding;
  display?: { style?: unknown; show?: number };
  valueList?: string;
  placeholder?: string;
  /** See FIELD_OPTIONS. */
  fieldOptions?: number;
  /** false: shown only, never entered in Browse mode (size names over the quantities, say). */
  browseEntry?: boolean;
  numberFormat?: { options?: number; decimals?: number };
  dateFormat?: { options?: number };
  usage?: { inputMode?: unknown; type?: unknown };

  // "Portal"
  portal?: PortalSpec;

  // "Tab Control", "Slide Control" and their "Panel"s
  panels?: LayoutObject[];
  tabWidth?: number;
  tab?: { default?: number; height?: number };

  // "Graphic"
  image?: { asset: number };

  // "AppPanel"
  panel?: string;
  /** "right": docked at the right window edge. */
  dock?: string;

  // Added at load
  dataType?: FieldDataType;
  /** A segment drawn in its checked state. */
  checked?: boolean;
  /** A button converted to a QuickBooks action. */
  qb?: boolean;
  policyHidden?: boolean;
}

/** Perform Script by name. */
export interface ScriptAction {
  kind: 'script';
  script: string;
  scriptId?: number;
  /** A calculation giving the script parameter. */
  param?: string;
}

/** A single script step. */
export interface StepAction extends script.ScriptStep {
  kind: 'step';
}

/** A built-in action of the script runtime. */
export interface BuiltinAction {
  kind: 'builtin';
  name: string;
  args?: unknown;
}

/** Nothing runs; the parameter is evaluated and dropped. */
export interface NoAction {
  kind: 'none';
  param?: string;
}

/** What an RFID button of the application's own features works on. */
export interface RfidActionMeta {
  /** Occurrence of the portal that holds the button, else the layout's. */
  to: string;
  kind?: 'Fabric' | 'Trim';
  vendor?: boolean;
  /** The solution's script name. */
  script: string;
}

/** Handled by the window, never sent to the App. */
export interface AppAction {
  kind: 'app';
  name: string;
  rfid?: RfidActionMeta;
}

export type ObjectAction = ScriptAction | StepAction | BuiltinAction | NoAction | AppAction;
export type ActionKind = ObjectAction['kind'];

/** One layout of a folder's "_index.json", as the catalogue accepted it. */
export type LayoutEntry = {
  /** FileMaker's layout id; a text of digits is read the same. */
  id?: number | string | null;
  name: string;
  table?: string;
  folder?: string;
  file: string;
  custom?: boolean;
  /** Written at load where the catalogue key differs from the name. */
  key?: string;
};

export interface AssetEntry {
  file?: string;
  name?: string;
  recolor?: boolean;
}

/** A layouts folder's "_index.json". */
export interface LayoutIndexFile {
  layouts: LayoutEntry[];
  /** Asset id → its image file. */
  assets?: Record<string, AssetEntry>;
}

/** What the window draws an asset from. */
export interface AssetFile {
  /** File name in "layouts/assets". */
  file: string;
  /** Drawn as a mask in the text colour. */
  recolor: boolean;
  /** FileMaker's empty icon, not drawn. */
  placeholder: boolean;
}

export interface ScreenEntry {
  status?: string;
  /** Free text for the people porting the screens. */
  reference?: string;
}

/** "config/screens.json". */
export interface ScreensFile {
  _comment?: string;
  layouts: Record<string, ScreenEntry>;
}

/** The document as the window receives it. */
export interface WindowLayoutDocument extends LayoutDocument {
  assetFiles: Record<string, AssetFile>;
  /** Porting status; "in-progress" when "screens.json" gives none. */
  status: string;
}
