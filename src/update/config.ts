import fs from 'node:fs';
import { readJsonObject, writeJsonAtomic } from './json-file.js';
import type { UpdateConfig } from './service.js';

function updatesOf(file: string | null): Record<string, unknown> {
  if (!file) return {};
  const u = readJsonObject(file)?.updates;
  return u !== null && typeof u === 'object' && !Array.isArray(u) ? (u as Record<string, unknown>) : {};
}

/** The `updates` settings, shipped defaults overridden key by key by the user's file; read afresh each time. */
export function readUpdateConfig(defaultsFile: string, settingsFile: string | null): UpdateConfig {
  const user = updatesOf(settingsFile);
  const merged = { ...updatesOf(defaultsFile), ...user };
  const channel = typeof merged.updateChannel === 'string' ? merged.updateChannel.trim() : '';
  const mb = merged.maxSizeMB;
  return {
    baseUrl: merged.baseUrl,
    checkAtStartup: merged.checkAtStartup !== false,
    channel: channel || 'stable',
    requireSignature: merged.requireSignature === true,
    requireAuthenticode: merged.requireAuthenticode === true,
    maxSize: typeof mb === 'number' && Number.isFinite(mb) && mb > 0 ? mb * 1048576 : null,
    overridden: typeof user.baseUrl === 'string' && user.baseUrl.trim() !== '',
  };
}

/**
 * Writes the check-at-startup choice into the user's settings file, keeping every other setting. A file
 * that exists but cannot be read as a JSON object is never replaced: the choice is refused instead.
 */
export function saveCheckAtStartup(settingsFile: string, on: boolean): void {
  let settings: Record<string, unknown> = {};
  if (fs.existsSync(settingsFile)) {
    const current = readJsonObject(settingsFile);
    if (!current) {
      throw new Error(
        `The settings file ${settingsFile} cannot be read, so the choice was not saved. Correct or remove the file and try again.`,
      );
    }
    settings = current;
  }
  const updates =
    settings.updates !== null && typeof settings.updates === 'object' && !Array.isArray(settings.updates)
      ? (settings.updates as Record<string, unknown>)
      : {};
  writeJsonAtomic(settingsFile, { ...settings, updates: { ...updates, checkAtStartup: on } });
}
