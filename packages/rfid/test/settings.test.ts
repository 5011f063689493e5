/*
 * Tests the stored settings, the printer list inside them and the separate state file, using real
 * files in temporary directories. Each test builds its own store with make, changes it through
 * save or the printer methods, and then checks the returned view or the JSON on disk. Two string
 * encryptors, one working and one unavailable, show how secrets are handled. The second argument
 * of save says whether the user is an administrator, and many refusals depend on it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RfidSettings, RfidState, cleanPrinter, describePrinter, type SecureStrings } from '../src/index.js';

/**
 * Reversible and without randomness, so a test can compute the expected stored text by calling
 * encrypt again. Text that does not decode to the "enc:" mark makes decrypt throw.
 */
const secure: SecureStrings = {
  available: () => true,
  encrypt: (t) => Buffer.from(`enc:${t}`).toString('base64'),
  decrypt: (b) => {
    const t = Buffer.from(b, 'base64').toString();
    if (!t.startsWith('enc:')) throw new Error('bad');
    return t.slice(4);
  },
};
const noSecure: SecureStrings = { available: () => false, encrypt: () => '', decrypt: () => '' };

const dirs: string[] = [];
// splice empties the list while handing over its entries, so no directory is removed twice after
// later tests.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
/**
 * Writes a settings file only when one is given; without it the store starts on an empty
 * directory. The file content is not checked here, so a test can begin with invalid values.
 */
function make(store: SecureStrings | null = secure, file?: unknown): RfidSettings {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-rfid-set-'));
  dirs.push(dir);
  if (file !== undefined) fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify(file));
  return new RfidSettings(dir, store);
}
/**
 * Reads the JSON straight from disk, past the class, to see what was really stored.
 */
const raw = (s: RfidSettings): Record<string, unknown> => JSON.parse(fs.readFileSync(s.file, 'utf8'));
/**
 * The least a network printer needs; the other fields come from defaults.
 */
const PRINTER = { name: 'Dock', host: '192.168.1.50' };

describe('RfidSettings reading', () => {
  // Dry run is on until someone turns it off, and the view reports secrets only as hasPassword and
  // hasKey.
  it('answers the defaults without a file', () => {
    expect(make().publicView()).toEqual({
      dryRun: true,
      epcPrefix: '5658',
      rfrain: expect.objectContaining({
        authType: 'password',
        dbname: 'RfrainDB',
        timeoutSec: 15,
        retries: 2,
        hasPassword: false,
        hasKey: false,
      }),
      printers: [],
      secureStorage: true,
    });
  });

  // Reading repairs instead of refusing: a bad value gives way to its default, and printers
  // without an id are dropped. A valid prefix keeps its small letters here, whereas saving stores
  // capitals.
  it.each([
    [{ dryRun: 'no' }, { dryRun: true }],
    [{ epcPrefix: 'XYZ1' }, { epcPrefix: '5658' }],
    [{ epcPrefix: 'ab12' }, { epcPrefix: 'ab12' }],
    [{ printers: [{}, { id: '' }, { id: 'a1', name: 'x' }] }, { printers: [{ id: 'a1', name: 'x' }] }],
  ])('reads %j as %j', (file, view) => {
    expect(make(secure, file).publicView()).toMatchObject(view);
  });

  it('keeps keys it does not know and never shows the encrypted secrets', () => {
    const s = make(secure, { extra: 1, rfrain: { note: 'x' } });
    s.save({ rfrain: { password: 'pw' } }, true);
    // Keys the program does not know survive a save, both at the top level and inside rfrain.
    expect(raw(s)).toMatchObject({ extra: 1, rfrain: { note: 'x', passwordEnc: secure.encrypt('pw') } });
    expect(JSON.stringify(s.publicView())).not.toContain(secure.encrypt('pw'));
    expect(s.publicView().rfrain.hasPassword).toBe(true);
    expect(s.credentials()).toEqual({ type: 'password', email: '', cname: '', password: 'pw' });
  });
});

