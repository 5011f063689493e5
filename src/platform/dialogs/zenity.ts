// Dialogs of the Linux desktop, shown by the zenity helper; the main process waits for it.
import { spawnSync } from 'node:child_process';
import type {
  Dialogs,
  FileFilter,
  FolderOptions,
  MessageBoxOptions,
  OpenFileOptions,
  SaveFileOptions,
} from './contract.js';
import { boxText, cancelIndex, defaultIndex } from './contract.js';

export interface HelperRun {
  status: number | null;
  stdout: string;
}

export type HelperRunner = (command: string, args: string[]) => HelperRun;

export const runHelper: HelperRunner = (command, args) => {
  const r = spawnSync(command, args, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
    windowsHide: true,
  });
  return { status: r.error ? null : r.status, stdout: r.stdout ?? '' };
};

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
  constructor(
    private readonly command = 'zenity',
    private readonly run: HelperRunner = runHelper,
  ) {}

  messageBox(options: MessageBoxOptions): number {
    return messageBoxAnswer(options, this.run(this.command, messageBoxArgs(options)));
  }

  openFile(options: OpenFileOptions): string | null {
    return pathAnswer(this.run(this.command, openFileArgs(options)));
  }

  saveFile(options: SaveFileOptions): string | null {
    return pathAnswer(this.run(this.command, saveFileArgs(options)));
  }

  openFolder(options: FolderOptions): string | null {
    return pathAnswer(this.run(this.command, folderArgs(options)));
  }

  errorBox(title: string, message: string): void {
    console.error(`${title}: ${message}`);
    try {
      this.run(this.command, ['--error', `--title=${title}`, `--text=${message}`, '--no-markup']);
    } catch {
      // The console line above is the record when no box can be shown.
    }
  }
}
