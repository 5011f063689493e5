// Where no dialog helper or display exists: every question answers its cancel button (its only
// button when it has one), every picker is cancelled, and the error box goes to the console.
import type { Dialogs, MessageBoxOptions } from './contract.js';
import { cancelIndex } from './contract.js';

export class HeadlessDialogs implements Dialogs {
  messageBox(options: MessageBoxOptions): Promise<number> {
    return Promise.resolve(options.buttons.length <= 1 ? 0 : cancelIndex(options));
  }

  openFile(): Promise<string | null> {
    return Promise.resolve(null);
  }

  saveFile(): Promise<string | null> {
    return Promise.resolve(null);
  }

  openFolder(): Promise<string | null> {
    return Promise.resolve(null);
  }

  errorBox(title: string, message: string): Promise<void> {
    console.error(`${title}: ${message}`);
    return Promise.resolve();
  }

  setOwner(): void {
    // No box is shown, so none has an owner.
  }
}
