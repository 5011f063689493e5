// Script steps as the converted scripts store them: the exact step names and option prefixes
// of the script runtime.
import type { ScriptStepRecord } from '@velmora/core';
import { LAYOUT_IDS, fmName } from '../layouts/ids.js';
import type { LayoutName } from '../layouts/ids.js';

export type Step = ScriptStepRecord;

export const comment = (text: string): Step => ({ step: '# (comment)', args: [text] });

export const goLayout = (key: LayoutName): Step => ({
  step: 'Go to Layout',
  layoutId: LAYOUT_IDS[key],
  args: [`layout: ${fmName(key)}`],
});

export const goOriginalLayout = (): Step => ({ step: 'Go to Layout', args: ['layout: original layout'] });

export const goRelated = (related: string, key: LayoutName): Step => ({
  step: 'Go to Related Record',
  layoutId: LAYOUT_IDS[key],
  args: [`Related: ${related}`, `layout: ${fmName(key)}`],
});

export const goRecord = (where: 'First' | 'Previous' | 'Next' | 'Last', exitAfterLast = false): Step =>
  exitAfterLast
    ? { step: 'Go to Record/Request/Page', args: [where], flags: { 'Exit after last': true } }
    : { step: 'Go to Record/Request/Page', args: [where] };

export const goRecordNumber = (calc: string): Step => ({
  step: 'Go to Record/Request/Page',
  args: [`Calculation: ${calc}`],
});

export const setVar = (name: string, calc: string): Step => ({
  step: 'Set Variable',
  args: [`name: ${name}`, `value: ${calc}`],
});

export const setField = (ref: string, calc: string): Step => ({
  step: 'Set Field',
  args: [`field: ${ref}`, `Calculation: ${calc}`],
});

export const ifStep = (calc: string): Step => ({ step: 'If', args: [`Calculation: ${calc}`] });
export const elseIf = (calc: string): Step => ({ step: 'Else If', args: [`Calculation: ${calc}`] });
export const elseStep = (): Step => ({ step: 'Else' });
export const endIf = (): Step => ({ step: 'End If' });
export const loop = (): Step => ({ step: 'Loop' });
export const endLoop = (): Step => ({ step: 'End Loop' });
export const exitLoopIf = (calc: string): Step => ({ step: 'Exit Loop If', args: [`Calculation: ${calc}`] });
export const exitScript = (calc?: string): Step =>
  calc === undefined ? { step: 'Exit Script' } : { step: 'Exit Script', args: [`Calculation: ${calc}`] };

export const newRecord = (): Step => ({ step: 'New Record/Request' });

/**
 * The records of a layout's table for which `keep` is true: all of them, then every other one
 * omitted in one pass (Omit Record makes the next record current).
 */
export function showOnly(layout: LayoutName, keep: string): Step[] {
  return [
    goLayout(layout),
    { step: 'Show All Records' },
    goRecord('First'),
    loop(),
    exitLoopIf('Get ( FoundCount ) = 0'),
    ifStep(`not ( ${keep} )`),
    { step: 'Omit Record' },
    elseStep(),
    goRecord('Next', true),
    endIf(),
    endLoop(),
    goRecord('First'),
  ];
}

export interface Criterion {
  to: string;
  field: string;
  value: string;
}

/** A find with one stored request; with error capture on, no match leaves the found set empty. */
export const findStored = (criteria: Criterion[]): Step => ({
  step: 'Perform Find',
  find: [{ omit: false, criteria: criteria.map((c) => ({ ...c })) }],
});
export const commit = (): Step => ({ step: 'Commit Records/Requests' });

export const performScript = (name: string, param?: string): Step => ({
  step: 'Perform Script',
  args: param === undefined ? [`script: ${name}`] : [`script: ${name}`, `Parameter: ${param}`],
});

/** Error capture on or off: the option text names the state in words the runtime reads. */
export const errorCapture = (on: boolean): Step => ({ step: 'Set Error Capture', args: [on ? 'On' : 'Off'] });

/** A message with an OK button. */
export const message = (title: string, text: string): Step => ({
  step: 'Show Custom Dialog',
  args: [`Title: ${title}`, `Message: ${text}`],
  buttons: ['OK'],
});

export interface DialogInputSrc {
  label: string;
  variable: string;
}

/** A dialog with input fields: "OK" writes them back, "Cancel" does not. */
export const askInputs = (title: string, text: string, inputs: DialogInputSrc[]): Step => ({
  step: 'Show Custom Dialog',
  args: [`Title: ${title}`, `Message: ${text}`],
  buttons: ['OK', 'Cancel'],
  buttonCommit: [true, false],
  inputs: inputs.map((i) => ({ label: i.label, variable: i.variable })),
});

export const truncate = (table: string): Step => ({ step: 'Truncate Table', args: [`Table: ${table}`] });

/** A calculation text literal. */
export const q = (text: string): string => JSON.stringify(text);
