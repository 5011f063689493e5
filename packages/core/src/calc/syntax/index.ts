export * from './types.js';
export * from './constants.js';
export * from './tokenize.js';
export * from './parse.js';
export * from './rewrite.js';
