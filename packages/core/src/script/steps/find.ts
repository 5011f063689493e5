// The find and found-set steps, one entry per FileMaker step name.
import {
  constrainFoundSet,
  enterBrowseMode,
  enterFindModeStep,
  enterPreviewMode,
  extendFoundSet,
  performFind,
} from './find-requests.js';
import { omitMultipleRecords, omitRecord, showAllRecords, showOmittedOnly } from './find-found-set.js';
import { performQuickFind } from './find-quick.js';
import { sortRecordsStep, unsortRecords } from './find-sort.js';
import type { StepFamily } from './types.js';

/**
 * The three finds share one routine and differ only in mode. Keep the key `Sort Records` in line
 * with sortNextOf in find-keys.ts, which compares the following step's name with that exact text
 * before a find reads sort keys for it; otherwise the hand-over stops.
 */
export const findSteps: StepFamily = {
  'Perform Find': performFind,
  'Constrain Found Set': constrainFoundSet,
  'Extend Found Set': extendFoundSet,
  'Enter Find Mode': enterFindModeStep,
  'Enter Browse Mode': enterBrowseMode,
  'Enter Preview Mode': enterPreviewMode,
  'Show All Records': showAllRecords,
  'Show Omitted Only': showOmittedOnly,
  'Omit Record': omitRecord,
  'Omit Multiple Records': omitMultipleRecords,
  'Sort Records': sortRecordsStep,
  'Unsort Records': unsortRecords,
  'Perform Quick Find': performQuickFind,
};
