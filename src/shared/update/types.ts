// The About and update answers as the main process builds them and the window reads them (plain JSON).

export interface AuthenticodeResult {
  status: string;
  /**
   * True only for the exact status Valid; a check that failed or timed out gives Unknown and
   * therefore false.
   */
  signed: boolean;
  signer: string;
  message: string;
}

export type UpdateState =
  | 'idle'
  | 'checking'
  | 'available'
  | 'up-to-date'
  | 'none'
  | 'other-channel'
  | 'unsupported'
  | 'error'
  | 'downloading'
  | 'ready';

export type StartupState = 'off' | 'pending' | 'done';

/** An offered release as the window sees it. */
export interface OfferView {
  version: string;
  url: string;
  filename: string;
  /**
   * Null when the manifest gives no size; the offer is still made and warnings then holds no-size.
   */
  size: number | null;
  sha256: string | null;
  notes: string;
  releasedAt: string | null;
  productCode: string | null;
  upgradeCode: string | null;
  /**
   * Set when either mandatory or belowMinimum is true, so a release not marked mandatory can still
   * be required for an old installation.
   */
  required: boolean;
  mandatory: boolean;
  belowMinimum: boolean;
  minimumVersion: string | null;
  /**
   * Short codes rather than sentences: no-sha256 and no-size, or an empty list when the manifest
   * gives both values.
   */
  warnings: string[];
}

export interface DownloadRecord {
  file: string;
  size: number;
  sha256: string;
  /**
   * The literal type leaves no way to record a download whose hash was not verified, while
   * sizeVerified may be false because a manifest can leave the size out.
   */
  sha256Verified: true;
  sizeVerified: boolean;
  authenticode: AuthenticodeResult;
}

export interface UpdateStatus {
  state: UpdateState;
  startup: StartupState;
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
  download: DownloadRecord | null;
}

export interface InstallAnswer {
  launched?: true;
  dryRun?: true;
  command: string;
  args: string[];
  shown: string;
}

export interface Credit {
  name: string;
  version: string;
  license: string;
}

export interface AboutInfo {
  name: 'Velmora';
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
  license: { name: string; text: string };
  credits: Credit[];
  upgradeCode: string;
  updateUrl: unknown;
  updates: UpdateStatus;
}
