/*
 * Tests the path from the text of the update information to a decision about it. `parseManifest`
 * turns text or bytes into normalised members, and `evaluateManifest` compares them with the
 * running version, giving a result kind, with an offer when it is `available`, or throwing an
 * error that carries a code. The address, file name and signature checks are also called directly.
 * Most cases start from one valid document, `doc`, and change a member or two through `judge`, so
 * a failure points at the changed member.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MAX_SIZE,
  UPGRADE_CODE,
  evaluateManifest,
  parseManifest,
  type EvaluateOptions,
  type ManifestResult,
} from '../../src/update/manifest.js';
import { canonicalJson, verifySignature } from '../../src/update/signature.js';
import {
  checkFileName,
  checkTrustedUrl,
  makeTrust,
  normGuid,
  validateBaseUrl,
} from '../../src/update/trust.js';

const HOST = 'downloads.velmora.example';
const SHA = 'ab'.repeat(32);

/**
 * A valid document that offers 0.2.0. Members in `extra` replace the defaults. `filename` is null,
 * so the file name has to come from the download address.
 */
function doc(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schema: 1,
    product: 'Velmora',
    channel: 'stable',
    version: '0.2.0',
    generated_at: '2026-12-01T10:00:00Z',
    download_url: `https://${HOST}/velmora/downloads/Velmora%200.2.0.msi`,
    filename: null,
    size: 1000,
    sha256: SHA,
    release_notes: 'Better things',
    ...extra,
  };
}

/**
 * Goes through JSON text, so values arrive as they would from a server. Version 0.1.0 counts as
 * running unless `options` says otherwise, and errors from either step reach the caller.
 */
function judge(extra: Record<string, unknown> = {}, options: Partial<EvaluateOptions> = {}): ManifestResult {
  return evaluateManifest(parseManifest(JSON.stringify(doc(extra))), { currentVersion: '0.1.0', ...options });
}

/**
 * Narrows the result to an offer. Any other kind throws with its name, which reads better than a
 * failed check on a missing member.
 */
function offerOf(result: ManifestResult) {
  if (result.kind !== 'available') throw new Error(`expected an offer, got ${result.kind}`);
  return result.offer;
}

/**
 * Matches an error by its code and, when given, its message. A pattern without ^ and $ needs to
 * fit just part of the message.
 */
const fails = (code: string, message?: string | RegExp) =>
  expect.objectContaining(
    message === undefined ? { code } : { code, message: expect.stringMatching(message) },
  );

describe('parsing the update information', () => {
  it('refuses a document of 65537 bytes and accepts one of 65536', () => {
    // Builds valid JSON of exactly n characters: 17 for the head, n - 19 letters and 2 to close.
    // The text is plain ASCII, so characters and bytes are the same number.
    const fill = (n: number): string => {
      const head = '{"schema":1,"x":"';
      return `${head}${'a'.repeat(n - head.length - 2)}"}`;
    };
    expect(fill(65536)).toHaveLength(65536);
    expect(parseManifest(Buffer.from(fill(65536))).schema).toBe(1);
    // The limit holds for bytes and for text, one past the largest accepted size.
    expect(() => parseManifest(Buffer.from(fill(65537)))).toThrow(fails('bad-manifest', /too large/));
    expect(() => parseManifest(fill(65537))).toThrow(fails('bad-manifest', /too large/));
  });

  it('ignores a byte-order mark, in text and in bytes', () => {
    expect(parseManifest('\uFEFF{"schema":1}').schema).toBe(1);
    // EF BB BF is the UTF-8 form of the same mark.
    expect(
      parseManifest(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"schema":1}')])).schema,
    ).toBe(1);
  });

  // An array and null are both of type object in JavaScript, so they need refusing on their own.
  // The last case is cut off in the middle.
  it.each([
    ['[]', /not a JSON object/],
    ['null', /not a JSON object/],
    ['"text"', /not a JSON object/],
    ['{"schema":', /not valid JSON/],
  ])('refuses %s', (text, message) => {
    expect(() => parseManifest(text)).toThrow(fails('bad-manifest', message));
  });

  // Zero, negative, non-numeric and missing values give the default of 24. Positive ones are kept
  // between 1 and 168 hours, a week: 0.5 becomes 1 and 500 becomes 168. JSON.stringify drops an
  // undefined member, so that case tests a missing one.
  it.each([
    [0, 24],
    [-5, 24],
    ['abc', 24],
    [undefined, 24],
    [0.5, 1],
    [500, 168],
    [12, 12],
  ])('check_interval_hours %s gives %i', (value, hours) => {
    expect(parseManifest(JSON.stringify({ check_interval_hours: value })).checkIntervalHours).toBe(hours);
  });

  // Blank or wrongly typed members fall back to null, an empty text or a default instead of
  // failing. The text 'true' does not make an update mandatory; that takes a real boolean.
  it('normalises the members', () => {
    const m = parseManifest(
      JSON.stringify({
        channel: '  ',
        version: '',
        sha256: '',
        released_at: 'yesterday',
        generated_at: '2026-12-01T10:00:00Z',
        release_notes: 5,
        product_code: '  {ABC}  ',
        minimum_version: ' ',
        mandatory: 'true',
      }),
    );
    expect(m).toMatchObject({
      channel: 'stable',
      version: null,
      sha256: null,
      releasedAt: null,
      generatedAt: '2026-12-01T10:00:00Z',
      notes: '',
      productCode: '{ABC}',
      minimumVersion: null,
      mandatory: false,
      downloadUrl: null,
      size: null,
    });
    // The member must be absent, not present with an undefined value.
    expect(m).not.toHaveProperty('signature');
  });
});

