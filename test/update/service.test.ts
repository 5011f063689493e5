/*
 * Drives the update service against a local UpdateSite, from the check through download and
 * verification to the install, along with the start-up, dismissal and clean-up paths. A typical
 * test publishes a manifest and an installer, calls the service, then compares its status, its
 * log, the requests the site saw and the files on disk. The site is shared and reset before each
 * test, while the services are made inside the tests, so a test with several cases resets or
 * republishes the site itself. Order matters: a download needs an offer from a check, and an
 * install needs a download that passed verification.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isDue } from '../../src/update/service.js';
import { BASE_PATH, INSTALLER, INSTALLER_SHA, makeService, manifestFor, tempDir } from './support/harness.js';
import { UpdateSite, bytes, json, redirect, sha256, status } from './support/update-site.js';

const site = new UpdateSite();
const LATEST = `${BASE_PATH}latest.json`;
const FILE = `${BASE_PATH}Velmora 0.2.0.msi`;

beforeAll(async () => {
  await site.start();
});
afterAll(async () => {
  await site.close();
});
beforeEach(() => {
  site.reset();
});

/**
 * Manifest and installer are set separately: extra alters manifest fields, null included, while
 * file is the handler that serves the installer. A test can therefore break the transfer and leave
 * the manifest correct, or the other way round.
 */
function publish(extra: Record<string, unknown> = {}, file = bytes(INSTALLER)): void {
  site.on(LATEST, json(manifestFor(site, extra))).on(FILE, file);
}

/**
 * Takes a service through check and download to 'ready'. The expectation inside makes a broken
 * precondition fail here, before the caller's own steps can give a misleading result.
 */
async function readyHarness(extra: Record<string, unknown> = {}) {
  publish(extra);
  const h = makeService(site);
  await h.service.check();
  const status = await h.service.download();
  expect(status.state).toBe('ready');
  return h;
}

