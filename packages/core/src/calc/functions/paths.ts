// FileMaker path texts to and from plain file paths.
import { textArg } from './args.js';
import type { FunctionDef } from './types.js';

/**
 * Converts paths both ways by text alone, without touching the disk. Prefixes are matched in any
 * letter case and cut off; backslashes appear only in paths that begin with a drive.
 */
const PREFIXES = [
  'filewin:',
  'filemac:',
  'file:',
  'imagewin:',
  'imagemac:',
  'image:',
  'moviewin:',
  'moviemac:',
  'movie:',
];

function isLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

/** True when the text has a drive letter, ":" and "/" at `at`. */
function driveAt(text: string, at: number): boolean {
  return isLetter(text.charCodeAt(at)) && text[at + 1] === ':' && text[at + 2] === '/';
}

function fromFileMakerPath(path: string): string {
  const lower = path.toLowerCase();
  const prefix = PREFIXES.find((p) => lower.startsWith(p));
  const rest = prefix ? path.slice(prefix.length) : path;
  // "filewin:/C:/a/b" leaves "/C:/a/b", which becomes "C:\a\b"; any other rest keeps its slashes.
  if (rest[0] === '/' && driveAt(rest, 1)) return rest.slice(1).split('/').join('\\');
  return rest;
}

function toFileMakerPath(path: string): string {
  const slashed = path.split('\\').join('/');
  // Tested after the slashes are turned, so "C:\a" counts as a drive path and gives
  // "filewin:/C:/a".
  return (driveAt(slashed, 0) ? 'filewin:/' : 'file:') + slashed;
}

export const pathFunctions: readonly FunctionDef[] = [
  {
    name: 'ConvertFromFileMakerPath',
    minArgs: 2,
    maxArgs: 2,
    fn: (args) => fromFileMakerPath(textArg(args, 0)),
  },
  { name: 'ConvertToFileMakerPath', minArgs: 2, maxArgs: 2, fn: (args) => toFileMakerPath(textArg(args, 0)) },
];
