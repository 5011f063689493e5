// Dialogs of the Linux desktop, shown by the zenity helper as a process of its own; the answer
// comes when the helper ends, and meanwhile the main process serves on. Each box is attached to
// the application window (zenity's --attach with the window's X id) once the window is known.
import type {
  Dialogs,
  FileFilter,
  FolderOptions,
  MessageBoxOptions,
  OpenFileOptions,
  SaveFileOptions,
  WindowOwner,
} from './contract.js';
import { boxText, cancelIndex, defaultIndex } from './contract.js';
import { runHelperAsync } from './helper-run.js';
import type { HelperRun } from './helper-run.js';
import { findWindowId } from './x11-window.js';

export type { HelperRun } from './helper-run.js';

export type HelperRunner = (command: string, args: string[]) => Promise<HelperRun>;

export const runHelper: HelperRunner = (command, args) => runHelperAsync(command, args);

/** The X window id of the owner, or null when it cannot be found. */
export type WindowIdFinder = (owner: WindowOwner) => Promise<string | null>;

/** zenity's options that make the box a modal dialog of that window. */
export function attachArgs(windowId: string | null): string[] {
  return windowId === null ? [] : [`--attach=${windowId}`, '--modal'];
}

/** How the buttons of a box are laid on zenity's OK, Cancel and extra buttons. */
export interface ZenityButtons {
  ok: number;
  cancel: number | null;
  extras: number[];
}

export function zenityButtons(options: MessageBoxOptions): ZenityButtons {
  const n = options.buttons.length;
  const cancel = n > 1 ? cancelIndex(options) : null;
  const def = defaultIndex(options);
  // OK is the default button unless the default is the cancel button; then the first other one.
  let ok = def;
  if (ok === cancel) ok = options.buttons.findIndex((_, i) => i !== cancel);
  const extras: number[] = [];
  for (let i = 0; i < n; i++) if (i !== ok && i !== cancel) extras.push(i);
  return { ok, cancel, extras };
}

const ICONS: Record<string, string> = {
  question: 'dialog-question',
  warning: 'dialog-warning',
  error: 'dialog-error',
  info: 'dialog-information',
};

export function messageBoxArgs(options: MessageBoxOptions): string[] {
  const title = `--title=${options.title}`;
  const text = `--text=${boxText(options)}`;
  const labels = options.buttons.length > 0 ? options.buttons : ['OK'];
  if (labels.length === 1) {
    const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
    return [kind, title, text, '--no-markup', `--ok-label=${labels[0]}`];
  }
  const { ok, cancel, extras } = zenityButtons({ ...options, buttons: labels });
  const args = [
    '--question',
    title,
    text,
    '--no-markup',
    `--icon-name=${ICONS[options.type ?? 'question'] ?? ICONS.question}`,
  ];
  args.push(`--ok-label=${labels[ok]}`);
  if (cancel !== null) args.push(`--cancel-label=${labels[cancel]}`);
  for (const i of extras) args.push(`--extra-button=${labels[i]}`);
  if (cancel !== null && defaultIndex(options) === cancel) args.push('--default-cancel');
  return args;
}

/** The clicked button's index from zenity's exit status and output. */
export function messageBoxAnswer(options: MessageBoxOptions, run: HelperRun): number {
  const labels = options.buttons.length > 0 ? options.buttons : ['OK'];
  if (labels.length === 1) return 0;
  const { ok, cancel, extras } = zenityButtons({ ...options, buttons: labels });
  const fallback = cancel ?? ok;
  if (run.status === 0) return ok;
  const said = run.stdout.replace(/\r?\n$/, '');
  if (run.status === 1 && said !== '') {
    const hit = extras.find((i) => labels[i] === said);
    if (hit !== undefined) return hit;
  }
  return fallback;
}

function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map(
    (f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`,
  );
}

export function openFileArgs(options: OpenFileOptions): string[] {
  const args = ['--file-selection', `--title=${options.title}`];
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  return [...args, ...filterArgs(options.filters)];
}

export function saveFileArgs(options: SaveFileOptions): string[] {
  const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${options.title}`];
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  return [...args, ...filterArgs(options.filters)];
}

export function folderArgs(options: FolderOptions): string[] {
  const args = ['--file-selection', '--directory', `--title=${options.title}`];
  // zenity opens a folder's contents when the name ends with a separator.
  if (options.defaultPath) args.push(`--filename=${options.defaultPath.replace(/\/?$/, '/')}`);
  return args;
}

/** The chosen path, or null for a cancel or a failed helper. */
export function pathAnswer(run: HelperRun): string | null {
  if (run.status !== 0) return null;
  const chosen = run.stdout.replace(/\r?\n$/, '');
  return chosen === '' ? null : chosen;
}

export class ZenityDialogs implements Dialogs {
  private owner: WindowOwner | null = null;

  constructor(
    private readonly command = 'zenity',
    private readonly run: HelperRunner = runHelper,
    private readonly windowId: WindowIdFinder = (owner) => findWindowId(owner.pid),
  ) {}

  setOwner(owner: WindowOwner | null): void {
    this.owner = owner;
  }

  async messageBox(options: MessageBoxOptions): Promise<number> {
    return messageBoxAnswer(options, await this.show(messageBoxArgs(options)));
  }

  async openFile(options: OpenFileOptions): Promise<string | null> {
    return pathAnswer(await this.show(openFileArgs(options)));
  }

  async saveFile(options: SaveFileOptions): Promise<string | null> {
    return pathAnswer(await this.show(saveFileArgs(options)));
  }

  async openFolder(options: FolderOptions): Promise<string | null> {
    return pathAnswer(await this.show(folderArgs(options)));
  }

  async errorBox(title: string, message: string): Promise<void> {
    console.error(`${title}: ${message}`);
    try {
      await this.show(['--error', `--title=${title}`, `--text=${message}`, '--no-markup']);
    } catch {
      // The console line above is the record when no box can be shown.
    }
  }

  /** Runs the helper with the owner's window attached; the window is looked up for each box. */
  private async show(args: string[]): Promise<HelperRun> {
    let windowId: string | null = null;
    if (this.owner !== null) {
      try {
        windowId = await this.windowId(this.owner);
      } catch {
        // Without the window the box still opens, on its own.
      }
    }
    return this.run(this.command, [...args, ...attachArgs(windowId)]);
  }
}
