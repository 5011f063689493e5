/*
 * Builds an `UpdateService` that talks to a local update site and works in a temporary folder,
 * together with a matching installer and manifest. The site must be started first, because its
 * address is copied into the configuration and the manifest. The returned harness holds the same
 * objects the service's callbacks write to, so a test can read them after each call.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AuthenticodeCheck } from '../../../src/update/authenticode.js';
import type { LaunchCommand } from '../../../src/update/install.js';
import { makeNetFetch } from '../../../src/update/net-fetch.js';
import { UpdateService, type UpdateConfig, type UpdateServiceOptions } from '../../../src/update/service.js';
import { sha256, type UpdateSite } from './update-site.js';

export const BASE_PATH = '/velmora/downloads/';
/**
 * 3 * 40000 = 120000 bytes, which `bytes` sends in 8 chunks at its default step of 16384.
 */
export const INSTALLER = Buffer.from('MSI'.repeat(40000));
export const INSTALLER_SHA = sha256(INSTALLER);

export function tempDir(prefix = 'vx-update-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** The manifest an update site of this test suite publishes: version 0.2.0 of the installer above. */
export function manifestFor(site: UpdateSite, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so a test can replace any field, for example with `sha256: null`.
  return {
    schema: 1,
    product: 'Velmora',
    channel: 'stable',
    version: '0.2.0',
    generated_at: '2026-12-01T10:00:00Z',
    download_url: site.url(`${BASE_PATH}Velmora 0.2.0.msi`),
    size: INSTALLER.byteLength,
    sha256: INSTALLER_SHA,
    release_notes: 'Faster screens',
    check_interval_hours: 24,
    ...extra,
  };
}

export interface Harness {
  dir: string;
  service: UpdateService;
  log: string[];
  config: UpdateConfig;
  launched: LaunchCommand[];
  stateFile: string;
  downloadDir: string;
}

/**
 * Overrides replace whole options: passing `timeouts: { idle: 10000 }` also drops the manifest
 * timeout of 2000.
 */
export function makeService(
  site: UpdateSite,
  overrides: Partial<UpdateServiceOptions> = {},
  configOverrides: Partial<UpdateConfig> = {},
): Harness {
  const dir = tempDir();
  const log: string[] = [];
  const launched: LaunchCommand[] = [];
  const config: UpdateConfig = {
    baseUrl: site.url(BASE_PATH),
    checkAtStartup: true,
    channel: 'stable',
    requireSignature: false,
    requireAuthenticode: false,
    maxSize: null,
    ...configOverrides,
  };
  const stateFile = path.join(dir, 'update-state.json');
  const downloadDir = path.join(dir, 'updates');
  const authenticode: AuthenticodeCheck = async () => ({
    status: 'Valid',
    signed: true,
    signer: 'Velmora Test',
    message: 'Signature verified.',
  });
  const service = new UpdateService({
    currentVersion: '0.1.0',
    packaged: false,
    // The same object is handed out each time, so a change made by `saveCheckAtStartup` shows at
    // the next read.
    config: () => config,
    saveCheckAtStartup: (on) => {
      config.checkAtStartup = on;
    },
    stateFile,
    downloadDir,
    fetch: makeNetFetch(),
    // Commands are recorded and nothing is started.
    launcher: async (command) => {
      launched.push(command);
    },
    authenticode,
    allowLoopbackHttp: true,
    log: (line) => log.push(line),
    timeouts: { manifest: 2000, idle: 1000 },
    ...overrides,
  });
  return { dir, service, log, config, launched, stateFile, downloadDir };
}
