// Names and places of a new company database.
import { fileURLToPath } from 'node:url';
import { SEED_LICENSEE, SEED_LICENSEE_SAMPLE } from '../migrations/ledger.js';

/** The folder of "defaults.json" and its "images" folder. */
export const DEFAULTS_DIR = fileURLToPath(new URL('../../../config/new-company', import.meta.url));
/** The schema document a new company is made from when the caller gives none. */
export const SCHEMA_FILE = fileURLToPath(new URL('../../../model/schema.json', import.meta.url));

export const DEFAULTS_FILE = 'defaults.json';
export const IMAGES_FOLDER = 'images';
/** How the defaults file is named in messages, wherever the folder lies. */
export const DEFAULTS_LABEL = 'config/new-company/defaults.json';

/** The company-record seeds are made-up details for imported databases, never for a new company. */
export const SKIPPED_MIGRATIONS: readonly string[] = [SEED_LICENSEE, SEED_LICENSEE_SAMPLE];
export const SKIPPED_NEW_COMPANY = 'skipped: new company';

export const ADMIN = 'Admin';
export const ADMIN_ROLE = '[Full Access]';
export const ADMIN_SOURCE = 'first run';
/** Creator of the reference rows; never "Admin", which the creator calculations turn into a person. */
export const SEED_USER = 'Velmora';

export const SOURCE_KEY = 'source';
export const CREATED_KEY = 'created';
export const NEW_COMPANY_SOURCE = 'new company';

/** The container field that an "@image" fills. */
export const IMAGE_FIELD = 'Image';