describe('checking', () => {
  it('offers a newer version, saves the manifest and logs the result', async () => {
    publish({ release_page: 'https://downloads.velmora.example/velmora/0.2.0' });
    const h = makeService(site);
    expect(h.service.status().state).toBe('idle');
    const s = await h.service.check();
    expect(s).toMatchObject({
      state: 'available',
      message: '',
      serverVersion: '0.2.0',
      releasePage: 'https://downloads.velmora.example/velmora/0.2.0',
      latest: { version: '0.2.0', filename: 'Velmora 0.2.0.msi', sha256: INSTALLER_SHA, warnings: [] },
    });
    const saved = JSON.parse(fs.readFileSync(h.stateFile, 'utf8'));
    expect(saved.checkIntervalHours).toBe(24);
    // The offer is stored as a JSON string inside the JSON state file, hence the second parse. The
    // start-up tests rely on this form when they write a state file by hand.
    expect(JSON.parse(saved.available).version).toBe('0.2.0');
    expect(s.lastCheck).toBe(saved.lastCheck);
    // Comparing the whole log also proves that a successful check writes exactly one line.
    expect(h.log).toEqual(['update check: 0.2.0 available (installed 0.1.0)']);
  });

  // These are valid answers without an offer, not failures: latest is null, one line is logged
  // without the word failed, and the saved offer is null. The server version appears in the log
  // only in the row where it equals the installed one.
  it.each([
    [{ version: '0.1.0' }, 'up-to-date', 'update check: up-to-date (installed 0.1.0, server 0.1.0)'],
    [{ version: null }, 'none', 'update check: none (installed 0.1.0)'],
    [{ schema: 2 }, 'unsupported', 'update check: unsupported (installed 0.1.0)'],
    [{ channel: 'beta' }, 'other-channel', 'update check: other-channel (installed 0.1.0)'],
  ])('%j leaves state %s', async (extra, state, line) => {
    publish(extra);
    const h = makeService(site);
    const s = await h.service.check();
    expect(s.state).toBe(state);
    expect(s.latest).toBeNull();
    expect(h.log).toEqual([line]);
    expect(JSON.parse(fs.readFileSync(h.stateFile, 'utf8')).available).toBeNull();
    if (state === 'unsupported')
      expect(s.message).toBe('Update information format not supported. Visit the release page.');
  });

  it('follows a redirect on the same origin', async () => {
    site
      .on(LATEST, redirect(`${BASE_PATH}v2/latest.json`))
      .on(`${BASE_PATH}v2/latest.json`, json(manifestFor(site)));
    const s = await makeService(site).service.check();
    expect(s.state).toBe('available');
    expect(site.requests).toEqual([LATEST, `${BASE_PATH}v2/latest.json`]);
  });

  it('follows five redirects and fails on the sixth', async () => {
    const hop = (i: number): string => `${BASE_PATH}hop${i}`;
    site.on(LATEST, redirect(hop(1)));
    // Each hop points to the next, so the chain is latest, hop1 and so on up to hop6. The redirect
    // sent by hop5 is the sixth and is not followed: the site sees latest plus hop1 to hop5, six
    // requests, and hop6 with the manifest is never asked for.
    for (let i = 1; i <= 5; i++) site.on(hop(i), redirect(hop(i + 1)));
    site.on(hop(6), json(manifestFor(site)));
    const s = await makeService(site).service.check();
    expect(s.state).toBe('error');
    expect(s.message).toBe("Couldn't reach the update server (too many redirects).");
    expect(site.requests).toHaveLength(6);

    site.reset();
    // Starting at hop2 removes one redirect. Latest and hop2 to hop5 now send five in all, and
    // hop6 delivers the manifest, which places the limit exactly between five and six.
    site.on(LATEST, redirect(hop(2)));
    for (let i = 2; i <= 5; i++) site.on(hop(i), redirect(hop(i + 1)));
    site.on(hop(6), json(manifestFor(site)));
    expect((await makeService(site).service.check()).state).toBe('available');
  });

  it.each([
    [
      'plain http elsewhere',
      'http://downloads.velmora.example/velmora/latest.json',
      'The redirect must start with https://',
    ],
    [
      'another loopback port',
      'http://127.0.0.1:1/velmora/latest.json',
      'The redirect must start with https://',
    ],
    [
      'another host',
      'https://evil.example/velmora/latest.json',
      'The redirect is not on downloads.velmora.example.',
    ],
  ])('refuses a redirect to %s', async (_what, location, message) => {
    // The second row shows that accepting plain HTTP from the test site does not extend to another
    // port on the same loopback address.
    site.on(LATEST, redirect(location, 301));
    const s = await makeService(site).service.check();
    expect(s.state).toBe('error');
    expect(s.message).toBe(`The update information on the server was not accepted: ${message}`);
    // Only the first address was requested on this site; the refusal comes from judging the
    // Location and not from an answer at the target.
    expect(site.requests).toEqual([LATEST]);
  });

  it('refuses a manifest of more than 64 KiB while reading it, even without a length', async () => {
    // The padding alone is 70000 bytes against a limit of 65536. With length null no size is
    // announced up front, so the limit has to be enforced by counting what arrives: sixteen chunks
    // of 4096 bytes reach exactly 65536, and the seventeenth goes over.
    const big = Buffer.from(JSON.stringify({ ...manifestFor(site), pad: 'x'.repeat(70000) }));
    site.on(LATEST, bytes(big, { length: null, chunk: 4096 }));
    const s = await makeService(site).service.check();
    expect(s.message).toBe(
      'The update information on the server was not accepted: The update information is too large.',
    );
  });

  it('reports an error status, an unreachable server and a settings address it does not trust', async () => {
    site.on(LATEST, status(503));
    expect((await makeService(site).service.check()).message).toBe(
      "Couldn't reach the update server (HTTP 503).",
    );

    // A port nothing listens on (port 1 is one that fetch refuses to ask at all).
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const free = (probe.address() as net.AddressInfo).port;
    // The close is awaited so that the port is really unused when the service connects; otherwise
    // the probe would accept the connection and no ECONNREFUSED would occur.
    await new Promise((resolve) => probe.close(resolve));
    const closed = makeService(site, {}, { baseUrl: `http://127.0.0.1:${free}/velmora/downloads/` });
    const s = await closed.service.check();
    expect(s).toMatchObject({ state: 'error', message: "Couldn't reach the update server." });
    // The user sees the general sentence, while the log adds the underlying error code in
    // brackets.
    expect(closed.log[0]).toMatch(
      /^update check failed: Couldn't reach the update server\. \(.*ECONNREFUSED.*\)$/,
    );

    const untrusted = makeService(site, {}, { baseUrl: 'https://evil.example/velmora/' });
    expect((await untrusted.service.check()).message).toBe(
      'The update address in the settings is not accepted: The update address is not on downloads.velmora.example.',
    );
    // without allowLoopbackHttp the test site itself is not trusted
    publish();
    const strict = makeService(site, { allowLoopbackHttp: false });
    expect((await strict.service.check()).message).toMatch(
      /^The update address in the settings is not accepted: The update address must start with https:\/\//,
    );
  });

  it('times out a manifest that never finishes', async () => {
    // The headers and one of the 100 announced bytes arrive, then nothing more. The limit must
    // therefore cover reading the body as well as waiting for the answer.
    site.on(LATEST, (_req, res) => {
      res.writeHead(200, { 'Content-Length': 100 });
      res.write('{');
    });
    const h = makeService(site, { timeouts: { manifest: 300 } });
    const s = await h.service.check();
    expect(s.message).toBe("Couldn't reach the update server (timed out).");
  });

  it('keeps an offer when checking again fails, and records the time of a failed first check', async () => {
    publish();
    const h = makeService(site);
    await h.service.check();
    // The service already holds the offer of 0.2.0 when the site starts to answer 500. The failure
    // only goes into the message, behind its own prefix, and the state stays 'available'.
    site.reset();
    site.on(LATEST, status(500));
    const s = await h.service.check();
    expect(s).toMatchObject({ state: 'available', latest: { version: '0.2.0' } });
    expect(s.message).toBe("Checking again failed: Couldn't reach the update server (HTTP 500).");

    // The site still answers 500, but this service has no earlier offer to fall back on, so the
    // same failure now gives the state 'error'.
    const first = makeService(site);
    const f = await first.service.check({ startup: true });
    expect(f.state).toBe('error');
    expect(f.lastCheck).not.toBeNull();
    expect(first.log).toEqual([
      "update check failed (startup): Couldn't reach the update server (HTTP 500).",
    ]);
    // The failed attempt counts as the last check, so a restart within the 24 hours would not ask
    // the server again.
    expect(isDue(f.lastCheck, Date.now(), 24)).toBe(false);
  });

  it('answers the current status while a check runs', async () => {
    // The handler parks its answer in release, which keeps the check running for as long as the
    // test needs. Until the request arrives, release does nothing.
    let release: () => void = () => {};
    site.on(LATEST, (_req, res) => {
      release = () => res.writeHead(200).end(JSON.stringify(manifestFor(site)));
    });
    const h = makeService(site);
    const first = h.service.check();
    // The pause gives the request time to reach the site and replace release. Calling the empty
    // placeholder instead would leave the first check without an answer.
    await new Promise((r) => setTimeout(r, 100));
    expect((await h.service.check()).state).toBe('checking');
    release();
    expect((await first).state).toBe('available');
    // One request for two calls proves that the second call was answered from the status alone.
    expect(site.requests).toHaveLength(1);
  });
});

