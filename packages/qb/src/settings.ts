// The QuickBooks settings of this PC: read afresh on every access, written whole; dry run stays
// on until an administrator turns it off.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { unsafeArgument } from './transport.js';
import { valid } from './versions.js';

export interface QbSettingsData {
  dryRun: boolean;
  companyFile: string;
  version: string;
  appName: string;
  defaultItem: string;
  detectedVersion: string;
  detectedProduct: string;
  [key: string]: unknown;
}

/**
 * The base that get lays the stored values over. With no settings file the link is therefore in
 * dry run, with no company file and the version chosen automatically.
 */
export const DEFAULTS: Readonly<QbSettingsData> = Object.freeze({
  dryRun: true,
  companyFile: '',
  version: 'auto',
  appName: 'Velmora',
  defaultItem: '',
  detectedVersion: '',
  detectedProduct: '',
});

export class SettingsError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Returns null alike for a missing file, an unreadable one and broken JSON, so a caller cannot
 * tell these apart and has to treat null as "nothing stored".
 */
export function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  } catch {
    return null;
  }
}

/**
 * Writes a temporary file in the same folder and renames it over the target, so a reader finds the
 * old content or the new, not half of it. The process id and random part keep two writers from
 * sharing a temporary file.
 */
export function writeJson(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${crypto.randomBytes(3).toString('hex')}.tmp`;
  fs.writeFileSync(temp, `${JSON.stringify(value, null, 1)}\n`, 'utf8');
  fs.renameSync(temp, file);
}

const ADMIN_ONLY = 'Only an administrator ([Full Access]) can';

export class QbSettings {
  readonly file: string;

  constructor(readonly dir: string) {
    this.file = path.join(dir, 'settings.json');
  }

  /**
   * Returns a new object on each call, which save may change freely. A stored dryRun that is not a
   * boolean counts as on, so the text "false" does not switch to live sending. Keys unknown to the
   * defaults are kept.
   */
  get(): QbSettingsData {
    const stored = readJson(this.file);
    const s = { ...DEFAULTS, ...(isObject(stored) ? stored : {}) } as QbSettingsData;
    if (typeof s.dryRun !== 'boolean') s.dryRun = true;
    if (!valid(s.version)) s.version = 'auto';
    return s;
  }

  save(input: unknown, options: { admin?: boolean } = {}): QbSettingsData {
    const admin = options.admin === true;
    // Changes are collected in this copy and written only at the end, so one refused field leaves
    // the whole file as it was.
    const next = this.get();
    const i = isObject(input) ? input : {};
    // Only a real change needs an administrator. Another user can send the full form back with
    // dryRun unchanged and still save the other fields.
    if (typeof i.dryRun === 'boolean' && i.dryRun !== next.dryRun) {
      if (!admin) throw new SettingsError(`${ADMIN_ONLY} turn dry run on or off.`, 'FORBIDDEN');
      next.dryRun = i.dryRun;
    }
    // An empty path is allowed and clears the setting. The ending is compared in lower case, so
    // both "Acme.QBW" and "acme.qbw" pass.
    if (typeof i.companyFile === 'string') {
      const file = i.companyFile.trim().slice(0, 1000);
      if (file !== '' && !file.toLowerCase().endsWith('.qbw'))
        throw new SettingsError(
          'The company file must be a QuickBooks company file (.QBW), e.g. C:\\Users\\Public\\Documents\\Intuit\\QuickBooks\\Company Files\\My Company.QBW',
          'BADINPUT',
        );
      if (unsafeArgument(file))
        throw new SettingsError(
          'The company file path may not begin with "-" or hold a double quote.',
          'BADINPUT',
        );
      // The live target decides which books a push changes: the same right as dry run.
      if (file !== next.companyFile && !admin)
        throw new SettingsError(`${ADMIN_ONLY} change the company file.`, 'FORBIDDEN');
      next.companyFile = file;
    }
    // A version that is present is checked whatever its type, whereas the text fields are skipped
    // when they are not strings.
    if ('version' in i) {
      if (!valid(i.version)) throw new SettingsError('Unknown qbXML version.', 'BADINPUT');
      next.version = i.version as string;
    }
    if (typeof i.appName === 'string') {
      // Cut to 60 characters after trimming; a name that ends up empty falls back to "Velmora".
      const name = i.appName.trim().slice(0, 60);
      if (unsafeArgument(name))
        throw new SettingsError(
          'The application name may not begin with "-" or hold a double quote.',
          'BADINPUT',
        );
      next.appName = name || 'Velmora';
    }
    if (typeof i.defaultItem === 'string') next.defaultItem = i.defaultItem.trim().slice(0, 159);
    writeJson(this.file, next);
    return next;
  }

  /**
   * Merges without the checks and the administrator rule of save, so it is for values the program
   * itself found out; user input belongs in save.
   */
  patch(p: Partial<QbSettingsData>): QbSettingsData {
    const next = { ...this.get(), ...p };
    writeJson(this.file, next);
    return next;
  }
}
