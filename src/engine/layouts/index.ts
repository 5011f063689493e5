// Layout documents, their indexes and the porting-status file.
export type * from './types.js';
export { LayoutDocumentError, LayoutFileError } from './errors.js';
export { documentProblem, isLayoutDocument } from './document-check.js';
export { INDEX_FILE, readIndexFile } from './layout-index.js';
export type { RawLayoutIndex } from './layout-index.js';
export { CUSTOM_LAYOUTS_DIR, LayoutLibrary, SCREENS_FILE } from './library.js';
export type { LayoutLibraryOptions, SkippedLayout } from './library.js';
export { LayoutCache } from './cache.js';
export { assetFiles, isPlaceholderAsset } from './assets.js';
export { DONE, IN_PROGRESS, readScreens, screenStatus, showsInProgressBadge } from './screens.js';
export { LIST_LAYOUTS, isListView } from './view-type.js';
export { MERGE_SYMBOLS, mergeRefs, mergeText, parseMergeRef, replaceMergeFields, replaceMergeSymbols } from './merge-text.js';
export type { MergeRef, MergeSymbol } from './merge-text.js';
export { FIELD_OBJECT_TYPES, FIELD_OPTIONS, OBJECT_TYPES, PART_TYPES, PORTAL_FLAGS, APP_KEY_BASE } from './constants.js';
