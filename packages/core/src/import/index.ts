// Import Records: reading delimited text files, mapping their columns and importing the rows.
export type * from './types.js';
export { extensionOf, formatOf, unsupported } from './file-format.js';
export { decodeText } from './decode.js';
export { MAX_COLUMNS, MAX_ROWS, detectSeparator, parseDelimited } from './delimited.js';
export { MAX_CONTROL_SHARE, looksLikeText, notTextMessage, tooManyRowsMessage } from './text-check.js';
export { isBlankRow } from './blank-rows.js';
export { PROPOSAL_ROWS, importableFields, isImportable, proposeMapping, proposeMatch } from './mapping.js';
export type { ProposeMappingOptions } from './mapping.js';
export { checkOptions } from './options.js';
export { MAX_REPORTED, importRecords } from './import-records.js';
export { SUMMARY_ROWS, summary } from './summary.js';
export { previewText } from './preview.js';
export type { PreviewOptions } from './preview.js';
