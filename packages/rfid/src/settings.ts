// The RFID settings of this PC: dry run, the EPC prefix, the RFRain account (its secrets only
// encrypted) and the label printers. Read afresh and written whole at every operation.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_PREFIX } from './epc.js';
import { RfidError } from './errors.js';
import { DEFAULT_BASE, DEFAULT_DB, checkBase, type RfrainCredentials } from './rfrain.js';
import { validHost } from './transports.js';

/**
 * A list of known names, not a rule: cleanPrinter accepts other text as a model too, and falls
 * back to the last name here when the model is blank.
 */
export const MODELS = [
  'ZD500R',
  'ZD621R',
  'ZT411 RFID',
  'ZT421 RFID',
  'ZT610 RFID',
  'ZT620 RFID',
  'R110Xi4',
  'Other Zebra RFID',
] as const;
/**
 * The print densities cleanPrinter accepts. A number in between, such as 300.4, is rounded first
 * and so passes as 300.
 */
export const DPIS = [203, 300, 600] as const;

/**
 * One label printer as stored in the settings file. Sizes are in inches. The connection decides
 * whether host and port or the queue name is checked and used; the unused half keeps its last
 * value, so switching back loses nothing.
 */
export interface PrinterEntry {
  id: string;
  name: string;
  model: string;
  connection: 'tcp' | 'queue';
  host: string;
  port: number;
  queue: string;
  widthIn: number;
  heightIn: number;
  dpi: number;
  encode: boolean;
  active: boolean;
}

/**
 * The account part of the settings. The two Enc fields hold encrypted text and are absent when no
 * secret is stored. The index signature lets keys this code does not know survive a read followed
 * by a write.
 */
export interface RfrainSettings {
  authType: 'password' | 'key';
  email: string;
  cname: string;
  baseUrl: string;
  dbname: string;
  timeoutSec: number;
  retries: number;
  passwordEnc?: string;
  keyEnc?: string;
  [other: string]: unknown;
}

export interface Settings {
  dryRun: boolean;
  epcPrefix: string;
  rfrain: RfrainSettings;
  printers: PrinterEntry[];
  [other: string]: unknown;
}

/**
 * Values for keys the file lacks. The const assertion protects them at compile time only, so get()
 * copies the nested objects rather than handing these out.
 */
export const DEFAULTS = {
  dryRun: true,
  epcPrefix: DEFAULT_PREFIX,
  rfrain: {
    authType: 'password',
    email: '',
    cname: '',
    baseUrl: DEFAULT_BASE,
    dbname: DEFAULT_DB,
    timeoutSec: 15,
    retries: 2,
  },
  printers: [],
} as const;

/**
 * The encryption service handed in from outside. A blob must be a plain string, because it is
 * stored inside JSON and later passed back to decrypt as read.
 */
export interface SecureStrings {
  available(): boolean;
  encrypt(text: string): string;
  decrypt(blob: string): string;
}

/**
 * The account as shown to a user interface: two flags say whether a secret is stored, and the
 * encrypted text itself is left out.
 */
export type PublicRfrain = Omit<RfrainSettings, 'passwordEnc' | 'keyEnc'> & {
  hasPassword: boolean;
  hasKey: boolean;
};

export interface PublicSettings {
  dryRun: boolean;
  epcPrefix: string;
  rfrain: PublicRfrain;
  printers: PrinterEntry[];
  secureStorage: boolean;
}

const bad = (message: string): RfidError => new RfidError('BADINPUT', message);
const forbidden = (message: string): RfidError => new RfidError('FORBIDDEN', message);
/**
 * Null and arrays also have typeof "object", so both are excluded by hand before keys are read.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * Number('') and Number(null) are both 0, so blank fields are caught with this before conversion.
 * The number 0 and false are not blank.
 */
const blank = (v: unknown): boolean =>
  v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/**
 * An absent file, unreadable file, broken JSON or a top-level value that is not an object gives an
 * empty object, so callers go on with defaults and never see an exception.
 */
