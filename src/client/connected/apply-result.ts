// A script result applied to the App and the cache: its changes invalidate records and keep the
// found sets in step, its $$ variables and globals are taken, and its actions are performed in
// order. A confirmation stops the list: the user's answer decides which re-run counts.
import { script } from '@velmora/core';
import type { FindRequest } from '@velmora/core';
import type { OperationResult } from '../../engine/app/index.js';
import { FoundSets } from './found-sync.js';
import type { FilesHost } from './files.js';
import { fileAction, importAction } from './files.js';

/** What applying a server run's result needs of the Connected client. */
export interface ResultHost extends FilesHost {
  confirm(message: string): Promise<boolean>;
}

/** Runs the script again as confirmed (true) or declined (false). */
export type Rerun = (agreed: boolean) => Promise<OperationResult>;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Keeps positive whole numbers, also when sent as text: ["12", 0, -3, "x", 7.5] gives [12].
 * Anything but an array gives an empty list.
 */
function ids(value: unknown): number[] {
  return Array.isArray(value) ? value.map(Number).filter((n) => Number.isSafeInteger(n) && n > 0) : [];
}

/**
 * Null, not empty text, stands for having nothing to tell the user.
 */
function joined(notes: readonly string[]): string | null {
  return notes.length > 0 ? notes.join('\n') : null;
}

/**
 * Applies the data changes first, then the actions, and gathers what the screen must show in
 * `answer`. A null `rerun` means that a confirmation cannot be followed up. An action that throws
 * rejects the whole call, and the actions after it are not performed.
 */
