// The capture file: read before anything starts, checked key by key. A zero counts as
// absent for the sizes; the jobs themselves are checked when they run, so one bad job fails alone.
import { readFileSync } from 'node:fs';

/**
 * Every field stays unknown because parsing guarantees no more than that a job is an object;
 * runJob tests each type before using it. The index signature admits further keys, and these reach
 * the report too, since each entry starts as a spread of its job.
 */
export interface CaptureJob {
  layout?: unknown;
  record?: unknown;
  tab?: unknown;
  before?: unknown;
  wait?: unknown;
  out?: unknown;
  eval?: unknown;
  reference?: unknown;
  [key: string]: unknown;
}

export interface CaptureSpec {
  scale: number;
  width: number;
  height: number;
  /**
   * Null makes runCapture log in by way of the page; an object makes it demand a client that is
   * already logged in, and fail otherwise.
   */
  connect: { url: string; user: string } | null;
  jobs: CaptureJob[];
  compare: boolean;
  cropTop: number;
  report: string;
  validationAnswer: 'allow' | 'revert' | 'cancel';
  printLog: string | null;
}

export const DEFAULT_SCALE = 1.25;
export const DEFAULT_WIDTH = 1536;
export const DEFAULT_HEIGHT = 868;
export const DEFAULT_CROP_TOP = 55;
/**
 * Bounds cropTop as well as width and height.
 */
const MAX_SIDE = 8192;
const MAX_SCALE = 4;

export class CaptureSpecError extends Error {}

/**
 * Answers the fallback for a missing, null or zero value and throws for anything else outside the
 * range. With a fallback of 1536 and a max of 8192, 0 gives 1536, 800 gives 800, and 9000, -1 or
 * the text "800" throw.
 */
function sized(raw: Record<string, unknown>, key: string, fallback: number, max: number): number {
  const value = raw[key];
  if (value === undefined || value === null || value === 0) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max)
    throw new CaptureSpecError(`The capture file's ${key} must be a number from 0 to ${max}.`);
  return value;
}

/**
 * Null comes back only for an optional key that is absent or null. An empty text throws even when
 * the key is optional, so printLog has to be left out or null rather than "".
 */
function textOf(raw: Record<string, unknown>, key: string, required: boolean): string | null {
  const value = raw[key];
  if ((value === undefined || value === null) && !required) return null;
  if (typeof value !== 'string' || value === '')
    throw new CaptureSpecError(`The capture file needs ${key} as a text.`);
  return value;
}

/** The capture file in its checked form; throws CaptureSpecError with a sentence. */
export function parseCaptureSpec(text: string): CaptureSpec {
  let raw: unknown;
  try {
    // JSON.parse rejects a leading byte order mark, which some editors write, so it is cut off
    // first.
    raw = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new CaptureSpecError(`The capture file is not valid JSON: ${(error as Error).message}`);
  }
  // typeof answers 'object' for null and for arrays too, hence the two extra tests.
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
    throw new CaptureSpecError('The capture file must be one JSON object.');
  const spec = raw as Record<string, unknown>;
  if (!Array.isArray(spec.jobs)) throw new CaptureSpecError('The capture file needs jobs as a list.');
  const answer = spec.validationAnswer;
  if (answer !== undefined && answer !== 'allow' && answer !== 'revert' && answer !== 'cancel')
    throw new CaptureSpecError('The capture file\'s validationAnswer must be "allow", "revert" or "cancel".');
  let connect: CaptureSpec['connect'] = null;
  if (spec.connect !== undefined && spec.connect !== null) {
    // The cast proves nothing yet; the next test does, and it also turns away arrays, which have
    // no url or user.
    const c = spec.connect as Record<string, unknown>;
    if (typeof c !== 'object' || typeof c.url !== 'string' || typeof c.user !== 'string')
      throw new CaptureSpecError("The capture file's connect needs url and user as texts.");
    // Copying the two keys by name keeps anything else written under connect out of the spec.
    connect = { url: c.url, user: c.user };
  }
  // A job that is no object becomes {}, so it keeps its place in the list and fails in runJob for
  // naming no layout. The cast on report holds because textOf throws rather than answer null for a
  // required key.
  return {
    scale: sized(spec, 'scale', DEFAULT_SCALE, MAX_SCALE),
    width: Math.round(sized(spec, 'width', DEFAULT_WIDTH, MAX_SIDE)),
    height: Math.round(sized(spec, 'height', DEFAULT_HEIGHT, MAX_SIDE)),
    connect,
    jobs: spec.jobs.map((job) => (job !== null && typeof job === 'object' && !Array.isArray(job) ? job : {})),
    compare: spec.compare === true,
    cropTop: Math.round(sized(spec, 'cropTop', DEFAULT_CROP_TOP, MAX_SIDE)),
    report: textOf(spec, 'report', true) as string,
    validationAnswer: answer ?? 'revert',
    printLog: textOf(spec, 'printLog', false),
  };
}

/** Reads the capture file as UTF-8; a file that cannot be read fails with its reason. */
export function readCaptureSpec(file: string): CaptureSpec {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new CaptureSpecError(`The capture file ${file} cannot be read: ${(error as Error).message}`);
  }
  return parseCaptureSpec(text);
}
