// Hooks the page's own parts into the drawing: field editing, the commit gate of presses, what an
// answer asks after its repaint, the login screens, the Users and Backup panels, the shortcuts.
import { setAnswerTail } from '../answers.js';
import { setCommitGate } from '../actions.js';
import { setFieldEditor } from '../fields.js';
import { panels } from '../panels.js';
import { editable, focusField } from '../edit/editor.js';
import { installFieldPress, openAfterCommit } from '../edit/handoff.js';
import { installTypeahead } from '../edit/typeahead.js';
import { E } from '../edit/edit-state.js';
import { VXCalendar } from '../edit/calendar-math.js';
import { VXClickGuard } from '../edit/click-guard.js';
import { VXAuth } from '../screens/login.js';
import { usersPanel } from '../panels/users/index.js';
import { backupPanel } from '../panels/backup/index.js';
import { answerTail } from './answer-tail.js';
import { installShortcuts } from './keys.js';
import { compare } from './compare.js';
import { installPageStyles } from './styles.js';

export function installPage(): void {
  const w = window as unknown as Record<string, unknown>;
  w.VXCalendar = VXCalendar;
  w.VXClickGuard = VXClickGuard;
  w.VXAuth = VXAuth;
  w.__compare = compare;
  Object.assign(panels(), {
    users: usersPanel,
    backup: (element: HTMLElement) => backupPanel(element),
  });
  setFieldEditor(editable);
  setCommitGate(() => E.committing ?? Promise.resolve(true));
  setAnswerTail(answerTail);
  installTypeahead();
  installFieldPress((fid) => void openAfterCommit(fid, focusField));
  installShortcuts();
  installPageStyles(document);
}
