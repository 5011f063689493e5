// The layout document types the decorations work on, and the anchoring they compute.
import type { Anchors } from '../layouts/index.js';

export type {
  Anchors,
  AppAction,
  Box,
  LayoutDocument,
  LayoutObject,
  LayoutPart,
  LocalCssRule,
  ObjectAction,
  RfidActionMeta,
} from '../layouts/index.js';

/** Anchors with all four edges said. */
export type EdgeAnchors = Required<Anchors>;
