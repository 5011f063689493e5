// The panel of the "About Velmora" screen: the product, its build and folders, licence and credits,
// and the update section.
import { button, h, row } from './dom.js';
import type { AboutBridge, PanelPage } from './types.js';
import { mountUpdateSection } from './update-section.js';

/**
 * `which` is the key sent to `openFolder`, while `path` only gives the text shown beside the
 * button. The path itself never goes back over the bridge.
 */
const FOLDERS: {
  which: string;
  label: string;
  path: (i: { dataDir: string; dbFile: string; mediaDir: string }) => string;
}[] = [
  { which: 'data', label: 'Data folder', path: (i) => i.dataDir },
  { which: 'db', label: 'Database folder', path: (i) => folderOf(i.dbFile) },
  { which: 'media', label: 'Media folder', path: (i) => i.mediaDir },
];

/** The folder part of a path, with either kind of separator. */
function folderOf(file: string): string {
  // `lastIndexOf` answers -1 for a separator that is absent, so the larger index is the last
  // separator of either kind. `C:\x\v.db` has it at 4 and gives `C:\x`; a bare `v.db` gives -1 and
  // comes back whole.
  const at = Math.max(file.lastIndexOf('/'), file.lastIndexOf('\\'));
  return at > 0 ? file.slice(0, at) : file;
}

export async function renderAboutPanel(
  element: HTMLElement,
  _page: PanelPage,
  vx: AboutBridge,
): Promise<void> {
  // Emptied before the first await, so old content is gone while the information is fetched. If
  // `info()` rejects, the rejection leaves through this function's promise and is the caller's to
  // handle.
  element.replaceChildren();
  const root = h('div', 'vx-panel vx-about', undefined, element);
  const info = await vx.about.info();
  if (!info.ok) {
    h('div', 'vx-result err', info.error, root);
    return;
  }
  h('div', 'vx-panel-title vx-about-name', `${info.name} ${info.version}`, root);
  h('div', 'vx-about-kind', info.packaged ? 'Installed build' : 'Development build', root);
  // Two columns, so that the whole screen fits the panel's box: the product on the left, credits
  // and updates on the right.
  const columns = h('div', 'vx-about-columns', undefined, root);
  const left = h('div', 'vx-about-column', undefined, columns);
  const right = h('div', 'vx-about-column', undefined, columns);
  // Two levels of absence: no build record gives a single line, while a record lacking a date or
  // commit shows `unknown` for that part.
  if (info.build) {
    row('Built', info.build.date ?? 'unknown', left);
    row('Commit', info.build.commit ?? 'unknown', left);
  } else {
    row('Build', 'no build information', left);
  }
  // `||` rather than `??`, so an empty string also reads as `unknown`.
  row('Window host', info.hostVersion || 'unknown', left);
  row('Web engine', info.engineVersion || 'unknown', left);
  row('Runtime', info.runtimeVersion || 'unknown', left);
  if (info.server) row('Server', info.server, left);

  const folders = h('div', 'vx-fieldset vx-about-folders', undefined, left);
  // Made before the rows because each Open handler writes into it.
  const folderResult = h('div', 'vx-result vx-about-folder-result', undefined, folders);
  for (const f of FOLDERS) {
    const r = row(f.label, f.path(info), folders);
    button('Open', r, async () => {
      const answer = await vx.about.openFolder(f.which);
      // The whole class is set anew, so the `err` of an earlier try does not stay after a success,
      // which also empties the text.
      folderResult.className = `vx-result vx-about-folder-result ${answer.ok ? 'ok' : 'err'}`;
      folderResult.textContent = answer.ok ? '' : answer.error;
    });
  }
  // Appending a node that already has a parent moves it, which puts the result line below the
  // folder rows.
  folders.appendChild(folderResult);

  const licence = h('div', 'vx-fieldset vx-about-license', undefined, left);
  row('Licence', info.license?.name || 'not stated', licence);
  if (info.license?.text) {
    const text = h('pre', 'vx-about-license-text', info.license.text, licence);
    // A long licence scrolls inside its own box instead of stretching the column.
    text.style.overflow = 'auto';
    text.style.maxHeight = '10em';
  }

  const credits = h('div', 'vx-fieldset vx-about-credits', undefined, right);
  h('div', 'vx-panel-head', 'Credits', credits);
  const table = h('table', 'vx-about-credits-table', undefined, credits);
  for (const c of info.credits) {
    const tr = h('tr', undefined, undefined, table);
    h('td', undefined, c.name, tr);
    h('td', undefined, c.version, tr);
    h('td', undefined, c.license, tr);
  }

  const updates = h('div', 'vx-fieldset vx-about-updates', undefined, right);
  // The section starts from the status that came with `info`, so its first drawing needs no call
  // of its own. The redraw function it answers is not needed here, as the section refreshes
  // itself.
  mountUpdateSection(updates, vx, info.updates, { updateUrl: info.updateUrl, upgradeCode: info.upgradeCode });
}
