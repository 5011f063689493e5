/*
 * Takes an update from the check through the download to the start of msiexec, and reports where
 * it stands. check() fetches latest.json under the configured base address, judges it and stores
 * the outcome; download() streams the offered installer into a .part file, verifies it and renames
 * it; install() hashes the file again before handing it to the launcher. The steps share the
 * fields state, offer and verified, so download() needs an offer and install() needs the state
 * 'ready'. Settings are asked for through a callback when needed, and status() gives callers a
 * copied snapshot.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type {
  AuthenticodeResult,
  DownloadRecord,
  InstallAnswer,
  OfferView,
  StartupState,
  UpdateState,
  UpdateStatus,
} from '../shared/update/index.js';
import type { AuthenticodeCheck } from './authenticode.js';
import { cleanupDownloads } from './cleanup.js';
import { UpdateError, errorMessage } from './errors.js';
import { Deadline, fetchTrusted, type UpdateFetch } from './fetch.js';
import { displayCommand, hashFile, msiexecCommand, type Launcher } from './install.js';
import {
  DEFAULT_MAX_SIZE,
  MAX_MANIFEST_BYTES,
  UPGRADE_CODE,
  evaluateManifest,
  parseManifest,
  type ManifestResult,
  type UpdateOffer,
} from './manifest.js';
import { readStateFile, saveStateFile, type UpdateStateFile } from './state-file.js';
import { makeTrust, validateBaseUrl, type Trust } from './trust.js';

export interface UpdateConfig {
  /**
   * The raw value from the settings, hence the open type; baseUrl() passes it through
   * validateBaseUrl before an address is built from it.
   */
  baseUrl: unknown;
  checkAtStartup: boolean;
  /**
   * A blank value counts as 'stable', both in status() and when a manifest is judged.
   */
  channel: string;
  requireSignature: boolean;
  requireAuthenticode: boolean;
  /**
   * Null falls back to DEFAULT_MAX_SIZE. For a download this limit counts only while the offer
   * states no size, because offer.size takes precedence.
   */
  maxSize: number | null;
  /** The user's settings name their own base address. */
  overridden?: boolean;
}

export interface UpdateServiceOptions {
  currentVersion: string;
  packaged: boolean;
  config: () => UpdateConfig;
  saveCheckAtStartup: (on: boolean) => void;
  stateFile: string;
  publicKeyPem?: () => string | null;
  downloadDir: string;
  fetch: UpdateFetch;
  launcher: Launcher;
  /**
   * Without it a download is recorded as unsigned with the status 'Unknown', which is refused when
   * requireAuthenticode is on.
   */
  authenticode?: AuthenticodeCheck;
  now?: () => number;
  allowLoopbackHttp?: boolean;
  upgradeCode?: string;
  log?: (line: string) => void;
  /**
   * In milliseconds; left out, reading the manifest gets 15000 and the download 30000.
   */
  timeouts?: { manifest?: number; idle?: number };
  env?: NodeJS.ProcessEnv;
}

/**
 * What a finished download measured. install() compares these values with a fresh hash of the
 * file.
 */
interface Verified {
  path: string;
  size: number;
  sha256: string;
}

const NOT_SIGNED_UNKNOWN: AuthenticodeResult = {
  status: 'Unknown',
  signed: false,
  signer: '',
  message: 'No signature check is available.',
};

/** Due when no readable last check exists, a full interval has passed, or the clock was set back. */
export function isDue(lastCheck: unknown, now: number, intervalHours: unknown): boolean {
  const last = typeof lastCheck === 'string' ? Date.parse(lastCheck) : NaN;
  if (Number.isNaN(last)) return true;
  // Zero, null and text that is no number become 24 hours; the rest is held between 1 and 168. So
  // 0.5 gives 1, -5 gives 1 and 500 gives 168.
  let hours = Number(intervalHours);
  if (!Number.isFinite(hours) || hours === 0) hours = 24;
  hours = Math.min(168, Math.max(1, hours));
  // A last check up to five minutes ahead of the clock is tolerated. A stamp two minutes ahead is
  // not due, while one ten minutes ahead is due at once; otherwise a clock set back by a month
  // would hold off checks for that month.
  return now - last >= hours * 3600000 || last - now > 300000;
}

