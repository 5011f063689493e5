// What the build keeps while it writes, and what it answers.
import type { App } from '../../app/index.js';
import type { DataStore } from '../../store/index.js';
import type { DemoSpec, Values } from '../spec.js';

export interface ScriptOptions {
  /** The clicked portal row and the table occurrence of its portal. */
  rowRid?: number | null;
  portalTO?: string | null;
  /** Answers of the input dialogs, slot by slot. */
  inputs?: readonly unknown[];
}

/** What the steps write through: the demo builder. */
export interface Builder {
  readonly store: DataStore;
  readonly today: Date;
  readonly app: App;
  readonly keys: DemoKeys;
  spec: DemoSpec;
  create(table: string, values: Values): number;
  update(table: string, rid: number, values: Values): number;
  add(table: string, first: Values, ...then: Values[]): number;
  remove(table: string, rid: number): void;
  image(table: string, field: string, rid: number, fileName: string): void;
  recalc(table: string, rid: number): void;
  date(spec: unknown): unknown;
  val(table: string, rid: number, field: string): unknown;
  uuid(table: string, rid: number): string;
  find(table: string, where?: Values): number[];
  sizeList(name: string): string[];
  script(layout: string, table: string, rid: number, name: string, options?: ScriptOptions): string[];
}

export interface CompanyKeys {
  rid: number;
  uuid: string;
  /** `__UUID` and `ShippingCompany` of its ship-to address, when it has one. */
  shipTo: { uuid: string; company: string } | null;
}

export interface FabricKeys {
  rid: number;
  uuid: string;
  num: string;
  category: string;
  vendor: string;
}

export interface StyleKeys {
  rid: number;
  uuid: string;
  /** The style id (`IDCalc`). */
  id: string;
  sizeRange: string;
  description: string;
}

export interface TrimKeys {
  rid: number;
  uuid: string;
  category: string;
}

export interface DemoKeys {
  companies: Map<string, CompanyKeys>;
  fabrics: Map<string, FabricKeys>;
  styles: Map<string, StyleKeys>;
  trims: Map<string, TrimKeys>;
}

export interface WrittenRecord {
  rid: number;
  uuid: string;
  /** Record ids of its lines. */
  lines: number[];
}

export interface CutResult {
  rid: number;
  po?: number;
  sewing?: number;
}

export interface BuildResult {
  pos: WrittenRecord[];
  orders: WrittenRecord[];
  cut: CutResult | null;
}

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The keys of a name the file defines; a name it does not define fails the build. */
export function known<T>(map: Map<string, T>, name: unknown, what: string): T {
  const found = map.get(text(name));
  if (found === undefined) throw new Error(`demo: ${what} ${text(name)} is not defined`);
  return found;
}
