// The answers of the `rfid` bridge area as the window reads them (plain JSON).
import type { PrinterEntry } from '@velmora/rfid';

export interface Result {
  ok: boolean;
  message?: string;
  error?: string;
  code?: string;
  warnings?: string[];
  details?: string[];
  canceled?: boolean;
  [field: string]: unknown;
}

/** A printer entry exactly as the RFID settings hold it. */
export type PrinterView = PrinterEntry;

export interface SettingsView extends Result {
  dryRun: boolean;
  epcPrefix: string;
  rfrain: {
    authType: 'password' | 'key';
    email: string;
    cname: string;
    baseUrl: string;
    dbname: string;
    timeoutSec: number;
    retries: number;
    hasPassword: boolean;
    hasKey: boolean;
  };
  printers: PrinterView[];
  secureStorage: boolean;
  isAdmin: boolean;
  canEdit: boolean;
  labelsDir: string;
  models: string[];
  dpis: number[];
}

export interface TagItemView {
  inventoryNo: string;
  tagnumb: string;
}

export interface PreviewView extends Result {
  token: string;
  action: string;
  dryRun: boolean;
  title: string;
  notices: string[];
  steps: string[];
  confirmLabel: string;
  printer?: { id: string; name: string; describe: string };
  label?: { kind: string; rows: { label: string; value: string }[]; inventoryNo: string };
  epc?: string;
  tagnumb?: string;
  tagname?: string;
  zpl?: string;
  svg?: string;
  size?: { widthIn: number; heightIn: number; dpi: number };
  items?: TagItemView[];
}

export interface StatusView extends Result {
  dryRun: boolean;
  printer: string;
  lines: string[];
}

/** The members of `vx` that the RFID code uses. */
export interface RfidBridge {
  rfid: {
    settings(): Promise<SettingsView | Result>;
    save(settings: Record<string, unknown>): Promise<SettingsView | Result>;
    printer(op: string, printer: unknown): Promise<SettingsView | Result>;
    prepare(action: string, context: { k?: number; rowRid?: number | null }): Promise<PreviewView | Result>;
    execute(token: string): Promise<Result>;
    saveZpl(token: string): Promise<Result>;
    status(): Promise<StatusView | Result>;
    test(): Promise<Result>;
    openLabels(): Promise<Result>;
    windowsPrinters(): Promise<Result & { names?: string[] }>;
  };
  goto(layout: string): Promise<unknown>;
  refresh(): Promise<unknown>;
}

/** What the page hands every panel renderer. */
export interface PanelPage {
  notice(text: string): void;
  apply(answer: unknown): void;
}

export type PanelRenderer = (element: HTMLElement, page: PanelPage) => unknown;

/** The window's native confirmation; a test page may replace it. */
export type Confirm = (text: string) => boolean;