/**
 * Drops the signed flag and copies the warnings, so a caller that changes the view leaves the
 * stored offer alone.
 */
function offerView(offer: UpdateOffer): OfferView {
  const { signed: _signed, ...view } = offer;
  return { ...view, warnings: [...view.warnings] };
}

/** From the check to the hand-over to the Windows Installer; knows nothing of the window host. */
export class UpdateService {
  private state: UpdateState = 'idle';
  private message = '';
  private progress: { received: number; total: number } | null = null;
  private record: DownloadRecord | null = null;
  private dismissed = false;
  private startupState: StartupState = 'off';
  /**
   * What the last accepted manifest said. It outlives the offer, so status() can still name a
   * release page when the result was not an available update.
   */
  private last: { releasePage: string | null; generatedAt: string | null; version: string | null } = {
    releasePage: null,
    generatedAt: null,
    version: null,
  };
  /**
   * The update on offer with its manifest details. A failed check leaves it in place; a successful
   * one replaces it or sets it to null.
   */
  private offer: { offer: UpdateOffer; releasePage: string | null; generatedAt: string | null } | null = null;
  /**
   * Set once a download has passed its checks, and cleared when another download starts, a check
   * no longer matches it, or a download or install check fails.
   */
  private verified: Verified | null = null;
  /**
   * The download under way, shared by later download() calls; while it is set, check() returns the
   * present status without asking the server.
   */
  private running: Promise<UpdateStatus> | null = null;
  private readonly log: (line: string) => void;
  private readonly now: () => number;

  constructor(private readonly options: UpdateServiceOptions) {
    this.log = options.log ?? (() => {});
    this.now = options.now ?? Date.now;
  }

  private config(): UpdateConfig {
    return this.options.config();
  }

  trust(): Trust {
    const cfg = this.config();
    let loopbackPort: number | null = null;
    if (this.options.allowLoopbackHttp && typeof cfg.baseUrl === 'string') {
      try {
        const url = new URL(cfg.baseUrl);
        if (url.protocol === 'http:' && url.hostname === '127.0.0.1') loopbackPort = Number(url.port || '80');
      } catch {
        // an unreadable address is refused by validateBaseUrl
      }
    }
    return makeTrust({ loopbackPort });
  }

  baseUrl(): string {
    return validateBaseUrl(this.config().baseUrl, this.trust());
  }

  status(): UpdateStatus {
    const cfg = this.config();
    const file = readStateFile(this.options.stateFile);
    // A required offer is reported as not dismissed, even after later() was called.
    const required = this.offer?.offer.required ?? false;
    return {
      state: this.state,
      startup: this.startupState,
      message: this.message,
      current: this.options.currentVersion,
      packaged: this.options.packaged,
      checkAtStartup: cfg.checkAtStartup,
      channel: cfg.channel.trim() || 'stable',
      requireAuthenticode: cfg.requireAuthenticode,
      lastCheck: typeof file.lastCheck === 'string' ? file.lastCheck : null,
      dismissed: this.dismissed && !required,
      releasePage: this.offer?.releasePage ?? this.last.releasePage ?? null,
      generatedAt: this.offer?.generatedAt ?? this.last.generatedAt ?? null,
      serverVersion: this.last.version,
      latest: this.offer ? offerView(this.offer.offer) : null,
      progress: this.progress ? { ...this.progress } : null,
      download: this.record ? { ...this.record, authenticode: { ...this.record.authenticode } } : null,
    };
  }

  /** The wiring's timer is set: the start-up check is on its way. */
  markStartupPending(): void {
    this.startupState = 'pending';
  }

  /**
   * Serves both the text just fetched and the one kept in the state file. A stored offer is thus
   * judged again with the present version, channel and key, and may no longer count as available.
   */
  private judge(text: string): ManifestResult {
    const cfg = this.config();
    return evaluateManifest(parseManifest(text), {
      currentVersion: this.options.currentVersion,
      channel: cfg.channel.trim() || 'stable',
      trust: this.trust(),
      maxSize: cfg.maxSize ?? DEFAULT_MAX_SIZE,
      upgradeCode: this.options.upgradeCode ?? UPGRADE_CODE,
      requireSignature: cfg.requireSignature,
      publicKeyPem: this.options.publicKeyPem?.() ?? null,
    });
  }