describe('RfidSettings saving', () => {
  // Saving trims the prefix, cuts it to four characters and stores it in capitals, so five valid
  // characters are shortened and not refused.
  it.each([
    [' ab12 ', true, 'AB12'],
    ['ABCDE', true, 'ABCD'],
  ])('stores the prefix %j for an administrator as %j', (prefix, admin, stored) => {
    const s = make();
    expect(s.save({ epcPrefix: prefix }, admin).epcPrefix).toBe(stored);
  });

  // Invalid input is reported before missing rights: the prefix "GHIJ" from an ordinary user gives
  // BADINPUT, while the valid "AB12" gives FORBIDDEN.
  it.each([
    [
      { epcPrefix: '' },
      true,
      'BADINPUT',
      'The EPC prefix must be 4 hexadecimal characters (0-9, A-F), e.g. 5658.',
    ],
    [
      { epcPrefix: 'GHIJ' },
      false,
      'BADINPUT',
      'The EPC prefix must be 4 hexadecimal characters (0-9, A-F), e.g. 5658.',
    ],
    [
      { epcPrefix: 'AB12' },
      false,
      'FORBIDDEN',
      'Only an administrator can change the EPC prefix (tags already printed keep the old one).',
    ],
    [
      { dryRun: false },
      false,
      'FORBIDDEN',
      'Only an administrator ([Full Access]) can turn dry run on or off.',
    ],
    [
      { rfrain: { baseUrl: 'https://evil.example.com/' } },
      false,
      'FORBIDDEN',
      'Only an administrator can change the RFRain address, email or sign-in kind.',
    ],
    [
      { rfrain: { email: 'me@evil.example.com' } },
      false,
      'FORBIDDEN',
      'Only an administrator can change the RFRain address, email or sign-in kind.',
    ],
    [
      { rfrain: { authType: 'key' } },
      false,
      'FORBIDDEN',
      'Only an administrator can change the RFRain address, email or sign-in kind.',
    ],
    [
      { rfrain: { authType: 'oauth' } },
      true,
      'BADINPUT',
      'Sign-in must be "email and password" or "session key".',
    ],
    [
      { rfrain: { timeoutSec: 2 } },
      true,
      'BADINPUT',
      'The RFRain timeout must be between 3 and 120 seconds.',
    ],
    [{ rfrain: { retries: 'x' } }, true, 'BADINPUT', 'Retries must be between 0 and 5.'],
    [
      { rfrain: { baseUrl: 'http://rfrain.example.com/' } },
      true,
      'BADURL',
      'The RFRain address must start with https://',
    ],
  ])('refuses %j (admin %s) with %s and writes nothing', (input, admin, code, message) => {
    const s = make();
    // Each refused save also carries a harmless change of cname. As no file exists afterwards, a
    // save is shown to be all or nothing, with the checks done before the first write.
    expect(() =>
      s.save({ ...input, rfrain: { cname: 'Changed', ...(input as { rfrain?: object }).rfrain } }, admin),
    ).toThrow(expect.objectContaining({ code, message }));
    expect(fs.existsSync(s.file)).toBe(false);
  });

  // A form sends back all its fields, so protected ones must pass when they equal the stored
  // values. Only cname and the timeout differ here, and the timeout arrives as text and is stored
  // as a number.
  it('lets a user who is not an administrator send the stored values back', () => {
    const s = make(secure, { rfrain: { email: 'a@b.c' } });
    const view = s.save(
      {
        dryRun: true,
        epcPrefix: '5658',
        rfrain: { authType: 'password', email: 'a@b.c', baseUrl: '', cname: 'New', timeoutSec: '30' },
      },
      false,
    );
    expect(view.rfrain).toMatchObject({ cname: 'New', timeoutSec: 30 });
  });

  // The prefix alone would be valid, as the last line shows, so the password is what stops the
  // first save, and the prefix is not stored without it.
  it('refuses a password without secure storage, and the rest of that save too', () => {
    const s = make(noSecure);
    expect(() => s.save({ epcPrefix: 'AB12', rfrain: { password: 'pw' } }, true)).toThrow(
      /secure storage is not available/,
    );
    expect(fs.existsSync(s.file)).toBe(false);
    expect(s.save({ epcPrefix: 'AB12' }, true).epcPrefix).toBe('AB12');
  });

  it('keeps a secret on an empty text, replaces it after a clear, and reads an undecryptable one as empty', () => {
    const s = make();
    s.save({ rfrain: { password: 'one' } }, true);
    // An empty password means "unchanged", because the view never gives the form the real one to
    // send back. Removing a secret takes the clear flag.
    s.save({ rfrain: { password: '' } }, true);
    expect(s.credentials()).toMatchObject({ password: 'one' });
    // With both given, the clear comes first and the new password remains.
    s.save({ rfrain: { clearPassword: true, password: 'two' } }, true);
    expect(s.credentials()).toMatchObject({ password: 'two' });
    const file = raw(s) as { rfrain: Record<string, unknown> };
    file.rfrain.passwordEnc = 'garbage';
    // The file is changed behind the open store, and the next call already sees it, so credentials
    // reads from disk and not from an old copy.
    fs.writeFileSync(s.file, JSON.stringify(file));
    expect(s.credentials()).toMatchObject({ password: '' });
    // hasPassword tells that an encrypted text is stored, not that it can still be decrypted.
    expect(s.publicView().rfrain.hasPassword).toBe(true);
  });
});

