// Names and places of the demo company.
import { fileURLToPath } from 'node:url';

/** The folder of "demo.json" and its "images" folder. */
export const DEMO_DIR = fileURLToPath(new URL('../../../config/demo-company', import.meta.url));
/** The shipped layout documents the builder's App shows. */
export const LAYOUTS_DIR = fileURLToPath(new URL('../../../layouts', import.meta.url));

export const DEMO_FILE = 'demo.json';
export const IMAGES_FOLDER = 'images';

/** Creator of every demo record, as of the reference rows; never "Admin". */
export const DEMO_USER = 'Velmora';
export const DEMO_PRIVILEGE_SET = '[Full Access]';

export const SOURCE_KEY = 'source';
export const DEMO_SOURCE = 'demo company';
export const DEMO_KEY = 'demo';

/** A notice holding one of these words means the script did not do its part. */
export const FAILURE_WORDS = /error|not ported|cannot|must/i;