  private saveState(changes: UpdateStateFile): void {
    saveStateFile(this.options.stateFile, changes, this.log);
  }

  /**
   * Reads at most MAX_MANIFEST_BYTES and throws an UpdateError for an error status, oversized
   * content or a broken stream. The bytes are joined before decoding, since a chunk may end in the
   * middle of a UTF-8 character.
   */
  private async readManifest(url: string): Promise<string> {
    const deadline = new Deadline(this.options.timeouts?.manifest ?? 15000);
    try {
      const answer = await fetchTrusted(this.options.fetch, url, 'application/json', this.trust(), deadline);
      if (!answer.ok) {
        throw new UpdateError('unreachable', `Couldn't reach the update server (HTTP ${answer.status}).`);
      }
      const chunks: Uint8Array[] = [];
      let total = 0;
      try {
        for await (const chunk of answer.body) {
          total += chunk.byteLength;
          // Counted before the chunk is kept, so memory use stays bounded even when the server
          // declares no length or a wrong one.
          if (total > MAX_MANIFEST_BYTES) {
            deadline.abort();
            throw new UpdateError('bad-manifest', 'The update information is too large.');
          }
          chunks.push(chunk);
        }
      } catch (err) {
        // The size error from the loop must pass unchanged, or it would be reported as an
        // unreachable server.
        if (err instanceof UpdateError) throw err;
        throw new UpdateError(
          'unreachable',
          deadline.fired
            ? "Couldn't reach the update server (timed out)."
            : "Couldn't reach the update server.",
          { cause: err },
        );
      }
      return Buffer.concat(chunks).toString('utf8');
    } finally {
      // also closes a connection whose content was never read (an error status)
      deadline.abort();
    }
  }

  /**
   * A failed check is reported through state and message in the returned status, not as a
   * rejection. Calls made during a check or a download just get the current status.
   */
  async check(options: { startup?: boolean } = {}): Promise<UpdateStatus> {
    if (this.running || this.state === 'checking' || this.state === 'downloading') return this.status();
    // Remembered because the next line overwrites it: a finished download or a known offer must
    // survive a repeated check.
    const before = this.state;
    this.state = 'checking';
    this.message = '';
    const current = this.options.currentVersion;
    // Tells the catch block how far the check came, so it can blame either the address in the
    // settings or the server's answer.
    let stage: 'base' | 'server' = 'base';
    try {
      const base = this.baseUrl();
      stage = 'server';
      const text = await this.readManifest(`${base}latest.json`);
      const result = this.judge(text);
      // The manifest text itself is stored, not the judged result, so that the next start can
      // judge it again. Any other result stores null in its place.
      this.saveState({
        lastCheck: new Date(this.now()).toISOString(),
        checkIntervalHours: result.checkIntervalHours,
        available: result.kind === 'available' ? text : null,
      });
      this.last = {
        releasePage: result.releasePage,
        generatedAt: result.generatedAt,
        version:
          result.kind === 'available'
            ? result.offer.version
            : result.kind === 'up-to-date'
              ? result.version
              : null,
      };
      if (result.kind === 'available') {
        const offer = result.offer;
        // A verified download stays usable only if version and checksum are both unchanged. If
        // 2.1.0 is published again with another SHA-256, the state falls back to 'available' and
        // the file must be downloaded anew.
        const keep =
          before === 'ready' &&
          this.offer !== null &&
          this.offer.offer.version === offer.version &&
          this.offer.offer.sha256 === offer.sha256;
        this.offer = { offer, releasePage: result.releasePage, generatedAt: result.generatedAt };
        if (keep) {
          this.state = 'ready';
        } else {
          this.verified = null;
          this.record = null;
          this.progress = null;
          this.state = 'available';
        }
        this.log(
          `update check: ${offer.version} available${offer.required ? ' (required)' : ''} (installed ${current})`,
        );
      } else {
        this.offer = null;
        this.verified = null;
        this.record = null;
        this.progress = null;
        this.state = result.kind;
        if (result.kind === 'unsupported')
          this.message = 'Update information format not supported. Visit the release page.';
        const server = result.kind === 'up-to-date' ? `, server ${result.version}` : '';
        this.log(`update check: ${result.kind} (installed ${current}${server})`);
      }
    } catch (err) {
      // A failed check also counts as the last check, so the next start waits for the interval
      // instead of trying again at once.
      this.saveState({ lastCheck: new Date(this.now()).toISOString() });
      const own = errorMessage(err);
      let message =
        err instanceof UpdateError && err.code === 'unreachable'
          ? own
          : stage === 'base'
            ? `The update address in the settings is not accepted: ${own}`
            : `The update information on the server was not accepted: ${own}`;
      // The offer is replaced only after the manifest was accepted, so after a failure the earlier
      // state still fits it. The user can go on downloading or installing, with the failure shown
      // as a message.
      if (before === 'ready' || before === 'available') {
        this.state = before;
        message = `Checking again failed: ${message}`;
      } else {
        this.state = 'error';
      }
      this.message = message;
      const cause = err instanceof Error && err.cause !== undefined ? ` (${errorMessage(err.cause)})` : '';
      this.log(`update check failed${options.startup ? ' (startup)' : ''}: ${message}${cause}`);
    }
    return this.status();
  }