describe('downloading', () => {
  it('downloads, verifies and reports progress', async () => {
    const h = await readyHarness();
    const s = h.service.status();
    const file = path.join(h.downloadDir, 'Velmora 0.2.0.msi');
    expect(s.download).toMatchObject({
      file,
      size: INSTALLER.byteLength,
      sha256: INSTALLER_SHA,
      sha256Verified: true,
      sizeVerified: true,
      authenticode: { status: 'Valid', signer: 'Velmora Test' },
    });
    // The progress stays at its final value after the download instead of going back to null,
    // which is what a failed download leaves.
    expect(s.progress).toEqual({ received: INSTALLER.byteLength, total: INSTALLER.byteLength });
    expect(fs.readFileSync(file).equals(INSTALLER)).toBe(true);
    // The content is written under the .part name, and only the final name is left after success,
    // so a .part file marks an unfinished download.
    expect(fs.existsSync(`${file}.part`)).toBe(false);
    expect(h.log[1]).toBe(
      `update 0.2.0 downloaded to ${file} (${INSTALLER.byteLength} bytes, sha256 verified, Authenticode Valid Velmora Test)`,
    );
  });

  it('shows the progress while the content arrives and shares one download between callers', async () => {
    // The pauses between chunks stretch the transfer, so that the look after 80 ms falls between
    // the first byte and the last.
    publish({}, bytes(INSTALLER, { chunk: 20000, delayMs: 20 }));
    const h = makeService(site);
    await h.service.check();
    const a = h.service.download();
    // The second call is made before the first has finished. Both resolve to an equal status, and
    // the installer is requested only once.
    const b = h.service.download();
    await new Promise((r) => setTimeout(r, 80));
    const mid = h.service.status();
    expect(mid.state).toBe('downloading');
    expect(mid.progress!.total).toBe(INSTALLER.byteLength);
    expect(mid.progress!.received).toBeGreaterThan(0);
    expect(mid.progress!.received).toBeLessThan(INSTALLER.byteLength);
    // A check during a download answers the running state and does not disturb the transfer.
    expect((await h.service.check()).state).toBe('downloading');
    expect(await a).toEqual(await b);
    expect(site.requests.filter((p) => p === FILE)).toHaveLength(1);
  });

  it('fails on a Content-Length that differs from the size before any partial file exists', async () => {
    let partExisted = false;
    // The announced length is one byte more than the manifest size, so the header alone is enough
    // to refuse. The handler sends ten bytes and looks for a .part file 100 ms later. It can use
    // h, declared further down, because it runs only once the download has begun.
    publish({}, (_req, res) => {
      res.writeHead(200, { 'Content-Length': INSTALLER.byteLength + 1 });
      res.write(INSTALLER.subarray(0, 10));
      setTimeout(() => {
        partExisted = fs.existsSync(path.join(h.downloadDir, 'Velmora 0.2.0.msi.part'));
        res.destroy();
      }, 100);
    });
    const h = makeService(site);
    await h.service.check();
    await expect(h.service.download()).rejects.toMatchObject({
      code: 'size',
      message: `The installer on the server has the wrong size (${INSTALLER.byteLength + 1} bytes, expected ${INSTALLER.byteLength}). Nothing was installed.`,
    });
    // The refusal can come before the handler's 100 ms timer fires. Without this wait partExisted
    // would still hold its initial false, and the next expectation would prove nothing.
    await new Promise((r) => setTimeout(r, 150));
    expect(partExisted).toBe(false);
    expect(fs.readdirSync(h.downloadDir)).toEqual([]);
    expect(h.service.status()).toMatchObject({ state: 'available', progress: null });
  });

  it('stops at the size when the server sends more bytes than announced in the manifest', async () => {
    const longer = Buffer.concat([INSTALLER, Buffer.alloc(50000, 1)]);
    // With no length announced, the 50000 surplus bytes show up only during the transfer. The
    // service stops once the expected size is passed, which is why the message says "more than"
    // and gives no total.
    publish({}, bytes(longer, { length: null }));
    const h = makeService(site);
    await h.service.check();
    await expect(h.service.download()).rejects.toMatchObject({
      code: 'size',
      message: `The installer on the server is larger than expected (more than ${INSTALLER.byteLength} bytes). It was deleted.`,
    });
    expect(fs.readdirSync(h.downloadDir)).toEqual([]);
    expect(h.log.at(-1)).toMatch(
      /^update download failed: The installer on the server is larger than expected/,
    );
  });

  it('fails a short download on the size and a wrong one on the hash, deleting what it wrote', async () => {
    // The answer ends normally after 1000 bytes and announces no length, so the shortfall can be
    // noticed only by comparing sizes at the end.
    publish({}, bytes(INSTALLER.subarray(0, 1000), { length: null }));
    const short = makeService(site);
    await short.service.check();
    await expect(short.service.download()).rejects.toMatchObject({
      code: 'size',
      message: `The downloaded installer has the wrong size (1000 bytes, expected ${INSTALLER.byteLength}). It was deleted.`,
    });

    const wrong = Buffer.from(INSTALLER);
    // Inverting one byte keeps the length the same, so the size check passes and only the SHA-256
    // comparison can catch the change.
    wrong[5] ^= 0xff;
    site.reset();
    publish({}, bytes(wrong));
    const h = makeService(site);
    await h.service.check();
    await expect(h.service.download()).rejects.toMatchObject({
      code: 'hash',
      message: 'The downloaded installer does not match its SHA-256 checksum. It was deleted.',
    });
    expect(fs.readdirSync(h.downloadDir)).toEqual([]);
    // A failed download removes the file but not the offer, so the user can try again without a
    // new check.
    expect(h.service.status()).toMatchObject({
      state: 'available',
      download: null,
      latest: { version: '0.2.0' },
    });
  });

  it('fails an interrupted, a stalled and a refused download as unreachable', async () => {
    // The connection drops before the announced length is reached, so this counts as an
    // interruption with the code 'unreachable', unlike the short answer that ended normally and
    // gave 'size'.
    publish({}, bytes(INSTALLER, { cutAfter: 32768 }));
    const cut = makeService(site);
    await cut.service.check();
    await expect(cut.service.download()).rejects.toMatchObject({
      code: 'unreachable',
      message: "Couldn't reach the update server (the download was interrupted).",
    });

    site.reset();
    // The server sends 100 bytes and then falls silent without closing. Only the idle limit,
    // shortened here to 300 ms, can end this download.
    publish({}, (_req, res) => {
      res.writeHead(200, { 'Content-Length': INSTALLER.byteLength });
      res.write(INSTALLER.subarray(0, 100));
    });
    const stalled = makeService(site, { timeouts: { idle: 300 } });
    await stalled.service.check();
    await expect(stalled.service.download()).rejects.toMatchObject({
      code: 'unreachable',
      message: /interrupted/,
    });
    expect(fs.readdirSync(stalled.downloadDir)).toEqual([]);

    site.reset();
    publish({}, status(404));
    const missing = makeService(site);
    await missing.service.check();
    await expect(missing.service.download()).rejects.toMatchObject({
      code: 'unreachable',
      message: "Couldn't reach the update server (HTTP 404).",
    });
  });

  it('refuses a download to an untrusted redirect with the trust message', async () => {
    publish({}, redirect('https://evil.example/velmora/x.msi'));
    const h = makeService(site);
    await h.service.check();
    // A refused redirect during a download is reported as 'unreachable' with the reason in
    // brackets, whereas the same refusal during a check says that the update information was not
    // accepted.
    await expect(h.service.download()).rejects.toMatchObject({
      code: 'unreachable',
      message: "Couldn't reach the update server (The redirect is not on downloads.velmora.example.)",
    });
  });

  it('never downloads an offer without SHA-256, and nothing without an offer', async () => {
    publish({ sha256: null });
    const h = makeService(site);
    // Without an offer the error has no code, which tells it apart from an offer that exists but
    // cannot be verified.
    await expect(h.service.download()).rejects.toMatchObject({
      code: null,
      message: 'There is no update to download.',
    });
    const s = await h.service.check();
    // A missing checksum does not hide the offer; it adds a warning. The download is what gets
    // refused, and it is refused before the installer is requested.
    expect(s.latest!.warnings).toEqual(['no-sha256']);
    await expect(h.service.download()).rejects.toMatchObject({
      code: 'no-sha256',
      message: 'The server gives no SHA-256 checksum for this installer, so the download cannot be verified.',
    });
    expect(h.service.status().state).toBe('available');
    expect(site.requests).not.toContain(FILE);
  });

  it.each([
    ['NotSigned', 'The downloaded installer is not signed. It was deleted.'],
    ['HashMismatch', 'The downloaded installer is not validly signed (HashMismatch). It was deleted.'],
  ])('with Authenticode required refuses status %s', async (st, message) => {
    publish();
    // The site serves the right bytes, so size and hash both pass and the replaced signature
    // answer alone decides. NotSigned has a sentence of its own, while another status is quoted in
    // the message.
    const h = makeService(
      site,
      { authenticode: async () => ({ status: st, signed: false, signer: '', message: 'x' }) },
      { requireAuthenticode: true },
    );
    await h.service.check();
    await expect(h.service.download()).rejects.toMatchObject({ code: 'authenticode', message });
    expect(fs.readdirSync(h.downloadDir)).toEqual([]);
  });

  it('keeps a verified file when a new check finds the same offer, and drops it for a new one', async () => {
    const h = await readyHarness();
    // The same offer found again keeps the state 'ready', so a repeated check does not cost the
    // user a second download.
    expect((await h.service.check()).state).toBe('ready');
    site.reset();
    // Version and hash both change here. The check by itself drops the finished download, since
    // the file on disk no longer belongs to the current offer.
    publish({ version: '0.3.0', sha256: 'cd'.repeat(32) });
    const s = await h.service.check();
    expect(s).toMatchObject({ state: 'available', download: null, latest: { version: '0.3.0' } });
  });
});

