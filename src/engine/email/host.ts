// What the mail and print services read the current screen and the data through: the session's
// port and write environment, its screen, and its layouts.
import type { WriteEnv } from '@velmora/core';
import type { ScreenState } from '../app/index.js';
import type { LayoutDocument, WindowLayoutDocument } from '../layouts/index.js';
import type { ViewModel, ViewState } from '../view/index.js';

/** The data access of the e-mail, QuickBooks and RFID services and the print renderer. */
export interface EmailHost {
  port: WriteEnv['port'];
  env: WriteEnv;
  state: ScreenState | null;
  layoutsDir: string;
  layoutJson(name: string): WindowLayoutDocument | null;
  /** A layout by name (null when none has it), or a document of one (the print renderer's copy). */
  buildView(layout: string | LayoutDocument, state: ViewState): ViewModel | null | Promise<ViewModel | null>;
  userName: string | null;
  accountName: string | null;
  isAdmin: boolean;
  /** Called by the services after they write. */
  changed(): void;
}