  async startup(): Promise<UpdateStatus> {
    this.startupState = 'pending';
    try {
      await this.startupCheck();
    } finally {
      // Set even when the check throws, so the status does not stay on 'pending'.
      this.startupState = 'done';
    }
    return this.status();
  }

  private async startupCheck(): Promise<void> {
    if (!this.config().checkAtStartup) return;
    const file = readStateFile(this.options.stateFile);
    // The stored offer is shown first, without the network, so a known update appears even when no
    // check is due or the server cannot be reached.
    if (typeof file.available === 'string') {
      let result: ManifestResult | null = null;
      try {
        result = this.judge(file.available);
      } catch {
        result = null;
      }
      if (result?.kind === 'available') {
        // A check that ran before the start-up timer has newer results, which the stored offer
        // must not replace.
        if (this.state === 'idle') {
          this.offer = {
            offer: result.offer,
            releasePage: result.releasePage,
            generatedAt: result.generatedAt,
          };
          this.last = {
            releasePage: result.releasePage,
            generatedAt: result.generatedAt,
            version: result.offer.version,
          };
          this.state = 'available';
        }
      } else {
        // The stored text no longer yields an update, for example because that version is
        // installed by now, or it could not be judged.
        this.saveState({ available: null });
      }
    }
    if (isDue(file.lastCheck, this.now(), file.checkIntervalHours)) await this.check({ startup: true });
  }

  cleanup(): void {
    cleanupDownloads(this.options.downloadDir, this.options.currentVersion);
  }

  setCheckAtStartup(on: unknown): UpdateStatus {
    // Strict comparison: values such as 1 or 'true' switch the check off.
    this.options.saveCheckAtStartup(on === true);
    return this.status();
  }

  later(): UpdateStatus {
    // Held in memory, not in the state file, so a new service starts without it.
    this.dismissed = true;
    return this.status();
  }