describe('installing', () => {
  it('answers the command it would run in an unpackaged build and starts nothing', async () => {
    const h = await readyHarness();
    const file = path.join(h.downloadDir, 'Velmora 0.2.0.msi');
    const answer = await h.service.install();
    expect(answer).toMatchObject({ dryRun: true, args: ['/i', file] });
    expect(answer.command).toMatch(/System32\\msiexec\.exe$/);
    // The argument list holds the bare path, while the shown command puts it in quotes because the
    // file name contains a space.
    expect(answer.shown).toBe(`${answer.command} /i "${file}"`);
    expect(h.launched).toEqual([]);
    expect(h.log.at(-1)).toBe(`update (development): would run ${answer.shown}`);
  });

  it('starts the Windows Installer in an installed build, and stays ready when it cannot', async () => {
    publish();
    // The path of msiexec is built from SystemRoot, so D:\Win gives D:\Win\System32\msiexec.exe
    // and no fixed drive is assumed.
    const h = makeService(site, { packaged: true, env: { SystemRoot: 'D:\\Win' } });
    await h.service.check();
    await h.service.download();
    const answer = await h.service.install();
    expect(answer).toMatchObject({ launched: true, command: 'D:\\Win\\System32\\msiexec.exe' });
    // Detached and with its streams ignored, the installer can outlive this process, which the log
    // reports as closing. Without a shell, the path is passed on as it stands and needs no
    // quoting.
    expect(h.launched[0].options).toMatchObject({ detached: true, shell: false, stdio: 'ignore' });
    expect(h.log.at(-1)).toMatch(
      /^update 0\.2\.0: started D:\\Win\\System32\\msiexec\.exe \/i ".*"; closing$/,
    );

    const failing = makeService(site, {
      packaged: true,
      // The launcher's own error reaches the caller unchanged, and the verified file is kept, so
      // the install can be tried again.
      launcher: () => Promise.reject(new Error('spawn EACCES')),
    });
    await failing.service.check();
    await failing.service.download();
    await expect(failing.service.install()).rejects.toThrow('spawn EACCES');
    expect(failing.service.status().state).toBe('ready');
  });

  it('refuses and deletes a file changed after verification', async () => {
    const h = await readyHarness();
    const file = h.service.status().download!.file;
    const changed = Buffer.from(INSTALLER);
    // Flipping the lowest bit of the first byte keeps the size, so only hashing the file again at
    // install time can reveal the change.
    changed[0] ^= 1;
    fs.writeFileSync(file, changed);
    await expect(h.service.install()).rejects.toThrow(
      'The downloaded installer was changed after it was checked. It was deleted; download it again.',
    );
    expect(fs.existsSync(file)).toBe(false);
    expect(h.service.status()).toMatchObject({ state: 'available', download: null });
    expect(h.log.at(-1)).toMatch(/^update not installed: The downloaded installer was changed/);
    // The first refusal deleted the file and cleared the download, so a second attempt fails
    // earlier and with a different message.
    await expect(h.service.install()).rejects.toThrow('Download the update first.');
  });

  it('refuses a file that is gone, or no longer signed when that is required', async () => {
    const h = await readyHarness();
    // A vanished file is told apart from a changed one, because nothing is left to hash or delete.
    fs.rmSync(h.service.status().download!.file);
    await expect(h.service.install()).rejects.toThrow('The downloaded installer is gone. Download it again.');

    publish();
    // The closure reads this flag at each call: the signature is Valid during the download and
    // NotSigned during the install. The refusal therefore proves that install asks for the
    // signature again and does not reuse the earlier result.
    let signed = true;
    const s = makeService(
      site,
      {
        authenticode: async () => ({
          status: signed ? 'Valid' : 'NotSigned',
          signed,
          signer: '',
          message: '',
        }),
      },
      { requireAuthenticode: true },
    );
    await s.service.check();
    await s.service.download();
    signed = false;
    await expect(s.service.install()).rejects.toThrow(
      'The downloaded installer is not validly signed (NotSigned). It was deleted.',
    );
    expect(s.service.status().state).toBe('available');
  });
});