describe('trusted addresses', () => {
  // Made without a loopback port, so plain http to this machine is refused too.
  const trust = makeTrust();

  // Each address breaks one rule. The right host with a port is refused as well, and the
  // look-alike merely begins with the host's name. The dot-dot path is resolved to /x.msi by URL
  // parsing and then lies outside /velmora/.
  it.each([
    ['a port', `https://${HOST}:8443/velmora/x.msi`, 'bad-host', `The download address is not on ${HOST}.`],
    ['http', `http://${HOST}/velmora/x.msi`, 'not-https', 'The download address must start with https://'],
    [
      'another host',
      'https://evil.example/velmora/x.msi',
      'bad-host',
      `The download address is not on ${HOST}.`,
    ],
    ['a look-alike host', `https://${HOST}.evil.example/velmora/x.msi`, 'bad-host', /is not on/],
    [
      'a path outside',
      `https://${HOST}/other/x.msi`,
      'bad-url',
      'The download address is not under /velmora/.',
    ],
    ['a dot-dot escape', `https://${HOST}/velmora/../x.msi`, 'bad-url', /not under \/velmora\//],
    ['a user name', `https://me:pw@${HOST}/velmora/x.msi`, 'bad-url', /must not contain a user name/],
    ['no address at all', 'velmora/x.msi', 'bad-url', 'The download address is not a valid address.'],
  ])('refuses a download address with %s', (_what, address, code, message) => {
    // A message given as text is escaped and anchored, so it has to match in full; a pattern is
    // used as it stands.
    expect(() => checkTrustedUrl(address, trust, { what: 'download address' })).toThrow(
      fails(
        code,
        message instanceof RegExp
          ? message
          : new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`),
      ),
    );
  });

  it('accepts the bare host and the www host in any case, and loopback only on its port', () => {
    // URL parsing lower-cases the host, so the spelling in capitals yields the same name.
    expect(checkTrustedUrl(`https://WWW.${HOST.toUpperCase()}/velmora/a`, trust).hostname).toBe(
      `www.${HOST}`,
    );
    const loop = makeTrust({ loopbackPort: 8123 });
    expect(checkTrustedUrl('http://127.0.0.1:8123/velmora/a', loop).port).toBe('8123');
    expect(() => checkTrustedUrl('http://127.0.0.1:8124/velmora/a', loop)).toThrow(fails('not-https'));
    // Without a port http means 80, which is not the configured 8123.
    expect(() => checkTrustedUrl('http://127.0.0.1/velmora/a', loop)).toThrow(fails('not-https'));
    // URL parsing drops a default port and leaves it empty; the check has to count that as 80.
    expect(checkTrustedUrl('http://127.0.0.1/velmora/a', makeTrust({ loopbackPort: 80 })).pathname).toBe(
      '/velmora/a',
    );
    expect(() => checkTrustedUrl('http://127.0.0.1:8123/velmora/a', trust)).toThrow(fails('not-https'));
  });

  it('makes the download folder end in a slash and refuses a query or fragment', () => {
    expect(validateBaseUrl(`https://${HOST}/velmora/downloads`, trust)).toBe(
      `https://${HOST}/velmora/downloads/`,
    );
    // The lone question mark matters: URL parsing reports an empty `search` for it, so testing
    // that member alone would let it pass.
    for (const tail of ['?a=1', '#top', '?']) {
      expect(() => validateBaseUrl(`https://${HOST}/velmora/downloads/${tail}`, trust)).toThrow(
        fails('bad-url', /^The update address must not contain a query or fragment\.$/),
      );
    }
    // A value that is not a string gets the same coded error as a malformed address.
    expect(() => validateBaseUrl(42, trust)).toThrow(
      fails('bad-url', /^The update address is not a valid address\.$/),
    );
  });

  // Two dots in a row are refused anywhere, not just as a path part. The last two cases mark the
  // length limit: 151 letters plus .msi make 155 characters and pass, 156 do not.
  it.each([
    ['Velmora 0.2.0 (x64)_setup-1.msi', true],
    ['VELMORA.MSI', true],
    ['..evil.msi', false],
    ['a..b.msi', false],
    ['dir/Velmora.msi', false],
    ['dir\\Velmora.msi', false],
    ['Velmora.exe', false],
    [' Velmora.msi', false],
    [`${'a'.repeat(152)}.msi`, false],
    [`${'a'.repeat(151)}.msi`, true],
  ])('file name %j is safe: %s', (name, ok) => {
    if (ok) expect(checkFileName(name)).toBe(name);
    else expect(() => checkFileName(name)).toThrow(fails('bad-file', /^Unsafe installer file name: "/));
  });

  it('compares upgrade codes without braces, blanks or case', () => {
    expect(normGuid(' {6b1f2c3d-7e4a-4f5b-9c8d-1a2b3c4d5e6f} ')).toBe(normGuid(UPGRADE_CODE));
  });
});

describe('judging the update information', () => {
  it('offers a newer version with everything about its file', () => {
    // The hash comes back in lower case. In the notes both CR LF and a lone CR become LF, the bell
    // character is removed and the tab stays.
    const offer = offerOf(judge({ sha256: SHA.toUpperCase(), release_notes: 'a\r\nb\rc\u0007\td' }));
    expect(offer).toMatchObject({
      version: '0.2.0',
      filename: 'Velmora 0.2.0.msi',
      size: 1000,
      sha256: SHA,
      notes: 'a\nb\nc\td',
      required: false,
      signed: false,
      warnings: [],
    });
  });

  it.each([
    [{ version: '0.1.0.0' }, 'up-to-date'],
    [{ version: 'v0.1.0+build.7' }, 'up-to-date'],
    [{ version: null }, 'none'],
    [{ version: '' }, 'none'],
    [{ channel: 'beta', version: 'not even a version' }, 'other-channel'],
    [{ schema: 2, product: 'other' }, 'unsupported'],
  ])('%j answers %s', (extra, kind) => {
    expect(judge(extra).kind).toBe(kind);
  });

  it('matches the channel and the product without regard to case', () => {
    expect(judge({ channel: 'Stable', product: 'VELMORA' }).kind).toBe('available');
    expect(judge({ channel: 'Beta' }, { channel: 'beta' }).kind).toBe('available');
  });

  // Cases that throw instead of giving a kind. A schema of 0 or a text is an error, while the
  // newer schema 2 above is merely unsupported. A small v before the version is allowed, but V is
  // not. The address with %E0%A4%A has a broken percent escape and must end as bad-file, not as a
  // raw decoding error. Sizes have to be whole positive numbers, so the text '1000' fails.
  it.each([
    [{ schema: 0 }, 'bad-manifest', /no valid "schema"/],
    [{ schema: '1' }, 'bad-manifest', /no valid "schema"/],
    [
      { product: 'Velmora Server' },
      'wrong-product',
      /^The update information is for another product \(Velmora Server\)\.$/,
    ],
    [{ version: 'V1.0' }, 'bad-version', /^Not a version number: V1.0$/],
    [{ upgrade_code: '{00000000-0000-0000-0000-000000000000}' }, 'wrong-upgrade-code', /different product/],
    [{ download_url: null }, 'bad-url', /^The update has no download address\.$/],
    [{ download_url: `https://${HOST}/velmora/x.msi#frag` }, 'bad-url', /must not contain a fragment/],
    [{ download_url: `http://${HOST}/velmora/x.msi` }, 'not-https', /download address must start/],
    [{ download_url: `https://${HOST}/velmora/` }, 'bad-file', /does not end in a file name/],
    [{ download_url: `https://${HOST}/velmora/%E0%A4%A.msi` }, 'bad-file', /does not end in a file name/],
    [{ filename: 'sub/Velmora.msi' }, 'bad-file', /Unsafe installer file name/],
    [{ filename: 'Velmora..msi' }, 'bad-file', /Unsafe installer file name/],
    [{ filename: 'Velmora.exe' }, 'bad-file', /Unsafe installer file name/],
    [
      { download_url: `https://${HOST}/velmora/setup.exe` },
      'bad-file',
      /Unsafe installer file name: "setup.exe"/,
    ],
    [{ size: 0 }, 'bad-size', /^The installer size is not valid\.$/],
    [{ size: 1.5 }, 'bad-size', /not valid/],
    [{ size: '1000' }, 'bad-size', /not valid/],
    [{ size: DEFAULT_MAX_SIZE + 1 }, 'bad-size', /^The installer is larger than 512 MB\.$/],
    [{ sha256: 'a'.repeat(63) }, 'bad-hash', /not valid/],
    [{ sha256: 'g'.repeat(64) }, 'bad-hash', /not valid/],
    [{ minimum_version: 'soon' }, 'bad-version', /^minimum_version is not a version number\.$/],
  ])('refuses %j', (extra, code, message) => {
    expect(() => judge(extra)).toThrow(fails(code, message));
  });

  it('uses the configured maximum size', () => {
    // The message counts a megabyte as 1048576 bytes, so the limit here reads as 2 MB.
    expect(() => judge({ size: 3 * 1048576 }, { maxSize: 2 * 1048576 })).toThrow(
      fails('bad-size', /larger than 2 MB/),
    );
  });

  it('makes the offer required by mandatory or by a minimum version above the running one', () => {
    // The running 0.1.0 is below 0.1.5, so the offer is required although `mandatory` is false. A
    // minimum equal to the running version does not require it.
    expect(offerOf(judge({ minimum_version: '0.1.5', mandatory: false }))).toMatchObject({
      required: true,
      belowMinimum: true,
      mandatory: false,
    });
    expect(offerOf(judge({ minimum_version: '0.1.0' }))).toMatchObject({
      required: false,
      belowMinimum: false,
    });
    expect(offerOf(judge({ mandatory: true }))).toMatchObject({ required: true, mandatory: true });
  });

  it('warns about a missing size or SHA-256 and bounds the notes', () => {
    // A missing size or hash gives a warning, whereas a malformed one throws. The notes are cut to
    // 20000 characters.
    const offer = offerOf(judge({ size: null, sha256: null, release_notes: 'x'.repeat(25000) }));
    expect(offer.warnings).toEqual(['no-sha256', 'no-size']);
    expect(offer.notes).toHaveLength(20000);
  });

  it('keeps a release page anywhere on a trusted host and drops one elsewhere without failing', () => {
    // Unlike the download, the release page may lie outside /velmora/. On another host it becomes
    // null and the offer stands.
    expect(judge({ release_page: `https://${HOST}/news/0.2.0` }).releasePage).toBe(
      `https://${HOST}/news/0.2.0`,
    );
    const elsewhere = judge({ release_page: 'https://evil.example/velmora/' });
    expect(elsewhere.kind).toBe('available');
    expect(elsewhere.releasePage).toBeNull();
    // The page is kept even for a schema that cannot be judged, so the user can still be sent
    // there.
    expect(judge({ schema: 3, release_page: `https://${HOST}/r` })).toMatchObject({
      kind: 'unsupported',
      releasePage: `https://${HOST}/r`,
    });
  });

  it('accepts the upgrade code of the options', () => {
    // Given in lower case in the document and compared without regard to case.
    const code = '{11111111-2222-3333-4444-555555555555}';
    expect(judge({ upgrade_code: code.toLowerCase() }, { upgradeCode: code }).kind).toBe('available');
  });
});

describe('signed update information', () => {
  // The pair is made anew for each run, so no private key is kept with the tests.
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  // Signs the canonical JSON of the document as it is before `signature` is added. The algorithm
  // argument is null because Ed25519 does its own hashing.
  const signed = (d: Record<string, unknown>): Record<string, unknown> => ({
    ...d,
    signature: sign(null, Buffer.from(canonicalJson(d)), privateKey).toString('base64'),
  });

  it('writes canonical JSON', () => {
    expect(canonicalJson({ b: 1, a: [true, null, 'x'] })).toBe('{"a":[true,null,"x"],"b":1}');
    // Members are sorted at each level, blanks are dropped and 1.5e3 is written as 1500. The é
    // stays as it is, and the line break stays escaped.
    expect(canonicalJson(JSON.parse('{ "z": {"y": 2, "x": "é\\n"},\n "a": 1.5e3 }'))).toBe(
      '{"a":1500,"z":{"x":"é\\n","y":2}}',
    );
    // JSON.stringify would write null for Infinity, so the text signed would differ from the
    // value; an error is raised instead.
    expect(() => canonicalJson({ a: Infinity })).toThrow(fails('bad-manifest', /Numbers must be finite/));
  });

  it('verifies a signature made with the test key, whatever the member order', () => {
    const d = signed(doc());
    // Reversing the members and indenting the text changes its bytes but not its canonical form,
    // so the signature still fits.
    const reordered = JSON.stringify(Object.fromEntries(Object.entries(d).reverse()), null, 2);
    expect(
      offerOf(evaluateManifest(parseManifest(reordered), { currentVersion: '0.1.0', publicKeyPem: pem }))
        .signed,
    ).toBe(true);
    // The object passed in still contains its signature, which therefore has to be left out of the
    // text being verified.
    expect(() => verifySignature(d, pem)).not.toThrow();
  });

  it('fails when one byte of the document or the signature changes', () => {
    const d = signed(doc());
    // The replacement keeps the length and changes a single letter of the notes.
    const text = JSON.stringify(d).replace('Better things', 'Better thingz');
    expect(() =>
      evaluateManifest(parseManifest(text), { currentVersion: '0.1.0', publicKeyPem: pem }),
    ).toThrow(fails('bad-signature', /^The signature of the update information is not valid\.$/));
    const sig = Buffer.from(d.signature as string, 'base64');
    // Flips one bit, leaving a signature of the right length that no longer fits.
    sig[10] ^= 1;
    expect(() => verifySignature({ ...d, signature: sig.toString('base64') }, pem)).toThrow(
      fails('bad-signature'),
    );
    // An Ed25519 signature has 64 bytes; one byte less must give the coded error too.
    expect(() => verifySignature({ ...d, signature: sig.subarray(0, 63).toString('base64') }, pem)).toThrow(
      fails('bad-signature'),
    );
    // A key that cannot be read is reported with the same code, not as an error from the crypto
    // library.
    expect(() => verifySignature(d, 'not a key')).toThrow(fails('bad-signature'));
  });

  it('requires a signature and a key only when asked', () => {
    // This document is unsigned as well, yet the answer is no-key: the missing key is reported
    // before the missing signature.
    expect(() => judge({}, { requireSignature: true })).toThrow(
      fails('no-key', /^Signed updates are required but no public key is installed\.$/),
    );
    expect(() => judge({}, { requireSignature: true, publicKeyPem: pem })).toThrow(
      fails('unsigned', /^The update information is not signed\.$/),
    );
    // a signature without an installed key is ignored, even a broken one
    expect(offerOf(judge({ signature: 'garbage' })).signed).toBe(false);
  });
});
