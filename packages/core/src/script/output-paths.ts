// File references of the output and container steps: a step's path (a variable or a FileMaker
// path), the file name of a path or address, and the test for web and mail addresses.
import { str } from '../calc/values/index.js';
import type { ScriptStep, Variables } from './types.js';

const DEFAULT_PATH = '$Path';
const PATH_PREFIX = /^(?:file|filewin|filemac|image|imagewin|imagemac|movie|moviewin|moviemac):/i;
const NETWORK = /^\s*(?:https?|ftps?|httpspost|httppost|data|mailto):/i;
// A point and one to five letters or digits, written twice at the end (".pdf.PDF").
const REPEATED_EXTENSION = /(\.[a-z0-9]{1,5})\1$/i;

/** True for a web or mail address, which scripts never load. */
export function isNetworkAddress(text: string): boolean {
  return NETWORK.test(text);
}

/** A file reference as text: a "$$" or "$" variable's value (empty when unset), else the reference itself. */
export function pathValue(reference: string, vars: Variables, locals: Variables): string {
  const written = reference.trim();
  if (written.startsWith('$$')) return str(vars.get(written) ?? '');
  if (written.startsWith('$')) return str(locals.get(written) ?? '');
  return written;
}

/** The step's output path as text; a step without a path reads $Path. */
export function stepPath(step: ScriptStep, vars: Variables, locals: Variables): string {
  return pathValue(typeof step.path === 'string' ? step.path : DEFAULT_PATH, vars, locals);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The file name of a path or address: without its FileMaker prefix, percent-decoded, the part
 * after the last "/" or "\". A name of points only is no file name, so none can climb a folder.
 */
export function baseName(path: string | null | undefined): string {
  if (typeof path !== 'string') return '';
  const whole = decoded(path.trim().replace(PATH_PREFIX, ''));
  const name = whole.slice(Math.max(whole.lastIndexOf('/'), whole.lastIndexOf('\\')) + 1).trim();
  return /^\.+$/.test(name) ? '' : name;
}

/** Drops an extension written twice at the end, so "a.pdf.pdf" is offered as "a.pdf". */
export function singleExtension(name: string): string {
  const twice = REPEATED_EXTENSION.exec(name);
  return twice === null ? name : name.slice(0, name.length - twice[1].length);
}
