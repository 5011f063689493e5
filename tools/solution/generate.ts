// Produces every generated file of the solution, keyed by its path under the repository root.
import { newCompanyDefaults, trimCategories } from './data/defaults.js';
import { screens, seed, settingsDefault } from './config-files.js';
import { buildSchema } from './schema/build-schema.js';
import { layoutFiles } from './layouts/index.js';

function json(value: unknown): Buffer {
  return Buffer.from(`${JSON.stringify(value, null, 2)}\n`, 'utf8');
}

export const NEW_COMPANY_DIR = 'config/new-company';

/** Relative path ("/"-separated) → file contents, in the order the files are written. */
export function generateSolution(): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const schema = buildSchema(trimCategories());
  files.set('model/schema.json', json(schema));
  files.set('config/seed.json', json(seed()));
  const { defaults, images } = newCompanyDefaults();
  files.set(`${NEW_COMPANY_DIR}/defaults.json`, json(defaults));
  for (const [name, bytes] of images) files.set(`${NEW_COMPANY_DIR}/images/${name}`, bytes);
  files.set('config/settings.default.json', json(settingsDefault()));
  files.set('config/screens.json', json(screens()));
  for (const [rel, bytes] of layoutFiles(schema)) files.set(rel, bytes);
  return files;
}