describe('the start-up check', () => {
  const hour = 3600000;

  // The rows fix the borders of isDue. Exactly 24 hours is already due. A last check in the future
  // is tolerated at 4 minutes but due at 6, so a clock set back cannot block checks for long. An
  // interval of 500 is capped at 168 hours, which makes 100 hours too early and 169 due, and 0
  // falls back to 24. A missing or unreadable time is due at once.
  it.each([
    ['no last check', null, 24, true],
    ['23 hours ago, interval 24', -23 * hour, 24, false],
    ['24 hours ago', -24 * hour, 24, true],
    ['6 minutes in the future', 6 * 60000, 24, true],
    ['4 minutes in the future', 4 * 60000, 24, false],
    ['100 hours ago, interval 500 counts as 168', -100 * hour, 500, false],
    ['169 hours ago, interval 500', -169 * hour, 500, true],
    ['2 hours ago, interval 0 counts as 24', -2 * hour, 0, false],
    ['an unreadable time', 'never', 24, true],
  ])('%s: due %s', (_what, offset, interval, due) => {
    const now = Date.parse('2026-12-28T12:00:00Z');
    // A number is an offset from the fixed now, while a string is passed through untouched so that
    // the unreadable time reaches isDue as it is.
    const last =
      offset === null ? null : typeof offset === 'string' ? offset : new Date(now + offset).toISOString();
    expect(isDue(last, now, interval)).toBe(due);
  });

  it('checks on a first start, not again within the interval, and not at all when switched off', async () => {
    publish();
    const h = makeService(site);
    expect((await h.service.startup()).state).toBe('available');
    expect(h.service.status().startup).toBe('done');
    expect(site.requests).toEqual([LATEST]);

    // A second service on the same state file stands for a restart. The last check is only moments
    // old, so nothing is requested and the offer comes from the file.
    const again = makeService(site, { stateFile: h.stateFile });
    const s = await again.service.startup();
    // the saved offer is judged again without the network
    expect(s).toMatchObject({ state: 'available', latest: { version: '0.2.0' }, startup: 'done' });
    expect(site.requests).toEqual([LATEST]);

    // With the setting off, even a service that has just been created stays 'idle', and the
    // request list does not grow.
    const off = makeService(site, {}, { checkAtStartup: false });
    expect((await off.service.startup()).state).toBe('idle');
    expect(site.requests).toEqual([LATEST]);
  });

  it('clears a saved offer that no longer holds', async () => {
    const h = makeService(site);
    // The last check is set to now, so start-up does not ask the server and must judge the saved
    // text itself. That text names another product and gives no version, so the offer is cleared
    // while the interval is kept.
    fs.writeFileSync(
      h.stateFile,
      JSON.stringify({
        lastCheck: new Date().toISOString(),
        checkIntervalHours: 24,
        available: '{"schema":1,"product":"x"}',
      }),
    );
    expect((await h.service.startup()).state).toBe('idle');
    expect(JSON.parse(fs.readFileSync(h.stateFile, 'utf8'))).toMatchObject({
      available: null,
      checkIntervalHours: 24,
    });
  });

  it('keeps checking when the state file cannot be written', async () => {
    publish();
    const dir = tempDir();
    // A plain file where the folder should be makes the write fail whatever rights the test runs
    // with, which changed permissions would not guarantee.
    fs.writeFileSync(path.join(dir, 'blocker'), 'a file where a folder should be');
    const h = makeService(site, { stateFile: path.join(dir, 'blocker', 'update-state.json') });
    expect((await h.service.check()).state).toBe('available');
    // The failed save is only logged. The check still gives its offer, though a restart could not
    // read it back.
    expect(h.log[0]).toMatch(/^update state not saved: /);
  });
});