function readJson(file: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** Written to a temporary name and renamed, so a crash never leaves half a file. */
export function writeJson(file: string, value: unknown): void {
  // The first save may come before the folder exists.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The temporary file sits beside the target, because a rename replaces a file in one step only
  // within the same volume. Process id and random bytes keep two writers from sharing a name.
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(value, null, 1), 'utf8');
  fs.renameSync(temp, file);
}

/** Rounded to two decimals on the decimal text, so 1.005 gives 1.01 (binary rounding gives 1.00). */
export function round2(value: number): number {
  // Moving the exponent in the text avoids a binary multiplication: 1.005 is "1.005e+0", becomes
  // "1.005e2" = 100.5, rounds to 101, and "101e-2" reads back as 1.01.
  const [digits, exp] = value.toExponential().split('e');
  const shifted = Number(`${digits}e${Number(exp) + 2}`);
  return Number(`${Math.round(shifted)}e-2`);
}

/**
 * Lays the input over the current entry, or over the defaults for a new one, and checks the merged
 * result. Fields that are missing or of the wrong type mostly keep their value; bad values throw
 * BADINPUT. The id comes from the current entry or is freshly made, never from the input.
 */
export function cleanPrinter(input: unknown, current?: PrinterEntry | null): PrinterEntry {
  const i = isObject(input) ? input : {};
  const p: PrinterEntry = current
    ? { ...current }
    : {
        id: crypto.randomBytes(6).toString('hex'),
        name: '',
        model: 'ZD621R',
        connection: 'tcp',
        host: '',
        port: 9100,
        queue: '',
        widthIn: 4,
        heightIn: 2,
        dpi: 203,
        encode: true,
        active: false,
      };
  if (str(i.name) !== undefined) p.name = (i.name as string).trim().slice(0, 80);
  // Tested on the merged value: a new printer without a name fails, while an edit that omits the
  // name keeps the old one.
  if (p.name === '') throw bad('Give the printer a name (e.g. "Receiving dock ZD621R").');
  if (str(i.model) !== undefined) p.model = (i.model as string).trim().slice(0, 40);
  if (p.model === '') p.model = 'Other Zebra RFID';
  if (i.connection !== undefined) {
    if (i.connection !== 'tcp' && i.connection !== 'queue')
      throw bad('Connection must be "Network (port 9100)" or "Windows printer".');
    p.connection = i.connection;
  }
  if (str(i.host) !== undefined) p.host = (i.host as string).trim().slice(0, 253);
  // A blank port keeps the present one. Text is converted and rounded, so "9100" works, and "abc"
  // becomes NaN and is refused by the finite check.
  if (i.port !== undefined && !blank(i.port)) {
    const port = Math.round(Number(i.port));
    if (!Number.isFinite(port) || port < 1 || port > 65535)
      throw bad('The port must be between 1 and 65535 (Zebra printers use 9100).');
    p.port = port;
  }
  if (str(i.queue) !== undefined) p.queue = (i.queue as string).trim().slice(0, 260);
  // Only the address of the chosen connection is checked, and after the merge, so changing just
  // the connection to "queue" fails unless a queue name is already stored.
  if (p.connection === 'tcp' && !validHost(p.host))
    throw bad("Enter the printer's IP address or host name (e.g. 192.168.1.50).");
  if (p.connection === 'queue' && (p.queue === '' || /[\r\n"]/.test(p.queue)))
    throw bad('Enter the Windows printer name exactly as Windows shows it.');
  // Shared by both dimensions. The limits apply to the number as typed and rounding follows: 4.005
  // is stored as 4.01, whereas 8.501 is refused for the width.
  const size = (key: 'widthIn' | 'heightIn', min: number, max: number, message: string): void => {
    if (i[key] === undefined || blank(i[key])) return;
    const n = Number(i[key]);
    if (!Number.isFinite(n) || n < min || n > max) throw bad(message);
    p[key] = round2(n);
  };
  size('widthIn', 0.75, 8.5, 'Label width must be between 0.75 and 8.5 inches.');
  size('heightIn', 0.4, 12, 'Label height must be between 0.4 and 12 inches.');
  if (i.dpi !== undefined && !blank(i.dpi)) {
    const dpi = Math.round(Number(i.dpi));
    if (!(DPIS as readonly number[]).includes(dpi)) throw bad('DPI must be 203, 300 or 600.');
    p.dpi = dpi;
  }
  if (typeof i.encode === 'boolean') p.encode = i.encode;
  if (typeof i.active === 'boolean') p.active = i.active;
  // The fields are listed one by one so that stray keys copied from a stored entry do not get
  // written back.
  return {
    id: p.id,
    name: p.name,
    model: p.model,
    connection: p.connection,
    host: p.host,
    port: p.port,
    queue: p.queue,
    widthIn: p.widthIn,
    heightIn: p.heightIn,
    dpi: p.dpi,
    encode: p.encode,
    active: p.active,
  };
}

/**
 * One line for people, such as: Dock (ZD621R, network dock1:9100, 4" x 2" 203 dpi). Encoding is
 * mentioned only when it is exactly false, so an old entry without the field reads as encoding.
 */
export function describePrinter(entry: PrinterEntry | null | undefined): string {
  if (!entry) return '';
  const off = entry.encode === false ? ', RFID encoding OFF' : '';
  const size = `${entry.widthIn}" x ${entry.heightIn}" ${entry.dpi} dpi`;
  const how =
    entry.connection === 'queue' ? `Windows printer "${entry.queue}"` : `network ${entry.host}:${entry.port}`;
  return `${entry.name} (${entry.model}, ${how}, ${size}${off})`;
}

const HEX4 = /^[0-9A-Fa-f]{4}$/;

/**
 * Each public operation starts from get() and each change ends in writeJson, with no copy held in
 * memory between calls. Changes throw before the write when input is refused, so a refusal leaves
 * the file as it was.
 */
export class RfidSettings {
  readonly file: string;
  private readonly secure: SecureStrings | null;

  constructor(dir: string, secure: SecureStrings | null | undefined) {
    this.file = path.join(dir, 'settings.json');
    this.secure = secure ?? null;
  }

  /**
   * Lays the file over the defaults and repairs what the rest relies on. The result is a fresh
   * object that callers may change; nothing is stored until it is written.
   */
  get(): Settings {
    const raw = readJson(this.file);
    const rfrain = isObject(raw.rfrain) ? raw.rfrain : {};
    // Entries that are not objects or have no id are dropped, since find() could not address them.
    // Either branch makes a new array, so a later push cannot reach the one in DEFAULTS.
    const printers = Array.isArray(raw.printers)
      ? (raw.printers as unknown[]).filter(
          (p): p is PrinterEntry => isObject(p) && Object.keys(p).length > 0 && Boolean(p.id),
        )
      : [];
    const settings = {
      ...DEFAULTS,
      ...raw,
      rfrain: { ...DEFAULTS.rfrain, ...rfrain },
      printers,
    } as Settings;
    // An unreadable value counts as dry run, so a damaged setting does not start real printing.
    if (typeof settings.dryRun !== 'boolean') settings.dryRun = true;
    if (typeof settings.epcPrefix !== 'string' || !HEX4.test(settings.epcPrefix))
      settings.epcPrefix = DEFAULT_PREFIX;
    return settings;
  }

  /**
   * A service that throws while being asked counts as unavailable, which lets publicView still
   * answer.
   */
  private secureAvailable(): boolean {
    try {
      return this.secure !== null && this.secure.available();
    } catch {
      return false;
    }
  }

  publicView(): PublicSettings {
    const s = this.get();
    // Taking the encrypted fields out by name keeps them from the spread below; other account keys
    // do pass through.
    const { passwordEnc, keyEnc, ...rest } = s.rfrain;
    return {
      dryRun: s.dryRun,
      epcPrefix: s.epcPrefix,
      rfrain: { ...rest, hasPassword: Boolean(passwordEnc), hasKey: Boolean(keyEnc) },
      printers: s.printers,
      secureStorage: this.secureAvailable(),
    };
  }

  /**
   * Applies the fields present in the input and leaves the others. Administrator checks compare
   * with the stored value first, so a user may send a whole form back unchanged without being
   * refused.
   */
  save(input: unknown, admin: boolean): PublicSettings {
    const i = isObject(input) ? input : {};
    const s = this.get();
    if (typeof i.dryRun === 'boolean' && i.dryRun !== s.dryRun) {
      if (!admin) throw forbidden('Only an administrator ([Full Access]) can turn dry run on or off.');
      s.dryRun = i.dryRun;
    }
    if (typeof i.epcPrefix === 'string') {
      // Text beyond four characters is cut before the test, so "56581" is taken as 5658.
      const prefix = i.epcPrefix.trim().slice(0, 4);
      if (prefix !== s.epcPrefix) {
        if (!HEX4.test(prefix))
          throw bad('The EPC prefix must be 4 hexadecimal characters (0-9, A-F), e.g. 5658.');
        if (!admin)
          throw forbidden(
            'Only an administrator can change the EPC prefix (tags already printed keep the old one).',
          );
        // HEX4 accepts both cases; storing upper case gives one spelling.
        s.epcPrefix = prefix.toUpperCase();
      }
    }
    const r = s.rfrain;
    if (isObject(i.rfrain)) {
      const f = i.rfrain;
      // Where the stored password goes is the administrator's choice alone.
      const guard = (changed: boolean): void => {
        if (changed && !admin)
          throw forbidden('Only an administrator can change the RFRain address, email or sign-in kind.');
      };
      if (f.authType !== undefined) {
        if (f.authType !== 'password' && f.authType !== 'key')
          throw bad('Sign-in must be "email and password" or "session key".');
        guard(f.authType !== r.authType);
        r.authType = f.authType;
      }
      if (str(f.email) !== undefined) {
        const email = (f.email as string).trim().slice(0, 254);
        guard(email !== r.email);
        r.email = email;
      }
      if (str(f.cname) !== undefined) r.cname = (f.cname as string).trim().slice(0, 120);
      if (str(f.baseUrl) !== undefined) {
        const text = (f.baseUrl as string).trim().slice(0, 300);
        // The comparison uses the result of checkBase, or the default address for empty text,
        // rather than the raw input.
        const url = text === '' ? DEFAULT_BASE : checkBase(text);
        guard(url !== r.baseUrl);
        r.baseUrl = url;
      }
      if (str(f.dbname) !== undefined) r.dbname = (f.dbname as string).trim().slice(0, 80) || DEFAULT_DB;
      const whole = (key: 'timeoutSec' | 'retries', min: number, max: number, message: string): void => {
        // Without this test a blank retries field would become 0, which is within its range, and
        // silently turn retries off.
        if (f[key] === undefined || blank(f[key])) return;
        const n = Math.round(Number(f[key]));
        if (!Number.isFinite(n) || n < min || n > max) throw bad(message);
        r[key] = n;
      };
      whole('timeoutSec', 3, 120, 'The RFRain timeout must be between 3 and 120 seconds.');
      whole('retries', 0, 5, 'Retries must be between 0 and 5.');
      // Clearing runs before the loop that stores secrets, so a request that clears and supplies a
      // password ends with the new one.
      if (f.clearPassword === true) delete r.passwordEnc;
      if (f.clearKey === true) delete r.keyEnc;
      for (const [key, enc] of [
        ['password', 'passwordEnc'],
        ['key', 'keyEnc'],
      ] as const) {
        const secret = str(f[key]);
        // An empty or missing secret means "keep what is stored"; removal needs the clear flag.
        if (!secret) continue;
        // Nothing has been written yet, so this failure also discards the other changes of the
        // same call. A secret is never stored unencrypted instead.
        if (!this.secureAvailable() || this.secure === null)
          throw new Error(
            'Windows secure storage is not available, so the RFRain password / key cannot be saved safely.',
          );
        r[enc] = this.secure.encrypt(secret.slice(0, 500));
      }
    }
    writeJson(this.file, s);
    return this.publicView();
  }

  /**
   * Decrypts only the secret that the chosen sign-in kind needs. A missing blob, no encryption
   * service or a failed decryption gives an empty string rather than an exception, so the caller
   * must expect one.
   */
  credentials(): RfrainCredentials {
    const r = this.get().rfrain;
    const open = (blob: unknown): string => {
      if (typeof blob !== 'string' || blob === '' || this.secure === null) return '';
      try {
        return this.secure.decrypt(blob);
      } catch {
        return '';
      }
    };
    if (r.authType === 'key') return { type: 'key', key: open(r.keyEnc) };
    return { type: 'password', email: r.email, cname: r.cname, password: open(r.passwordEnc) };
  }

  /**
   * Gives the index of the printer and throws for an unknown id or one that is not text, so
   * callers never have to handle -1.
   */
  private find(s: Settings, id: unknown): number {
    const at = typeof id === 'string' ? s.printers.findIndex((p) => p.id === id) : -1;
    if (at < 0) throw bad('That printer no longer exists.');
    return at;
  }

  /**
   * Input with a text id replaces that printer in its place; without one a printer is added. An id
   * that no longer exists is an error, not a new entry.
   */
  savePrinter(input: unknown): PrinterEntry {
    const s = this.get();
    const i = isObject(input) ? input : {};
    let at = -1;
    if (typeof i.id === 'string') at = this.find(s, i.id);
    const entry = cleanPrinter(i, at >= 0 ? s.printers[at] : null);
    if (at >= 0) s.printers[at] = entry;
    else s.printers.push(entry);
    // Keeps at most one printer active: saving one as active switches the others off.
    if (entry.active) for (const p of s.printers) if (p !== entry) p.active = false;
    // A sole printer is made active even when saved as inactive, so the first one added is usable
    // at once.
    if (s.printers.length === 1 && !s.printers.some((p) => p.active)) s.printers[0].active = true;
    writeJson(this.file, s);
    return s.printers.find((p) => p.id === entry.id) ?? entry;
  }

  deletePrinter(id: unknown): void {
    const s = this.get();
    // find() must throw first, because splice with -1 would remove the last printer. No other
    // printer is made active in place of a deleted one.
    s.printers.splice(this.find(s, id), 1);
    writeJson(this.file, s);
  }

  activatePrinter(id: unknown): PrinterEntry {
    const s = this.get();
    const at = this.find(s, id);
    // Sets the flag on every entry, which switches the former active printer off in the same pass.
    s.printers.forEach((p, n) => (p.active = n === at));
    writeJson(this.file, s);
    return s.printers[at];
  }

  /**
   * Null when no printer is marked active; callers must handle that.
   */
  activePrinter(): PrinterEntry | null {
    return this.get().printers.find((p) => p.active === true) ?? null;
  }
}

export interface StateEntry {
  lastDryRun?: string;
  lastDryRunFile?: string;
  lastPrinted?: string;
  lastPrintedBy?: string;
  printer?: string;
  lastError?: string;
  lastErrorAt?: string;
  lastErrorBy?: string;
  registered?: string;
  registerError?: string;
  registerErrorAt?: string;
}

/** What happened to the label of each inventory record, keyed by the record's UUID. */
export class RfidState {
  constructor(readonly file: string) {}

  read(): { records: Record<string, StateEntry> } {
    const raw = readJson(this.file);
    // Other top-level keys are kept for the next write, and a missing or malformed records value
    // becomes an empty map.
    return { ...raw, records: isObject(raw.records) ? (raw.records as Record<string, StateEntry>) : {} };
  }

  record(key: string): StateEntry | null {
    const entry = this.read().records[key];
    return isObject(entry) ? entry : null;
  }

  /**
   * Lays the patch over the stored entry, creating it if needed. A patch field set to undefined
   * clears that field in the file, because JSON.stringify leaves undefined out.
   */
  update(key: string, patch: StateEntry): StateEntry {
    const state = this.read();
    const entry = { ...(isObject(state.records[key]) ? state.records[key] : {}), ...patch };
    state.records[key] = entry;
    writeJson(this.file, state);
    return entry;
  }
}
