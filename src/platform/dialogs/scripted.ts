// Dialogs answered from a script, for tests: each box or picker takes the next expected step;
// one that was not expected is recorded and thrown, so the test fails even where the caller
// turns the throw into a notice.
import type {
  Dialogs,
  FolderOptions,
  MessageBoxOptions,
  OpenFileOptions,
  SaveFileOptions,
  WindowOwner,
} from './contract.js';

export type DialogKind = 'messageBox' | 'openFile' | 'saveFile' | 'openFolder';

export type ShownDialog =
  | { kind: 'messageBox'; options: MessageBoxOptions }
  | { kind: 'openFile'; options: OpenFileOptions }
  | { kind: 'saveFile'; options: SaveFileOptions }
  | { kind: 'openFolder'; options: FolderOptions };

export interface ScriptedStep {
  kind: DialogKind;
  /** For a message box: the label of the button to click; null closes the box. */
  click?: string | null;
  /** For a picker: the path to answer; null cancels. */
  path?: string | null;
}

export class UnexpectedDialog extends Error {}

export class ScriptedDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  readonly errors: { title: string; message: string }[] = [];
  readonly unexpected: string[] = [];
  /** The window the boxes belong to, as the main process set it. */
  owner: WindowOwner | null = null;
  private readonly steps: ScriptedStep[];

  constructor(steps: ScriptedStep[] = []) {
    this.steps = [...steps];
  }

  expect(...steps: ScriptedStep[]): this {
    this.steps.push(...steps);
    return this;
  }

  /** Throws when a dialog came unexpected or an expected one never came. */
  done(): void {
    if (this.unexpected.length > 0) throw new UnexpectedDialog(this.unexpected.join('; '));
    if (this.steps.length > 0) {
      throw new UnexpectedDialog(`dialogs never shown: ${this.steps.map((s) => s.kind).join(', ')}`);
    }
  }

  messageBox(options: MessageBoxOptions): Promise<number> {
    return this.answer(() => {
      const step = this.take({ kind: 'messageBox', options }, options.message);
      const cancel = options.cancelId ?? options.buttons.length - 1;
      if (step.click === null || step.click === undefined) return cancel;
      const i = options.buttons.indexOf(step.click);
      if (i < 0) this.fail(`button "${step.click}" not in [${options.buttons.join(', ')}]`);
      return i;
    });
  }

  openFile(options: OpenFileOptions): Promise<string | null> {
    return this.answer(() => this.take({ kind: 'openFile', options }, options.title).path ?? null);
  }

  saveFile(options: SaveFileOptions): Promise<string | null> {
    return this.answer(() => this.take({ kind: 'saveFile', options }, options.title).path ?? null);
  }

  openFolder(options: FolderOptions): Promise<string | null> {
    return this.answer(() => this.take({ kind: 'openFolder', options }, options.title).path ?? null);
  }

  errorBox(title: string, message: string): Promise<void> {
    this.errors.push({ title, message });
    return Promise.resolve();
  }

  setOwner(owner: WindowOwner | null): void {
    this.owner = owner;
  }

  /** The step is taken when the box opens, as a real box is; the answer comes later. */
  private answer<T>(take: () => T): Promise<T> {
    try {
      return Promise.resolve(take());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private take(shown: ShownDialog, what: string): ScriptedStep {
    this.shown.push(shown);
    const step = this.steps[0];
    if (!step || step.kind !== shown.kind) this.fail(`unexpected ${shown.kind}: ${what}`);
    this.steps.shift();
    return step;
  }

  private fail(message: string): never {
    this.unexpected.push(message);
    throw new UnexpectedDialog(message);
  }
}
