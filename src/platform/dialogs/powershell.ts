// Dialogs of Windows, shown by Windows PowerShell with the system's forms, as a process of its
// own: the answer comes when it ends, and meanwhile the main process serves on. Each form is
// owned by the application window (the main window handle of the browser's process), so it is
// modal to it. The texts travel as JSON in an environment variable, never inside the script.
import type {
  Dialogs,
  FileFilter,
  FolderOptions,
  MessageBoxOptions,
  OpenFileOptions,
  SaveFileOptions,
  WindowOwner,
} from './contract.js';
import { cancelIndex, defaultIndex } from './contract.js';
import { runHelperAsync } from './helper-run.js';

/**
 * Named once for both ends: the prelude's script text has it substituted in and runPowerShell sets
 * it, so renaming it here keeps the two in step.
 */
export const DIALOG_VARIABLE = 'VX_DIALOG';

/**
 * Runs ahead of each dialog script and leaves the decoded input in $o. With 'Stop' an error ends
 * the script, which the callers treat as a cancel. The output is set to UTF-8 because the helper
 * decodes it so; otherwise a path with accents would come back garbled. The owner stays null when
 * no pid was sent, the process is gone or it has no main window. Show-Owned enables the window
 * again in a finally, or a failing dialog would leave it dead to input.
 */
const PRELUDE = `$ErrorActionPreference = 'Stop'
[Console]::OutputEncoding = [Text.Encoding]::UTF8
Add-Type -AssemblyName System.Windows.Forms
[Windows.Forms.Application]::EnableVisualStyles()
$o = [Text.Encoding]::UTF8.GetString([Convert]::FromBase64String($env:${DIALOG_VARIABLE})) | ConvertFrom-Json
$script:owner = $null
if ($o.ownerPid) {
  try {
    $h = (Get-Process -Id $o.ownerPid).MainWindowHandle
    if ($h -ne [IntPtr]::Zero) { $script:owner = New-Object Windows.Forms.NativeWindow; $script:owner.AssignHandle($h) }
  } catch { $script:owner = $null }
}
# The window belongs to another process, so the form does not disable it by itself: the window
# takes no input until the form is closed.
if ($script:owner) {
  Add-Type -Namespace VxDialogs -Name User32 -MemberDefinition '[DllImport("user32.dll")] public static extern bool EnableWindow(IntPtr h, bool on);'
}
function Show-Owned($d) {
  if (-not $script:owner) { return $d.ShowDialog() }
  [void][VxDialogs.User32]::EnableWindow($script:owner.Handle, $false)
  try { return $d.ShowDialog($script:owner) } finally { [void][VxDialogs.User32]::EnableWindow($script:owner.Handle, $true) }
}
`;

/**
 * The answer starts as the cancel index, so closing the box without a click still prints a valid
 * one. Each button carries its index in Tag, because $i has moved on by the time of a click;
 * GetNewClosure holds on to the default button's $k for the same reason. Without an owner the box
 * is topmost, so that it doesn't open behind other windows.
 */
const MESSAGE_BOX = `${PRELUDE}
$f = New-Object Windows.Forms.Form
$f.Text = $o.title
if ($script:owner) { $f.StartPosition = 'CenterParent' } else { $f.TopMost = $true; $f.StartPosition = 'CenterScreen' }
$f.FormBorderStyle = 'FixedDialog'; $f.MinimizeBox = $false; $f.MaximizeBox = $false; $f.AutoSize = $true
$f.AutoSizeMode = 'GrowAndShrink'; $f.Padding = New-Object Windows.Forms.Padding(12)
$p = New-Object Windows.Forms.FlowLayoutPanel; $p.FlowDirection = 'TopDown'; $p.AutoSize = $true
$l = New-Object Windows.Forms.Label; $l.Text = $o.text; $l.AutoSize = $true; $l.MaximumSize = New-Object Drawing.Size(560, 0)
$p.Controls.Add($l)
$b = New-Object Windows.Forms.FlowLayoutPanel; $b.AutoSize = $true
$script:answer = $o.cancel
for ($i = 0; $i -lt $o.buttons.Count; $i++) {
  $k = New-Object Windows.Forms.Button; $k.Text = $o.buttons[$i]; $k.AutoSize = $true; $k.Tag = $i
  $k.Add_Click({ param($s) $script:answer = $s.Tag; $f.Close() })
  $b.Controls.Add($k)
  if ($i -eq $o.default) { $f.AcceptButton = $k; $f.Add_Shown({ $k.Focus() }.GetNewClosure()) }
  if ($i -eq $o.cancel) { $f.CancelButton = $k }
}
$p.Controls.Add($b); $f.Controls.Add($p)
[void](Show-Owned $f)
[Console]::Out.Write([string]$script:answer)
`;

