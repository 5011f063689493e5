// The demo company: its database, the mark that tells it, its relative dates and its builder.
export { DEMO_DIR, DEMO_SOURCE, DEMO_USER, LAYOUTS_DIR } from './constants.js';
export { createDemoDatabase } from './create.js';
export type { DemoDatabase, DemoDatabaseOptions } from './create.js';
export { isDemo } from './mark.js';
export { demoDate, resolveDates } from './dates.js';
export { DemoBuilder, repetitions } from './builder.js';
export type { DemoBuilderOptions, ScriptOptions } from './builder.js';
export { checkDemoSpec, readDemoSpec } from './spec.js';
export type { DemoSpec } from './spec.js';
export type { BuildResult } from './steps/types.js';
export { DEMO_PROCESS_FILE } from './process-file.js';
export type { DemoBuildMessage, DemoBuildAnswer } from './process-file.js';
