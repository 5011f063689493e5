/*
 * Collects build data, dependency credits and licence text from files under the application
 * folder. Each reader works alone and keeps no state, and absent or unreadable files turn into
 * null, empty strings or an empty list instead of an error.
 */
import fs from 'node:fs';
import path from 'node:path';
import { readJsonObject } from './json-file.js';
import type { AboutInfo, Credit } from '../shared/update/index.js';

export interface HostVersions {
  host?: string;
  engine?: string;
  runtime?: string;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function readBuildInfo(appDir: string): AboutInfo['build'] {
  const info = readJsonObject(path.join(appDir, 'config', 'build-info.json'));
  if (!info) return null;
  return { date: text(info.builtAt), commit: text(info.commit) };
}

/** One entry per dependency of the package manifest, with the version and licence its own manifest gives. */
export function readCredits(appDir: string, manifest: Record<string, unknown> | null): Credit[] {
  // A null manifest gives undefined here, which the type test below turns into an empty list.
  const deps = manifest?.dependencies;
  if (deps === null || typeof deps !== 'object' || Array.isArray(deps)) return [];
  return Object.keys(deps as object)
    .sort()
    .map((name) => {
      const own = readJsonObject(path.join(appDir, 'node_modules', ...name.split('/'), 'package.json'));
      return { name, version: text(own?.version) ?? '', license: text(own?.license) ?? '' };
    });
}

function readLicenseText(appDir: string): string {
  // Order matters: the first name that can be read wins.
  for (const name of ['LICENSE', 'LICENSE.txt', 'LICENSE.md']) {
    try {
      return fs.readFileSync(path.join(appDir, name), 'utf8');
    } catch {
      // next candidate
    }
  }
  return '';
}

export function readLicense(appDir: string, manifest: Record<string, unknown> | null): AboutInfo['license'] {
  return { name: text(manifest?.license) ?? '', text: readLicenseText(appDir) };
}
