// Where no dialog helper or display exists: every question answers its cancel button (its only
// button when it has one), every picker is cancelled, and the error box goes to the console.
import type { Dialogs, MessageBoxOptions } from './contract.js';
import { cancelIndex } from './contract.js';

export class HeadlessDialogs implements Dialogs {
  messageBox(options: MessageBoxOptions): number {
    return options.buttons.length <= 1 ? 0 : cancelIndex(options);
  }

  openFile(): string | null {
    return null;
  }

  saveFile(): string | null {
    return null;
  }

  openFolder(): string | null {
    return null;
  }

  errorBox(title: string, message: string): void {
    console.error(`${title}: ${message}`);
  }
}