  /**
   * Needs an offer with a SHA-256 checksum and rejects otherwise. A second call during a download
   * gets the same promise, so two runs do not write the same .part file.
   */
  download(): Promise<UpdateStatus> {
    if (!this.offer) return Promise.reject(new UpdateError(null, 'There is no update to download.'));
    if (this.offer.offer.sha256 === null) {
      return Promise.reject(
        new UpdateError(
          'no-sha256',
          'The server gives no SHA-256 checksum for this installer, so the download cannot be verified.',
        ),
      );
    }
    if (this.running) return this.running;
    const run = this.runDownload(this.offer.offer).finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  /**
   * Fetches, measures, hashes, renames and then checks the signature, in that order. Failures
   * inside the outer try delete the files, return the state to 'available' and reject; an error
   * before it leaves the state as it was.
   */
  private async runDownload(offer: UpdateOffer): Promise<UpdateStatus> {
    const dir = path.resolve(this.options.downloadDir);
    fs.mkdirSync(dir, { recursive: true });
    const target = path.join(dir, offer.filename);
    const part = `${target}.part`;
    // The name comes from the manifest, so it must be a plain file name. With 'sub/setup.msi' the
    // parent would be dir/sub instead of dir, and the download is refused before anything is
    // written.
    if (path.dirname(target) !== dir || path.basename(target) !== offer.filename) {
      throw new UpdateError(null, 'Unsafe download path.');
    }
    this.verified = null;
    this.state = 'downloading';
    this.message = '';
    this.record = null;
    this.progress = { received: 0, total: offer.size ?? 0 };
    // The cast holds because download() has already refused an offer whose checksum is null.
    const sha256 = offer.sha256 as string;
    const cfg = this.config();
    const deadline = new Deadline(this.options.timeouts?.idle ?? 30000);
    try {
      let answer;
      try {
        answer = await fetchTrusted(
          this.options.fetch,
          offer.url,
          'application/octet-stream',
          this.trust(),
          deadline,
        );
      } catch (err) {
        if (err instanceof UpdateError && err.code === 'unreachable') throw err;
        throw new UpdateError('unreachable', `Couldn't reach the update server (${errorMessage(err)})`, {
          cause: err,
        });
      }
      if (!answer.ok) {
        throw new UpdateError('unreachable', `Couldn't reach the update server (HTTP ${answer.status}).`);
      }
      // The stated size is the tightest limit, then the configured maximum, then the default.
      const limit = offer.size ?? cfg.maxSize ?? DEFAULT_MAX_SIZE;
      const lengthText = answer.header('content-length');
      if (lengthText !== null && /^\d+$/.test(lengthText.trim())) {
        const length = Number(lengthText.trim());
        // Refuses early, before the file is opened. An offer of 1000 bytes rejects a declared 1001
        // and also 999; without a stated size only a length above the limit is refused. A missing
        // or non-numeric header skips this step, and the byte count below decides.
        if (offer.size !== null ? length !== offer.size : length > limit) {
          deadline.abort();
          const expected = offer.size !== null ? `, expected ${offer.size}` : '';
          throw new UpdateError(
            'size',
            `The installer on the server has the wrong size (${length} bytes${expected}). Nothing was installed.`,
          );
        }
        if (offer.size === null) this.progress = { received: 0, total: length };
      }
      const hash = createHash('sha256');
      let count = 0;
      // The flag 'w' empties a leftover .part file, so a download starts from its first byte and
      // is not resumed.
      const fh = await fs.promises.open(part, 'w');
      try {
        try {
          for await (const chunk of answer.body) {
            // Restarted with each chunk, so the time limit applies to a stalled connection and not
            // to the whole download; a slow but steady one may take longer.
            deadline.restart();
            count += chunk.byteLength;
            // Tested before writing: with a limit of 1000 and 990 bytes received, a chunk of 20
            // makes 1010 and fails without reaching the file.
            if (count > limit) {
              deadline.abort();
              throw new UpdateError(
                'size',
                `The installer on the server is larger than expected (more than ${limit} bytes). It was deleted.`,
              );
            }
            hash.update(chunk);
            await fh.write(chunk);
            if (this.progress) this.progress.received = count;
          }
        } catch (err) {
          if (err instanceof UpdateError) throw err;
          throw new UpdateError(
            'unreachable',
            "Couldn't reach the update server (the download was interrupted).",
            {
              cause: err,
            },
          );
        }
      } finally {
        deadline.clear();
        // Closed on success and failure alike, before the file is renamed or removed below.
        await fh.close();
      }
      // Catches content that ended early without a stream error; too much content has already
      // failed in the loop.
      if (offer.size !== null && count !== offer.size) {
        throw new UpdateError(
          'size',
          `The downloaded installer has the wrong size (${count} bytes, expected ${offer.size}). It was deleted.`,
        );
      }
      const got = hash.digest('hex');
      // The digest is lower-case hex and the comparison is exact, so the offer's checksum must be
      // lower case too.
      if (got !== sha256) {
        throw new UpdateError(
          'hash',
          'The downloaded installer does not match its SHA-256 checksum. It was deleted.',
        );
      }
      // Renamed only after size and checksum match, so this run puts no partial content under the
      // final name. The signature check then sees the file under its real name.
      fs.renameSync(part, target);
      const signature = this.options.authenticode
        ? await this.options.authenticode(target)
        : NOT_SIGNED_UNKNOWN;
      // Without the requirement, an unsigned installer is accepted and its signature status is
      // merely recorded.
      if (cfg.requireAuthenticode && !signature.signed) {
        throw new UpdateError(
          'authenticode',
          signature.status === 'NotSigned'
            ? 'The downloaded installer is not signed. It was deleted.'
            : `The downloaded installer is not validly signed (${signature.status}). It was deleted.`,
        );
      }
      this.verified = { path: target, size: count, sha256: got };
      this.record = {
        file: target,
        size: count,
        sha256: got,
        sha256Verified: true,
        sizeVerified: offer.size !== null,
        authenticode: signature,
      };
      this.state = 'ready';
      // Uses the measured count, so progress ends at 100 percent even when no size was known
      // beforehand.
      this.progress = { received: count, total: count };
      const signer = signature.signer ? ` ${signature.signer}` : '';
      this.log(
        `update ${offer.version} downloaded to ${target} (${count} bytes, sha256 verified, Authenticode ${signature.status}${signer})`,
      );
      return this.status();
    } catch (err) {
      deadline.abort();
      fs.rmSync(part, { force: true });
      // The target goes as well: it may hold a file that failed the signature check, or one from
      // an earlier download whose record was cleared at the start.
      fs.rmSync(target, { force: true });
      this.verified = null;
      this.record = null;
      this.state = 'available';
      this.progress = null;
      this.message = errorMessage(err);
      this.log(`update download failed: ${this.message}`);
      // Thrown on so that the caller of download() learns of the failure, while the fields above
      // already show it in status().
      throw err;
    }
  }

  /**
   * Hashes the file again because it may have lain on disk for a while since the download. A
   * failed check deletes it and asks for a new download; a launcher that fails rejects but keeps
   * the file and the state 'ready', so install() can be tried again.
   */
  async install(): Promise<InstallAnswer> {
    const verified = this.verified;
    const offer = this.offer?.offer;
    if (this.state !== 'ready' || !verified || !offer) throw new Error('Download the update first.');
    try {
      let now;
      try {
        now = await hashFile(verified.path);
      } catch {
        throw new Error('The downloaded installer is gone. Download it again.');
      }
      // Compared with the download's own measurements and with the current offer, so the file must
      // still be what was fetched and what the server announced.
      if (
        now.size !== verified.size ||
        now.sha256 !== verified.sha256 ||
        (offer.size !== null && now.size !== offer.size) ||
        now.sha256 !== offer.sha256
      ) {
        throw new Error(
          'The downloaded installer was changed after it was checked. It was deleted; download it again.',
        );
      }
      if (this.config().requireAuthenticode) {
        const signature = this.options.authenticode
          ? await this.options.authenticode(verified.path)
          : NOT_SIGNED_UNKNOWN;
        if (!signature.signed) {
          throw new Error(
            `The downloaded installer is not validly signed (${signature.status}). It was deleted.`,
          );
        }
      }
    } catch (err) {
      fs.rmSync(verified.path, { force: true });
      this.verified = null;
      this.record = null;
      this.progress = null;
      this.state = 'available';
      this.message = errorMessage(err);
      this.log(`update not installed: ${this.message}`);
      throw new Error(this.message);
    }
    const command = msiexecCommand(verified.path, this.options.env ?? process.env);
    const shown = displayCommand(command);
    // An unpackaged run stops here and returns the command it would have run, without calling the
    // launcher.
    if (!this.options.packaged) {
      this.log(`update (development): would run ${shown}`);
      return { dryRun: true, command: command.command, args: command.args, shown };
    }
    await this.options.launcher(command);
    this.log(`update ${offer.version}: started ${shown}; closing`);
    return { launched: true, command: command.command, args: command.args, shown };
  }
}
