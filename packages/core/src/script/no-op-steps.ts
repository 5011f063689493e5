// Steps that do nothing in this runtime: window and screen cosmetics, comments, timers.

/** Set Error Capture is listed but handled by its own step before the list is consulted. */
export const NOOP_STEPS: readonly string[] = Object.freeze([
  'Set Error Capture',
  'Allow User Abort',
  'Adjust Window',
  'Set Zoom Level',
  'Freeze Window',
  'Refresh Window',
  'Refresh Object',
  'Refresh Portal',
  'Beep',
  'Comment',
  '# (comment)',
  'Move/Resize Window',
  'Show/Hide Toolbars',
  'Show/Hide Menubar',
  'Show/Hide Text Ruler',
  'Select Window',
  'Scroll Window',
  'Install OnTimer Script',
  'Arrange All Windows',
  'Set Layout Object Animation',
  'Flush Cache to Disk',
  'Allow Formatting Bar',
  'Set Use System Formats',
]);

const LISTED = new Set(NOOP_STEPS);

/** A listed step, or any step whose name contains "comment" in any letter case. */
export function isNoopStep(name: string): boolean {
  return LISTED.has(name) || name.toLowerCase().includes('comment');
}