/**
 * Writes the path only after OK. A cancel therefore ends with status 0 and empty output, which
 * path() turns into null.
 */
const OPEN_FILE = `${PRELUDE}
$d = New-Object Windows.Forms.OpenFileDialog
$d.Title = $o.title; $d.Filter = $o.filter; $d.Multiselect = $false
if ($o.dir) { $d.InitialDirectory = $o.dir }
if ($o.file) { $d.FileName = $o.file }
if ((Show-Owned $d) -eq 'OK') { [Console]::Out.Write($d.FileName) }
`;

const SAVE_FILE = `${PRELUDE}
$d = New-Object Windows.Forms.SaveFileDialog
$d.Title = $o.title; $d.Filter = $o.filter; $d.OverwritePrompt = $true
if ($o.dir) { $d.InitialDirectory = $o.dir }
if ($o.file) { $d.FileName = $o.file }
if ((Show-Owned $d) -eq 'OK') { [Console]::Out.Write($d.FileName) }
`;

const FOLDER = `${PRELUDE}
$d = New-Object Windows.Forms.FolderBrowserDialog
$d.Description = $o.title; $d.ShowNewFolderButton = [bool]$o.create
if ($o.dir) { $d.SelectedPath = $o.dir }
if ((Show-Owned $d) -eq 'OK') { [Console]::Out.Write($d.SelectedPath) }
`;

/**
 * MessageBox takes its owner as an argument and has no ShowDialog, so Show-Owned is not used.
 * Nothing is printed, as there is no answer to read.
 */
const ERROR_BOX = `${PRELUDE}
if ($script:owner) { [void][Windows.Forms.MessageBox]::Show($script:owner, $o.text, $o.title, 'OK', 'Error') }
else { [void][Windows.Forms.MessageBox]::Show($o.text, $o.title, 'OK', 'Error') }
`;

/** A Windows file-dialog filter text: "Name|*.a;*.b", and "All files" when none is given. */
export function windowsFilter(filters: FileFilter[] | undefined): string {
  // For example, Images with png and jpg gives "Images|*.png;*.jpg", and an empty or absent list
  // gives "All files|*.*". Extensions come without their dot.
  const list = filters && filters.length > 0 ? filters : [{ name: 'All files', extensions: ['*'] }];
  return list.map((f) => `${f.name}|${f.extensions.map((e) => `*.${e}`).join(';')}`).join('|');
}

function splitPath(p: string | undefined): { dir: string; file: string } {
  if (!p) return { dir: '', file: '' };
  // Either separator counts, whichever comes last: "C:/data\a.pdf" splits into "C:/data" and
  // "a.pdf". A bare name has no folder, and a path ending in a separator has no file.
  const i = Math.max(p.lastIndexOf('\\'), p.lastIndexOf('/'));
  return i < 0 ? { dir: '', file: p } : { dir: p.slice(0, i), file: p.slice(i + 1) };
}

/**
 * The script is a fixed text; the keys of input are the properties it reads from $o, so a key
 * renamed on one side must be renamed on the other.
 */
export interface PowerShellCall {
  script: string;
  input: Record<string, unknown>;
}

export function messageBoxCall(options: MessageBoxOptions): PowerShellCall {
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  // A box without buttons gets an OK. Both index functions give 0 for an empty list, which is that
  // button.
  const buttons = options.buttons.length > 0 ? options.buttons : ['OK'];
  return {
    script: MESSAGE_BOX,
    input: {
      title: options.title,
      text,
      buttons,
      default: defaultIndex(options),
      cancel: cancelIndex(options),
    },
  };
}

