// Setup → Backup: back up this PC's database, restore a backup, and leave the demo company.
import { el } from '../../dom.js';
import { areaCall } from '../../screens/area.js';
import type { AreaAnswer } from '../../screens/area.js';
import { button, message, say } from '../../screens/form.js';
import { themed } from '../dom.js';

/**
 * The fields are optional because a refused answer carries an error in their place; the page reads
 * them only after testing `ok`.
 */
interface BackupInfo extends AreaAnswer {
  dbFile?: string;
  mediaDir?: string;
  backupsDir?: string;
  demo?: boolean;
}

/**
 * Milliseconds between the closing message and the reload, so that the message can be read before
 * the page goes.
 */
export const RELOAD_DELAY = 800;

/** Reloads the page; replaceable so tests can see it. */
export const pageReload = { reload: () => window.location.reload() };

/**
 * The label goes in as a text node and the value as `textContent`, so characters such as `<` in a
 * path are shown as they are. A missing value leaves the code element empty.
 */
function path(parent: HTMLElement, label: string, value: unknown): void {
  const line = el('div', 'vx-panel-text', parent);
  line.append(label);
  el('code', '', line).textContent = String(value ?? '');
}

/**
 * One column with the whole course of an operation: button, request, message and, if wanted, a
 * reload. `ending` turns a successful answer into the closing sentence, and runs only when the
 * answer is neither refused nor canceled.
 */
function section(
  parent: HTMLElement,
  heading: string,
  text: string,
  label: string,
  request: string,
  ending: (answer: AreaAnswer) => string,
  reload: boolean,
): void {
  const column = el('div', 'vx-backup-section', parent);
  el('h3', 'vx-panel-head', column).textContent = heading;
  el('div', 'vx-panel-text', column).textContent = text;
  const go = themed(button(column, label));
  const msg = message(column);
  go.addEventListener('click', () => {
    void (async () => {
      // Blocks a second click while the request runs, so the same operation is not sent twice.
      go.disabled = true;
      say(msg, 'Working…');
      const answer = await areaCall('backup', request);
      // Released before the answer is examined, so that after an error or a cancel the user can
      // try again.
      go.disabled = false;
      if (!answer.ok) {
        say(msg, String(answer.error ?? 'That did not work.'), true);
        return;
      }
      // A canceled request also answers `ok`, so it has to be caught here. Otherwise `ending`
      // would announce a backup with no folder, and a restore that never took place would reload
      // the page.
      if (answer.canceled) {
        say(msg, '');
        return;
      }
      say(msg, ending(answer));
      // `reload` is looked up when the timer fires, so a replacement put on `pageReload` takes
      // effect even after this panel was drawn.
      if (reload) setTimeout(() => pageReload.reload(), RELOAD_DELAY);
    })();
  });
}

/**
 * Draws the title first and then waits for the paths. If they are refused, the error stands under
 * the title and no section is offered.
 */
export async function backupPanel(element: HTMLElement): Promise<void> {
  element.replaceChildren();
  element.classList.add('vx-panel');
  el('h2', 'vx-panel-title', element).textContent = 'Backup and restore';
  const info = await areaCall<BackupInfo>('backup', 'info');
  if (!info.ok) {
    message(element, String(info.error ?? 'Backups are not available.'), true);
    return;
  }
  path(element, 'The database of this PC: ', info.dbFile);
  path(element, 'Pictures and files of container fields: ', info.mediaDir);
  el('div', 'vx-panel-text', element).textContent =
    'Each Windows user of this PC has a database of their own. Back up regularly and keep a copy on another disk or PC. A backup is a folder with velmora.db and the media folder; to move the data to a new PC, choose "Open an existing database" there and pick the velmora.db of the backup.';
  // The sections side by side, so that every button is in the panel's box at once.
  const sections = el('div', 'vx-backup-sections', element);
  // No reload here: a backup only writes a copy, and the data on the screen stays valid.
  section(
    sections,
    'Back up',
    `Writes a new folder "Velmora backup <date time>" into the folder you choose (default ${String(info.backupsDir ?? '')}).`,
    'Back up now…',
    'create',
    (answer) => `Backup saved in ${String(answer.dir ?? '')}`,
    false,
  );
  // The page still shows the replaced data after a restore, so it is loaded afresh.
  section(
    sections,
    'Restore',
    'Replaces the database and pictures of this PC with those of a backup (choose the velmora.db inside the backup folder). A copy of the current data is saved first. Everyone is logged out.',
    'Restore from a backup…',
    'restore',
    () => 'Restored. Log in again.',
    true,
  );
  // Offered only while the database is the demo. It reloads as a restore does, since the company
  // behind the page has changed, and its message names the folder where the demo was kept.
  if (info.demo) {
    section(
      sections,
      'Leave the demo',
      'This PC has the demo company (sample data). "Start a new company" saves the demo in a backup folder first, then replaces it with a new, empty company: you choose the Admin password again and enter your company on Setup.',
      'Start a new company…',
      'leaveDemo',
      (answer) => `The demo was saved in ${String(answer.saved ?? '')}. Starting the new company…`,
      true,
    );
  }
}
