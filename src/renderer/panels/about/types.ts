// The answers of the `about` and `update` bridge areas as the window reads them (plain JSON).

export type Answer<T> =
  ({ ok: true } & T) | { ok: false; error: string; code: string | null; status?: UpdateStatusView | null };

export interface OfferView {
  version: string;
  releasedAt: string | null;
  notes: string;
  filename: string;
  size: number | null;
  sha256: string | null;
  productCode: string | null;
  upgradeCode: string | null;
  required: boolean;
  mandatory: boolean;
  belowMinimum: boolean;
  minimumVersion: string | null;
  url: string;
  warnings: string[];
}

export interface UpdateStatusView {
  state: string;
  startup: string;
  message: string;
  current: string;
  packaged: boolean;
  checkAtStartup: boolean;
  channel: string;
  requireAuthenticode: boolean;
  lastCheck: string | null;
  dismissed: boolean;
  releasePage: string | null;
  generatedAt: string | null;
  serverVersion: string | null;
  latest: OfferView | null;
  progress: { received: number; total: number } | null;
  download: {
    file: string;
    size: number;
    sha256: string;
    sha256Verified: boolean;
    sizeVerified: boolean;
    authenticode: { status: string; signed: boolean; signer: string; message: string };
  } | null;
}

export interface AboutInfoView {
  name: string;
  version: string;
  packaged: boolean;
  build: { date: string | null; commit: string | null } | null;
  hostVersion: string;
  engineVersion: string;
  runtimeVersion: string;
  dataDir: string;
  dbFile: string;
  mediaDir: string;
  server: string | null;
  license?: { name: string; text: string };
  credits: { name: string; version: string; license: string }[];
  upgradeCode: string;
  updateUrl: unknown;
  updates: UpdateStatusView;
}

export interface InstallView {
  launched?: boolean;
  dryRun?: boolean;
  command: string;
  args: string[];
  shown: string;
  status: UpdateStatusView;
}

/** The members of `vx` that the About code uses. */
export interface AboutBridge {
  about: {
    info(): Promise<Answer<AboutInfoView>>;
    openFolder(which: string): Promise<Answer<{ opened: string }>>;
  };
  update: {
    status(): Promise<Answer<{ status: UpdateStatusView }>>;
    check(): Promise<Answer<{ status: UpdateStatusView }>>;
    setAuto(on: boolean): Promise<Answer<{ status: UpdateStatusView }>>;
    later(): Promise<Answer<{ status: UpdateStatusView }>>;
    download(confirmNoHash: boolean): Promise<Answer<{ status: UpdateStatusView }>>;
    install(): Promise<Answer<InstallView>>;
    releasePage(): Promise<Answer<{ opened: string }>>;
  };
  /** The window's go-to-layout data operation; answers a view answer. */
  goto(layout: string): Promise<unknown>;
}

/** What the page hands every panel renderer. */
export interface PanelPage {
  notice(text: string): void;
  apply(answer: unknown): void;
}

export type PanelRenderer = (element: HTMLElement, page: PanelPage) => unknown;