describe('later and the check-at-startup choice', () => {
  it('hides an offer for this run unless it is required', async () => {
    publish();
    const h = makeService(site);
    await h.service.check();
    expect(h.service.later().dismissed).toBe(true);

    site.reset();
    // The installed version is 0.1.0, below the minimum of 0.1.5, so the offer becomes required
    // and later() leaves dismissed at false.
    publish({ minimum_version: '0.1.5' });
    const r = makeService(site);
    await r.service.check();
    expect(r.service.later()).toMatchObject({
      dismissed: false,
      latest: { required: true, belowMinimum: true },
    });
  });

  it('saves only true as on', () => {
    const h = makeService(site);
    // The comparison is with true itself, so a truthy value such as 'yes' turns the check off
    // instead of on.
    expect(h.service.setCheckAtStartup('yes').checkAtStartup).toBe(false);
    expect(h.service.setCheckAtStartup(true).checkAtStartup).toBe(true);
  });
});

describe('the download folder after a start', () => {
  it('deletes partial files and installers not newer than the running version', () => {
    const dir = tempDir();
    // With 0.1.2 running, clean-up removes both .part files, 0.1.0, 0.1.2 itself and the
    // pre-release 0.1.1-rc.1, whose name uses a hyphen. The newer 0.2.0, the very large version
    // number, the installer without a version and the text file stay.
    const names = [
      'x.msi.part',
      'Velmora 0.1.0.msi',
      'Velmora 0.1.0.msi.part',
      'Velmora 0.1.2.msi',
      'Velmora 0.2.0.msi',
      'Velmora-0.1.1-rc.1.msi',
      'Velmora 99999999999.1.msi',
      'notes.txt',
      'Velmora.msi',
    ];
    for (const n of names) fs.writeFileSync(path.join(dir, n), n);
    // This is a folder whose name looks like an old installer. It must survive, because clean-up
    // deletes files only.
    fs.mkdirSync(path.join(dir, 'Old 0.0.1.msi'));
    publish();
    const h = makeService(site, { currentVersion: '0.1.2', downloadDir: dir });
    h.service.cleanup();
    expect(fs.readdirSync(dir).sort()).toEqual(
      ['Old 0.0.1.msi', 'Velmora 0.2.0.msi', 'Velmora 99999999999.1.msi', 'Velmora.msi', 'notes.txt'].sort(),
    );
    // an unreadable folder is left alone
    expect(() =>
      makeService(site, { downloadDir: path.join(dir, 'missing') }).service.cleanup(),
    ).not.toThrow();
  });
});

describe('hashing', () => {
  it('agrees with the site', () => {
    // Many expectations above use this constant as the right hash. If it did not match the bytes,
    // correct downloads would fail for a reason that has nothing to do with the service.
    expect(sha256(INSTALLER)).toBe(INSTALLER_SHA);
  });
});