export async function applyResult(
  c: ResultHost,
  result: script.ScriptResult,
  rerun: Rerun | null,
): Promise<OperationResult> {
  const app = c.theApp;
  const store = c.theStore;
  // A copy, because the actions below add to the list and `result.notices` should stay as it came.
  const notes = [...result.notices];
  const answer: OperationResult = {};

  // Done before any action, so that navigation and found set steps do not start from entries the
  // script has just changed.
  for (const change of result.changes) store.invalidate(change.table, Number(change.recordId));
  for (const [table, list] of FoundSets.grouped(result.changes)) {
    if (store.hasFoundSet(table)) c.found.sync(table, list);
  }
  for (const [name, value] of Object.entries(result.variables)) {
    // Only names starting with `$$` outlive the run here: `$$region` is set, `$i` is dropped.
    if (name.startsWith('$$')) app.vars.set(name, value as never);
  }
  // Merged key by key, so globals the result does not mention keep their values. An array is
  // refused because `Object.assign` would copy its indexes as names.
  if (result.globals !== null && typeof result.globals === 'object' && !Array.isArray(result.globals)) {
    Object.assign(script.runState(app).globals, result.globals);
  }

  // Strictly one after another, with each awaited step finished before the next, since a later
  // action builds on the layout, record or found set an earlier one left.
  for (const action of result.actions) {
    const a = action as script.ScriptAction & Record<string, unknown>;
    switch (action.type) {
      case 'goLayout': {
        const moved = app.goLayout(text(a.layout));
        if (moved.notice) notes.push(moved.notice);
        break;
      }
      case 'goRecord':
        // A record id takes precedence over `which`. The move by `which` waits for `ensure`, so
        // the found set is dealt with before the App steps through it.
        if (a.recordId !== undefined && a.recordId !== null) {
          await c.found.goRid(text(a.table), Number(a.recordId));
        } else {
          await c.found.ensure();
          app.goRecord(text(a.which));
        }
        break;
      case 'showRecords':
        app.showRecords(text(a.table), ids(a.recordIds));
        break;
      case 'refresh':
        await c.found.reload(text(a.table));
        store.invalidateRelated(text(a.table));
        break;
      case 'history':
        app.historyGo(a.direction === 'back' ? 'back' : 'fwd');
        break;
      case 'showDialog':
        // Empty parts are filtered out before joining, so "Done" and "3 saved" give "Done: 3
        // saved", while a lone message gets no stray colon.
        notes.push([text(a.title), text(a.message)].filter((part) => part !== '').join(': '));
        break;
      case 'confirm': {
        // Both returns leave the function, so later actions are not performed. Without `rerun` the
        // question is not asked and the notes so far are the answer. Otherwise the re-run's result
        // replaces everything gathered here.
        if (rerun === null) return { notice: joined(notes) };
        const agreed = await c.confirm(text(a.message));
        return rerun(agreed);
      }
      case 'choose':
        answer.choose = {
          title: text(a.title),
          message: text(a.message),
          options: Array.isArray(a.options) ? (a.options as script.ChooseOption[]) : [],
          builtin: text(a.script).replace(/^builtin:/, ''),
        };
        break;
      case 'foundSet': {
        await c.found.ensure();
        // A missing or non-numeric index becomes 0.
        const index = typeof a.index === 'number' ? a.index : 0;
        app.setFoundSet(text(a.table), ids(a.recordIds), index);
        break;
      }
      case 'enterFindMode':
        app.enterFindMode(Array.isArray(a.requests) ? (a.requests as FindRequest[]) : null);
        break;
      case 'goObject': {
        // Emptied first, so what is copied below comes from this `goObject` call and not from an
        // earlier action. Tabs are merged over those already gathered, with the later value
        // winning for the same key.
        app.ui = {};
        if (app.goObject(text(a.name))) {
          if (app.ui.tabs) answer.tabs = { ...answer.tabs, ...app.ui.tabs };
          // Compared with undefined because null is a value of its own: `closePopover` below
          // answers with null.
          if (app.ui.popover !== undefined) answer.popover = app.ui.popover;
        }
        break;
      }
      case 'closePopover':
        answer.popover = null;
        break;
      case 'print':
        // Starts from an empty `ui`, so that `Object.assign` copies just what `print` leaves
        // there. The mail action follows the same pattern.
        app.ui = {};
        app.print({
          pdf: a.pdf === true,
          layout: typeof a.layout === 'string' ? a.layout : null,
          table: typeof a.table === 'string' ? a.table : null,
          rids: ids(a.recordIds),
          scope: a.scope === 'current' ? 'current' : 'found',
          path: '',
          original: typeof a.original === 'string' ? a.original : null,
        } as script.PrintSpec);
        Object.assign(answer, app.ui);
        break;
      case 'sendMail':
        app.ui = {};
        app.sendMail({
          to: text(a.to),
          cc: text(a.cc),
          bcc: text(a.bcc),
          subject: text(a.subject),
          body: text(a.body),
          layout: typeof a.layout === 'string' ? a.layout : null,
        });
        Object.assign(answer, app.ui);
        break;
      case 'newWindow':
        if (typeof a.layout === 'string' && a.layout !== '') {
          app.newWindow({
            name: text(a.name),
            layout: a.layout,
            style: typeof a.style === 'string' ? a.style : null,
          });
        }
        break;
      case 'closeWindow':
        app.closeWindow();
        break;
      case 'windowTitle':
        app.setWindowTitle(a.title);
        break;
      case 'insertFile':
      case 'exportField':
      case 'containerPdf': {
        const done = await fileAction(c, a);
        if (done?.notice) notes.push(done.notice);
        if (done?.exported) answer.exported = done.exported;
        break;
      }
      case 'importRecords': {
        const done = await importAction(c, a);
        // A report takes the place of the notice; the notice is used only when there is no report.
        if (done?.report) answer.importReport = done.report;
        else if (done?.notice) notes.push(done.notice);
        break;
      }
      // An unknown action type is passed over, and the rest of the list still runs.
      default:
        break;
    }
  }
  // What the actions left in `ui` has been copied into `answer`, so it is cleared to keep it from
  // showing up again later.
  app.ui = {};
  if (result.committed === true) answer.committed = true;
  // An unported step is mentioned only when no other note exists.
  if (result.unported && notes.length === 0)
    notes.push(`Not ported yet: script step "${text(result.unported.step)}"`);
  answer.notice = joined(notes);
  return answer;
}
