// The answers of the `qb` bridge area as the window reads them (plain JSON).

export interface Result {
  ok: boolean;
  message?: string;
  error?: string;
  code?: string;
  warnings?: string[];
  reconfirm?: boolean;
  conflict?: boolean;
  /**
   * Lets an answer carry further fields without a type error. They read as unknown, so the caller
   * has to check the type first.
   */
  [field: string]: unknown;
}

export interface StepView {
  label: string;
  kind: string;
  xml: string;
  warnings: string[];
}

export interface PreviewView extends Result {
  /**
   * Stands for the prepared request: the dialog passes this to execute, not the XML it displays.
   */
  token: string;
  action: string;
  title: string;
  dryRun: boolean;
  companyFile: string;
  companyName: string;
  version: string;
  versionCheck: boolean;
  notices: string[];
  warnings: string[];
  steps: StepView[];
  confirmLabel: string;
  /**
   * Reason and switch in one: empty when the request may be confirmed, otherwise the text shown
   * first among the notes while confirm is disabled.
   */
  liveBlocked: string;
  describe?: string[];
}

export interface SettingsView extends Result {
  dryRun: boolean;
  companyFile: string;
  version: string;
  appName: string;
  defaultItem: string;
  detectedVersion: string;
  detectedProduct: string;
  isAdmin: boolean;
  requestsDir: string;
  /**
   * Maps the version value that is saved to the label shown in the list.
   */
  versions: Record<string, string>;
  powershell32: string;
  powershell32Found: boolean;
  steps: string[];
}

export interface StatusView extends Result {
  /**
   * Position matters: the first line is drawn as the normal status, later ones in the error style.
   */
  lines?: string[];
  dryRun?: boolean;
}

export interface QbBridge {
  qb: {
    settings(): Promise<SettingsView>;
    save(input: Record<string, unknown>): Promise<SettingsView>;
    prepare(action: string, argument?: string): Promise<PreviewView>;
    execute(token: string): Promise<Result>;
    status(): Promise<StatusView>;
    openRequests(): Promise<Result>;
  };
  /** The window's refresh data operation; answers a view answer. */
  refresh(): Promise<unknown>;
}

export interface PanelPage {
  notice(text: string): void;
  apply(answer: unknown): void;
}

export type PanelRenderer = (element: HTMLElement, page: PanelPage) => unknown;
