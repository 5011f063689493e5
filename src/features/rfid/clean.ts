// What the window may send to the RFID area, reduced to known keys of the right types and lengths.

type Loose = Record<string, unknown>;

const isObject = (v: unknown): v is Loose => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Copies only the listed keys. Each entry in texts gives the longest length kept, and longer texts
 * are cut, not refused. A key in numbers takes a finite number or a non-blank text of at most 40
 * characters, kept as it came: '9100' stays a string, while NaN and '  ' are dropped.
 */
function pick(input: unknown, texts: Record<string, number>, numbers: string[], flags: string[]): Loose {
  const out: Loose = {};
  if (!isObject(input)) return out;
  for (const [key, cap] of Object.entries(texts)) {
    const v = input[key];
    if (typeof v === 'string') out[key] = v.slice(0, cap);
  }
  for (const key of numbers) {
    const v = input[key];
    if (
      (typeof v === 'number' && Number.isFinite(v)) ||
      (typeof v === 'string' && v.trim() !== '' && v.length <= 40)
    )
      out[key] = v;
  }
  for (const key of flags) if (typeof input[key] === 'boolean') out[key] = input[key];
  return out;
}

export function cleanSettings(input: unknown): Loose {
  const out = pick(input, { epcPrefix: 8 }, [], ['dryRun']);
  // The nested settings get their own pass, since pick copies no objects. When rfrain is missing
  // or not an object, the key is left out altogether.
  if (isObject(input) && isObject(input.rfrain)) {
    out.rfrain = pick(
      input.rfrain,
      { authType: 20, email: 254, cname: 120, password: 500, key: 500, baseUrl: 300, dbname: 80 },
      ['timeoutSec', 'retries'],
      ['clearPassword', 'clearKey'],
    );
  }
  return out;
}

export function cleanPrinterInput(input: unknown): Loose {
  return pick(
    input,
    { id: 40, name: 80, model: 40, connection: 10, host: 253, queue: 260 },
    ['port', 'widthIn', 'heightIn', 'dpi'],
    ['encode', 'active'],
  );
}

export function cleanCtx(input: unknown): { k?: number; rowRid?: number } {
  const out: { k?: number; rowRid?: number } = {};
  if (!isObject(input)) return out;
  // Number(null) would be 0, a real-looking value, so null and undefined are made NaN and fall out
  // at the finite check.
  const k = input.k === null || input.k === undefined ? NaN : Number(input.k);
  if (Number.isFinite(k)) out.k = k;
  const r = input.rowRid;
  // Number would turn null, false and '' into 0 as well, so these are dropped together with 0
  // itself; '12' comes out as 12.
  if (r !== undefined && r !== null && r !== false && r !== 0 && r !== '') {
    const n = Number(r);
    if (Number.isFinite(n)) out.rowRid = n;
  }
  return out;
}
