// The shared core's public entry.
export * from './driver.js';
export * from './errors.js';
export * from './calc/syntax/index.js';
export * from './calc/get/index.js';
export * from './session/index.js';
export * from './rules/index.js';
export * from './schema/index.js';
export * from './layouts/index.js';
export * as storage from './storage/index.js';
export * from './calc/index.js';
