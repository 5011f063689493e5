// Lookup of schema names (occurrences, fields) at a position of calculation text. Names share
// long prefixes ("Line Item Qty", "Line Item Price"), so rather than trying every name, the
// text is cut at each length some name has, longest first, and looked up.

export class NameIndex {
  private readonly names: ReadonlySet<string>;
  private readonly lengths: readonly number[];

  constructor(names: Iterable<string>) {
    const set = new Set<string>();
    for (const name of names) if (name.length > 0) set.add(name);
    this.names = set;
    this.lengths = [...new Set([...set].map((n) => n.length))].sort((a, b) => b - a);
  }

  has(name: string): boolean {
    return this.names.has(name);
  }

  /** The longest name the text continues with at `pos` that `accept` takes (given the name's end). */
  find(src: string, pos: number, accept: (end: number) => boolean): string | undefined {
    const room = src.length - pos;
    for (const len of this.lengths) {
      if (len > room) continue;
      const name = src.slice(pos, pos + len);
      if (this.names.has(name) && accept(pos + len)) return name;
    }
    return undefined;
  }
}

const EMPTY = new NameIndex([]);
const all = new WeakMap<readonly unknown[], NameIndex>();
const blanks = new WeakMap<readonly unknown[], NameIndex>();

function strings(list: readonly unknown[]): string[] {
  return list.filter((n): n is string => typeof n === 'string');
}

/** The index of a names list, built once per list; `withBlank` keeps only names containing a blank. */
export function nameIndex(list: unknown, withBlank = false): NameIndex {
  if (!Array.isArray(list)) return EMPTY;
  const cache = withBlank ? blanks : all;
  let index = cache.get(list);
  if (index === undefined) {
    const names = strings(list);
    index = new NameIndex(withBlank ? names.filter((n) => n.includes(' ')) : names);
    cache.set(list, index);
  }
  return index;
}
