// The window's e-mail input is untrusted: only known members of the right type pass, cut to size.
import type { AccountInput, SideInput } from '../../engine/email/account.js';
import { PRESETS, type Security } from '../../engine/email/presets.js';
import type { MailFields } from '../../engine/email/service.js';

/**
 * Arrays and null are both typeof 'object', so each needs its own test before the keys are read.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * A text over the limit is cut, not refused, and an empty text stays a value, distinct from
 * undefined.
 */
function text(v: unknown, limit: number): string | undefined {
  return typeof v === 'string' ? v.slice(0, limit) : undefined;
}

function flag(v: unknown): boolean | undefined {
  return typeof v === 'boolean' ? v : undefined;
}

/** A port-like number: empty text and null are no value; held within 0 to max. */
function number(v: unknown, max: number): number | undefined {
  // Number('') and Number(null) are 0 and Number(true) is 1, so without this test a cleared field
  // would pass as a real number.
  if (v === '' || v === null || v === undefined || typeof v === 'boolean' || typeof v === 'object')
    return undefined;
  const n = Number(v);
  if (!Number.isFinite(n)) return undefined;
  // With max 65535, '587.4' gives 587, -3 gives 0 and 70000 gives 65535.
  return Math.min(max, Math.max(0, Math.round(n)));
}

const SECURITY: readonly Security[] = ['ssl', 'starttls', 'none'];

/**
 * A refused value leaves its key absent instead of present with undefined.
 */
function put<T extends object, K extends keyof T>(out: T, key: K, value: T[K] | undefined): void {
  if (value !== undefined) out[key] = value;
}

function side(v: unknown, imap: boolean): (SideInput & Record<string, unknown>) | undefined {
  if (!isRecord(v)) return undefined;
  const out: SideInput & Record<string, unknown> = {};
  put(out, 'host', text(v.host, 255));
  put(out, 'port', number(v.port, 65535));
  if (typeof v.security === 'string' && (SECURITY as readonly string[]).includes(v.security))
    out.security = v.security as Security;
  put(out, 'user', text(v.user, 255));
  put(out, 'password', text(v.password, 1000));
  put(out, 'clearPassword', flag(v.clearPassword));
  if (imap) {
    put(out, 'enabled', flag(v.enabled));
    put(out, 'appendToSent', flag(v.appendToSent));
    put(out, 'sentFolder', text(v.sentFolder, 255));
    // Two bounds apply in turn: 100000 is held to 65535 by number() and then to 1440, the minutes
    // of one day.
    const minutes = number(v.autoCheckMinutes, 65535);
    if (minutes !== undefined) out.autoCheckMinutes = Math.min(1440, minutes);
  }
  return out;
}

export function cleanAuth(v: unknown): AccountInput['auth'] | undefined {
  if (!isRecord(v)) return undefined;
  const out: NonNullable<AccountInput['auth']> = {};
  // Another type is dropped without refusing the rest of the record.
  if (v.type === 'password' || v.type === 'oauth2') out.type = v.type;
  put(out, 'clientId', text(v.clientId, 100));
  put(out, 'tenant', text(v.tenant, 255));
  return out;
}

export function cleanForm(v: unknown): AccountInput {
  if (!isRecord(v)) return {};
  const out: AccountInput = {};
  // hasOwn keeps inherited names such as 'constructor' from counting as a preset.
  if (typeof v.provider === 'string' && Object.hasOwn(PRESETS, v.provider)) out.provider = v.provider;
  put(out, 'fromName', text(v.fromName, 200));
  put(out, 'fromAddress', text(v.fromAddress, 255));
  put(out, 'sameCredentials', flag(v.sameCredentials));
  put(out, 'smtp', side(v.smtp, false));
  put(out, 'imap', side(v.imap, true));
  put(out, 'auth', cleanAuth(v.auth));
  return out;
}

/**
 * Unlike the form, a record's missing or wrongly typed field becomes empty text here; only a
 * non-record gives an object without fields.
 */
export function cleanMail(v: unknown): MailFields {
  if (!isRecord(v)) return {};
  const t = (x: unknown, limit: number) => (typeof x === 'string' ? x.slice(0, limit) : '');
  return { to: t(v.to, 2000), cc: t(v.cc, 2000), subject: t(v.subject, 500), body: t(v.body, 50_000) };
}
