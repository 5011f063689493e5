// The handlers behind the bridge's members, registered per group from tables, and the one place
// that checks arguments and turns every outcome into the member's answer form.
import type { Check } from './checks.js';
import { InvalidArgument } from './checks.js';
import type { Group, MemberPath } from './members.js';
import { FEATURE_NAMES, MEMBERS, isMemberPath, splitPath } from './members.js';

type Members = typeof MEMBERS;
type ShortName<P extends string> = P extends `${string}.${infer N}` ? N : P;
type ArgValue<A> = A extends readonly [string, Check<infer T>] ? T : never;
type ArgsOf<A extends readonly unknown[]> = { -readonly [I in keyof A]: ArgValue<A[I]> };

/** A handler gets its member's checked arguments and answers (now or later) the member's answer. */
export type HandlerOf<P extends MemberPath> = (...args: ArgsOf<Members[P]['args']>) => unknown;

/** The handler table of one group: member name within its area → handler. */
export type HandlerTable<G extends Group> = {
  [P in MemberPath as Members[P]['group'] extends G ? ShortName<P> : never]?: HandlerOf<P>;
};

type AnyHandler = (...args: unknown[]) => unknown;

/**
 * A feature's table whose handlers never throw: an exception becomes {ok: false, error, code},
 * the answer form of the feature areas, with the error's own code when it has one.
 */
export function answeringFailures<G extends Group>(table: HandlerTable<G>): HandlerTable<G> {
  const out: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const [name, fn] of Object.entries(table as Record<string, AnyHandler>)) {
    out[name] = async (...args) => {
      try {
        return await fn(...args);
      } catch (err) {
        const code = (err as { code?: unknown } | null)?.code;
        const error = err instanceof Error ? err.message : String(err);
        return typeof code === 'string' ? { ok: false, error, code } : { ok: false, error };
      }
    };
  }
  return out as HandlerTable<G>;
}

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never;

/** One signature per group, so each table is typed by its group's members. */
export type Register = UnionToIntersection<
  { [G in Group]: (group: G, table: HandlerTable<G>) => void }[Group]
>;

export class UnknownMember extends Error {
  readonly code = 'UNKNOWN';
}

/** A short word that may travel as an answer's code. */
function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[A-Za-z_][A-Za-z0-9_]{0,39}$/.test(code) ? code : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface RegistryOptions {
  /** Where unexpected handler failures are reported (the console by default). */
  warn?: (message: string, error: unknown) => void;
}

export class BridgeRegistry {
  private readonly handlers = new Map<MemberPath, AnyHandler>();
  private readonly warn: (message: string, error: unknown) => void;

  constructor(options: RegistryOptions = {}) {
    this.warn = options.warn ?? ((message, error) => console.error(message, error));
  }

  /**
   * Registers a group's handlers; a name that is not a member of that group, or a member that
   * already has a handler, is refused, so two features cannot both answer one member.
   */
  readonly register: Register = (group: Group, table: object): void => {
    const entries = Object.entries(table as Record<string, AnyHandler | undefined>);
    const paths: MemberPath[] = [];
    for (const [name, handler] of entries) {
      if (handler === undefined) continue;
      const path = this.pathIn(group, name);
      if (path === null) throw new Error(`"${name}" is not a bridge member of ${group}`);
      if (this.handlers.has(path)) throw new Error(`The bridge member "${path}" has a handler already`);
      if (typeof handler !== 'function') throw new Error(`The handler of "${path}" is not a function`);
      paths.push(path);
    }
    for (const path of paths)
      this.handlers.set(path, (table as Record<string, AnyHandler>)[splitPath(path).name]);
  };

  has(path: MemberPath): boolean {
    return this.handlers.has(path);
  }

  /** Answers one call; never rejects except for a path that is no member. */
  async call(path: string, args: readonly unknown[]): Promise<unknown> {
    if (!isMemberPath(path)) throw new UnknownMember(`Unknown bridge member "${path}".`);
    const spec = MEMBERS[path];
    const data = spec.kind === 'data';
    let checked: unknown[];
    try {
      checked = checkArgs(spec.args, args);
    } catch (error) {
      if (!(error instanceof InvalidArgument)) throw error;
      return data
        ? { notice: `Error: ${error.message}` }
        : { ok: false, error: error.message, code: error.code };
    }
    const handler = this.handlers.get(path);
    if (handler === undefined) return unavailable(path, spec.group, data);
    try {
      const answer = await handler(...checked);
      if (answer === undefined) return data ? null : { ok: true };
      return answer;
    } catch (error) {
      this.warn(`bridge ${path}:`, error);
      if (data) return { notice: `Error: ${messageOf(error)}` };
      const code = errorCode(error);
      return code === undefined
        ? { ok: false, error: messageOf(error) }
        : { ok: false, error: messageOf(error), code };
    }
  }

  private pathIn(group: Group, name: string): MemberPath | null {
    for (const path of Object.keys(MEMBERS) as MemberPath[]) {
      if (MEMBERS[path].group === group && splitPath(path).name === name) return path;
    }
    return null;
  }
}

function checkArgs(
  specs: readonly (readonly [string, Check<unknown>])[],
  args: readonly unknown[],
): unknown[] {
  // Trailing absent arguments are as if not given.
  let given = args.length;
  while (given > 0 && (args[given - 1] === undefined || args[given - 1] === null) && given > specs.length)
    given--;
  if (given > specs.length)
    throw new InvalidArgument(
      `The request was not valid: it has ${given} arguments, at most ${specs.length} expected.`,
    );
  return specs.map(([label, check], i) => check(args[i], label));
}

function unavailable(path: MemberPath, group: Group, data: boolean): unknown {
  if (path === 'nextEvent') return { type: 'none' };
  const error = `${FEATURE_NAMES[group]} is not available yet.`;
  return data ? { notice: error } : { ok: false, error, code: 'UNAVAILABLE' };
}