describe('printers', () => {
  it('activates the first printer, moves the mark to a new active one and leaves none after removing it', () => {
    const s = make();
    // Asks for an inactive printer but gets an active one, because the first printer is always
    // made active.
    const first = s.savePrinter({ ...PRINTER, active: false });
    expect(first).toMatchObject({
      active: true,
      port: 9100,
      model: 'ZD621R',
      widthIn: 4,
      heightIn: 2,
      dpi: 203,
      encode: true,
    });
    expect(first.id).toMatch(/^[0-9a-f]{12}$/);
    const second = s.savePrinter({ ...PRINTER, name: 'Two', active: true });
    // At most one printer holds the mark, so activating the second takes it from the first.
    expect(s.get().printers.map((p) => p.active)).toEqual([false, true]);
    s.deletePrinter(second.id);
    // Deleting the active printer does not promote another one; someone has to choose it with
    // activatePrinter.
    expect(s.activePrinter()).toBeNull();
    s.activatePrinter(first.id);
    expect(s.activePrinter()?.id).toBe(first.id);
    expect(() => s.deletePrinter('nope')).toThrow('That printer no longer exists.');
    // The stored fields and their order are fixed, so a change to either shows up here.
    expect(Object.keys((raw(s).printers as object[])[0])).toEqual([
      'id',
      'name',
      'model',
      'connection',
      'host',
      'port',
      'queue',
      'widthIn',
      'heightIn',
      'dpi',
      'encode',
      'active',
    ]);
  });

  // The edit sends just the id and the flag, so fields left out keep their stored values.
  it('keeps the only printer active when it is edited with active false', () => {
    const s = make();
    const p = s.savePrinter(PRINTER);
    expect(s.savePrinter({ id: p.id, active: false }).active).toBe(true);
  });

  // Each input spoils one field of a valid printer. 8.505 lies just above the upper width limit,
  // an underscore is not accepted in a host name, and a queue name may not contain quotes.
  it.each([
    [{ name: '  ' }, 'Give the printer a name (e.g. "Receiving dock ZD621R").'],
    [{ connection: 'usb' }, 'Connection must be "Network (port 9100)" or "Windows printer".'],
    [{ port: 0 }, 'The port must be between 1 and 65535 (Zebra printers use 9100).'],
    [{ host: 'zebra_1' }, "Enter the printer's IP address or host name (e.g. 192.168.1.50)."],
    [
      { connection: 'queue', queue: 'Dock "A"' },
      'Enter the Windows printer name exactly as Windows shows it.',
    ],
    [{ widthIn: 8.505 }, 'Label width must be between 0.75 and 8.5 inches.'],
    [{ heightIn: '0.3' }, 'Label height must be between 0.4 and 12 inches.'],
    [{ dpi: 250 }, 'DPI must be 203, 300 or 600.'],
  ])('refuses %j', (input, message) => {
    expect(() => cleanPrinter({ ...PRINTER, ...input })).toThrow(
      expect.objectContaining({ code: 'BADINPUT', message }),
    );
  });

  // 1.005 has no exact binary form, and 1.005 * 100 comes out just below 100.5, so plain
  // arithmetic would round it to 1. Working on the decimal text gives 1.01.
  it.each([
    [2.125, 2.13],
    [1.005, 1.01],
    ['4.444', 4.44],
    [0.75, 0.75],
  ])('rounds the width %j to %j on its decimal text', (width, stored) => {
    expect(cleanPrinter({ ...PRINTER, widthIn: width }).widthIn).toBe(stored);
  });

  // The second argument is the printer being edited, whose fields fill in what the input leaves
  // out. This one never had a host, so the change to tcp fails until one is given.
  it('switching a queue printer to tcp needs a valid host; an empty model becomes Other Zebra RFID', () => {
    const queue = cleanPrinter({ name: 'Q', connection: 'queue', queue: 'ZDesigner', model: '' });
    expect(queue.model).toBe('Other Zebra RFID');
    expect(() => cleanPrinter({ connection: 'tcp' }, queue)).toThrow("Enter the printer's IP address");
    expect(cleanPrinter({ model: 'Custom 9' }, queue).model).toBe('Custom 9');
  });

  // Encoding is mentioned only when it is off, and the address shown depends on the connection
  // kind.
  it.each([
    [
      { connection: 'tcp', host: '10.0.0.5', port: 9100, encode: true },
      'Dock (ZD621R, network 10.0.0.5:9100, 4" x 2" 203 dpi)',
    ],
    [
      { connection: 'queue', queue: 'ZDesigner', encode: false },
      'Dock (ZD621R, Windows printer "ZDesigner", 4" x 2" 203 dpi, RFID encoding OFF)',
    ],
  ])('describes %j', (fields, text) => {
    expect(describePrinter({ ...cleanPrinter(PRINTER), ...fields } as never)).toBe(text);
  });
});

describe('RfidState', () => {
  it('merges entries field by field and survives a damaged file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-rfid-st-'));
    dirs.push(dir);
    // The folder "sub" does not exist yet: reading simply finds no records, and the first update
    // creates the folder with the file.
    const file = path.join(dir, 'sub', 'state.json');
    const state = new RfidState(file);
    expect(state.read()).toEqual({ records: {} });
    state.update('u1', { lastError: 'x', lastErrorAt: 't' });
    // The empty text overwrites lastError, while lastErrorAt is kept because the change does not
    // mention it.
    expect(state.update('u1', { lastError: '' })).toEqual({ lastError: '', lastErrorAt: 't' });
    fs.writeFileSync(file, '{oops');
    // Broken JSON counts as an empty state, so the record is gone but nothing throws.
    expect(state.record('u1')).toBeNull();
  });
});
