// Fixed values of the layout document format that code reads.
import { FIELD_OBJECT_TYPES as SHARED_FIELD_TYPES } from '../../shared/field-objects.js';
import type { LayoutObjectType, PartType } from './types.js';

export const PART_TYPES: readonly PartType[] = [
  'Top Navigation',
  'Title Header',
  'Header',
  'Leading Grand Summary',
  'Leading Sub-summary',
  'Body',
  'Trailing Grand Summary',
  'Footer',
  'Bottom Navigation',
];

/** Objects that show and edit a field's value as text or choices ("Container" shows it as a picture). */
export const FIELD_OBJECT_TYPES: readonly LayoutObjectType[] = SHARED_FIELD_TYPES;

export const OBJECT_TYPES: readonly LayoutObjectType[] = [
  'Text',
  'Button',
  'Popover Button',
  'Button Bar',
  'Group',
  'Grouped Button',
  'Rectangle',
  'Rounded Rectangle',
  'Oval',
  'Line',
  'Graphic',
  ...FIELD_OBJECT_TYPES,
  'Container',
  'Portal',
  'Tab Control',
  'Slide Control',
  'Panel',
  'Web Viewer',
  'Chart',
  'AppPanel',
];

/** Bits of a portal's `flags`. */
export const PORTAL_FLAGS = {
  verticalScrollBar: 0x01,
  /** "Filter portal records" is on; without it the `filter` text is ignored. */
  filter: 0x80,
  /** The scroll bar only while there is something to scroll. */
  scrollBarWhenNeeded: 0x100,
} as const;

/** The bits of a field object's `fieldOptions` that are read. */
export const FIELD_OPTIONS = {
  /** On an "Edit Box". */
  verticalScrollBar: 0x100,
  /** On a "Drop-down Calendar". */
  calendarIcon: 0x400,
} as const;

/** Objects the application adds to layouts have keys from here up. */
export const APP_KEY_BASE = 990000;