/**
 * splitPath supplies the dir and file keys; the script skips either one when it is empty, leaving
 * the dialog's own default.
 */
export function openFileCall(options: OpenFileOptions): PowerShellCall {
  return {
    script: OPEN_FILE,
    input: {
      title: options.title,
      filter: windowsFilter(options.filters),
      ...splitPath(options.defaultPath),
    },
  };
}

export function saveFileCall(options: SaveFileOptions): PowerShellCall {
  return {
    script: SAVE_FILE,
    input: {
      title: options.title,
      filter: windowsFilter(options.filters),
      ...splitPath(options.defaultPath),
    },
  };
}

export function folderCall(options: FolderOptions): PowerShellCall {
  // The default path is itself a folder, so it goes whole as dir instead of being split.
  return {
    script: FOLDER,
    input: { title: options.title, dir: options.defaultPath ?? '', create: options.createDirectory === true },
  };
}

export type PowerShellRunner = (call: PowerShellCall) => Promise<{ status: number | null; stdout: string }>;

/**
 * PowerShell's -EncodedCommand expects base64 over UTF-16LE, not UTF-8. It also spares the
 * multi-line script any command-line quoting.
 */
export function encodedCommand(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

export const runPowerShell: PowerShellRunner = (call) => {
  // Base64 keeps the variable plain ASCII whatever the texts contain; the prelude undoes both
  // steps.
  const env = {
    ...process.env,
    [DIALOG_VARIABLE]: Buffer.from(JSON.stringify(call.input), 'utf8').toString('base64'),
  };
  // -NoProfile keeps output of a user's profile script from mixing with the answer, and -STA gives
  // the file dialogs the single-threaded apartment they need. A PowerShell that cannot start
  // resolves with status null instead of rejecting.
  return runHelperAsync(
    'powershell.exe',
    [
      '-NoProfile',
      '-NonInteractive',
      '-STA',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
      encodedCommand(call.script),
    ],
    { env },
  );
};

export class PowerShellDialogs implements Dialogs {
  /**
   * Read when a dialog is started, so a change affects later dialogs and not one already open.
   */
  private owner: WindowOwner | null = null;

  constructor(private readonly run: PowerShellRunner = runPowerShell) {}

  setOwner(owner: WindowOwner | null): void {
    this.owner = owner;
  }

  async messageBox(options: MessageBoxOptions): Promise<number> {
    const r = await this.show(messageBoxCall(options));
    const n = Number.parseInt(r.stdout.trim(), 10);
    // At least 1, to count the OK button that messageBoxCall adds to an empty list.
    const count = Math.max(1, options.buttons.length);
    // With three buttons, "1" and status 0 answer 1; "3", empty output or another status answer
    // the cancel index.
    return r.status === 0 && Number.isInteger(n) && n >= 0 && n < count ? n : cancelIndex(options);
  }

  openFile(options: OpenFileOptions): Promise<string | null> {
    return this.path(openFileCall(options));
  }

  saveFile(options: SaveFileOptions): Promise<string | null> {
    return this.path(saveFileCall(options));
  }

  openFolder(options: FolderOptions): Promise<string | null> {
    return this.path(folderCall(options));
  }

  async errorBox(title: string, message: string): Promise<void> {
    // Logged before the box is tried, so the message is on record even if PowerShell fails without
    // throwing.
    console.error(`${title}: ${message}`);
    try {
      await this.show({ script: ERROR_BOX, input: { title, text: message } });
    } catch {
      // The console line is the record when no box can be shown.
    }
  }

  /** The call with the owner's process, whose main window the form belongs to. */
  private show(call: PowerShellCall): ReturnType<PowerShellRunner> {
    // The pid goes into a copy, leaving the caller's input unchanged; without it the prelude shows
    // the form unowned.
    const input = this.owner === null ? call.input : { ...call.input, ownerPid: this.owner.pid };
    return this.run({ script: call.script, input });
  }

  private async path(call: PowerShellCall): Promise<string | null> {
    const r = await this.show(call);
    const chosen = r.stdout.trim();
    // A failed helper and a cancelled dialog both come out as null, so callers cannot tell them
    // apart.
    return r.status === 0 && chosen !== '' ? chosen : null;
  }
}
