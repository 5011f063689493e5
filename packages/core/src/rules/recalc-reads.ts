// The port as one record's recalculation reads it. Nothing is written until the record's results
// are stored, so both passes (and every field that reads the same relationship) share one
// related read. A plain object that hands every call on, so that it reads any port alike, also
// one whose members cannot be redefined.
import type { DataPort } from '../port/index.js';
import { relatedKeyColumns } from '../find/related-reader.js';

type Reads = Pick<DataPort, 'candidates' | 'readFields' | 'relatedAggregate' | 'getContainer'>;

// The optional reads, made once: each hands its call to the port of the instance it is set on.
const OPTIONAL: {
  [K in keyof Reads]-?: (this: RecordReads, ...a: Parameters<NonNullable<Reads[K]>>) => unknown;
} = {
  candidates(...a) {
    return this.port.candidates?.(...a);
  },
  readFields(...a) {
    return this.port.readFields?.(...a);
  },
  relatedAggregate(...a) {
    return this.port.relatedAggregate?.(...a);
  },
  getContainer(...a) {
    return this.port.getContainer?.(...a);
  },
};

// The JSON of a sort or field list, kept per list: the same few lists are asked for again and again.
const optionKeys = new WeakMap<object, string>();

function optionKey(option: object | null | undefined): string {
  if (option === null || option === undefined) return 'null';
  let key = optionKeys.get(option);
  if (key === undefined) {
    key = JSON.stringify(option);
    optionKeys.set(option, key);
  }
  return key;
}

/** A value as part of a key: its kind, and a text's length, keep any two values apart. */
function valueKey(value: unknown): string {
  if (value === null || value === undefined) return '\u0001z';
  if (typeof value === 'number') return `\u0001n${value}`;
  if (typeof value === 'string') return `\u0001s${value.length}:${value}`;
  return `\u0001j${JSON.stringify(value)}`;
}

export class RecordReads implements DataPort {
  readonly sync: boolean;
  readonly candidates?: DataPort['candidates'];
  readonly readFields?: DataPort['readFields'];
  readonly relatedAggregate?: DataPort['relatedAggregate'];
  readonly getContainer?: DataPort['getContainer'];
  private readonly answers = new Map<string, ReturnType<DataPort['related']>>();
  private readonly keyColumns = new Map<string, readonly string[] | null>();

  constructor(readonly port: DataPort) {
    this.sync = port.sync;
    // Optional reads are offered exactly when the port offers them.
    if (port.candidates) this.candidates = OPTIONAL.candidates as DataPort['candidates'];
    if (port.readFields) this.readFields = OPTIONAL.readFields as DataPort['readFields'];
    if (port.relatedAggregate)
      this.relatedAggregate = OPTIONAL.relatedAggregate as DataPort['relatedAggregate'];
    if (port.getContainer) this.getContainer = OPTIONAL.getContainer as DataPort['getContainer'];
  }

  get schema(): DataPort['schema'] {
    return this.port.schema;
  }

  get sessionGlobals(): DataPort['sessionGlobals'] {
    return this.port.sessionGlobals;
  }

  get changes(): DataPort['changes'] {
    return this.port.changes;
  }

  baseOf(occurrence: string): string | undefined {
    return this.port.baseOf(occurrence);
  }

  col(table: string, field: string): string {
    return this.port.col(table, field);
  }

  get(...a: Parameters<DataPort['get']>): ReturnType<DataPort['get']> {
    return this.port.get(...a);
  }

  find(...a: Parameters<DataPort['find']>): ReturnType<DataPort['find']> {
    return this.port.find(...a);
  }

  count(...a: Parameters<DataPort['count']>): ReturnType<DataPort['count']> {
    return this.port.count(...a);
  }

  /**
   * The row's match fields are part of the key, as a result of the first pass may be a match
   * field of the second.
   */
  related(...a: Parameters<DataPort['related']>): ReturnType<DataPort['related']> {
    const [from, row, to, options] = a;
    const port = this.port;
    const pair = `${from}\u0000${to}`;
    let columns = this.keyColumns.get(pair);
    if (columns === undefined) {
      columns = relatedKeyColumns(port, from, port.baseOf(from) ?? from, to);
      this.keyColumns.set(pair, columns);
    }
    // Without columns that decide the answer (a key computed when read), nothing is remembered.
    if (columns === null || row === null || row === undefined) return port.related(from, row, to, options);
    let key = `${pair}\u0001${optionKey(options?.sort)}\u0001${optionKey(options?.fields)}\u0001${valueKey(row.__rid)}`;
    for (const c of columns) key += valueKey(row[c]);
    const known = this.answers.get(key);
    if (known !== undefined) return known;
    const answer = port.related(from, row, to, options);
    this.answers.set(key, answer);
    return answer;
  }

  globalValue(...a: Parameters<DataPort['globalValue']>): ReturnType<DataPort['globalValue']> {
    return this.port.globalValue(...a);
  }

  create(...a: Parameters<DataPort['create']>): ReturnType<DataPort['create']> {
    return this.port.create(...a);
  }

  update(...a: Parameters<DataPort['update']>): ReturnType<DataPort['update']> {
    return this.port.update(...a);
  }

  remove(...a: Parameters<DataPort['remove']>): ReturnType<DataPort['remove']> {
    return this.port.remove(...a);
  }

  nextSerial(...a: Parameters<DataPort['nextSerial']>): ReturnType<DataPort['nextSerial']> {
    return this.port.nextSerial(...a);
  }

  valueList(...a: Parameters<DataPort['valueList']>): ReturnType<DataPort['valueList']> {
    return this.port.valueList(...a);
  }

  executeSQL(...a: Parameters<DataPort['executeSQL']>): ReturnType<DataPort['executeSQL']> {
    return this.port.executeSQL(...a);
  }
}
