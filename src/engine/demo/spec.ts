// The form of "demo.json" and its reading: the file is checked at the edge, so the build steps
// can trust the shape of every list and object they walk.
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_FILE } from './constants.js';

/** Field name → value, as the file gives them. */
export type Values = Record<string, unknown>;

export interface CompanySpec extends Values {
  Company: string;
  Type?: string;
  contacts?: Values[];
  phone?: string;
  main?: Values;
  shipTo?: Values;
}

export interface FabricSpec extends Values {
  key: string;
  colors?: [string, string, number][];
  pricing?: Values[];
}

export interface TrimSpec extends Values {
  TrimNum: string;
  vendor?: string;
}

export interface StyleSpec extends Values {
  key: string;
  SizeRange: string;
  fabrics?: { fabric: string; TypeSub?: string; YardsFabric?: unknown }[];
  pieces?: [string, unknown][];
  trims?: [string, unknown][];
  labor?: [string, unknown, unknown][];
  spec?: [string, string, unknown[]][];
}

export interface PoLineSpec extends Values {
  fabric?: string;
  trim?: string;
  style?: string;
  /** A cutting line: the style given as `style`. */
  cutting?: boolean;
  Color?: string;
  Qty?: unknown;
  QtyBySize?: unknown[];
  /** The unit price of a finished-goods line, or the cutting price of a cutting line. */
  price?: unknown;
  /** The sewing price per unit of a cutting line. */
  sewingPrice?: unknown;
}

export interface ReceiptSpec extends Values {
  line: number;
  rolls?: number;
  yards?: unknown[];
  lot?: string;
  cases?: number;
  qty?: unknown[];
  bySize?: unknown[];
  damaged?: unknown[];
  by?: string;
  on?: string;
  partial?: boolean;
}

export interface PurchaseOrderSpec extends Values {
  type: string;
  lines?: PoLineSpec[];
  receive?: ReceiptSpec[];
}

export interface OrderLineSpec extends Values {
  style: string;
  Color?: string;
  Qty?: unknown[];
  ship?: unknown[];
  cut?: boolean;
}

export interface OrderSpec extends Values {
  BillToCompany: string;
  lines?: OrderLineSpec[];
  invoice?: Values & { payment?: Values };
}

export interface SewingTicketSpec extends Values {
  ContractorName: string;
  style: string;
  Qty?: unknown[];
  /** The cutting price per unit on the cutting purchase order; its sewing price is `PricePerUnit`. */
  cuttingPrice?: unknown;
  /** The ship-to address of the cutting purchase order (an address's `ShippingCompany`). */
  ShipToSelector?: string;
}

export interface LineSheetSpec extends Values {
  layout?: string;
  styles?: string[];
}

export interface DemoSpec {
  _comment?: string;
  licensee?: Values;
  employees?: Values[];
  laborTypes?: string[];
  companies?: CompanySpec[];
  fabrics?: FabricSpec[];
  trims?: TrimSpec[];
  patternPieces?: Values[];
  styles?: StyleSpec[];
  purchaseOrders?: PurchaseOrderSpec[];
  orders?: OrderSpec[];
  cutTicket?: Values;
  sewingTicket?: SewingTicketSpec;
  lineSheet?: LineSheetSpec;
  events?: Values[];
  messages?: Values[];
}

const LISTS = [
  'employees',
  'companies',
  'fabrics',
  'trims',
  'patternPieces',
  'styles',
  'purchaseOrders',
  'orders',
  'events',
  'messages',
] as const;
const OBJECTS = ['licensee', 'cutTicket', 'sewingTicket', 'lineSheet'] as const;
/** Entries that other entries refer to, and the member that names them. */
const NAMED: Partial<Record<(typeof LISTS)[number], string>> = {
  companies: 'Company',
  fabrics: 'key',
  trims: 'TrimNum',
  styles: 'key',
};

function isObject(value: unknown): value is Values {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bad(what: string): never {
  throw new Error(`${DEMO_FILE}: ${what}`);
}

/** Checks the shape the build relies on; answers the document. */
export function checkDemoSpec(doc: unknown): DemoSpec {
  if (!isObject(doc)) bad('the file holds no object');
  for (const key of LISTS) {
    const list = doc[key];
    if (list === undefined) continue;
    if (!Array.isArray(list)) bad(`"${key}" is no list`);
    list.forEach((entry, i) => {
      if (!isObject(entry)) bad(`entry ${i + 1} of "${key}" is no object`);
      const name = NAMED[key];
      if (name !== undefined && (typeof entry[name] !== 'string' || entry[name] === '')) {
        bad(`entry ${i + 1} of "${key}" has no ${name}`);
      }
    });
  }
  for (const key of OBJECTS) {
    if (doc[key] !== undefined && !isObject(doc[key])) bad(`"${key}" is no object`);
  }
  if (doc.laborTypes !== undefined && !Array.isArray(doc.laborTypes)) bad('"laborTypes" is no list');
  return doc as DemoSpec;
}

/** The parsed "demo.json" of the demo folder. */
export function readDemoSpec(demoDir: string): DemoSpec {
  const text = fs.readFileSync(path.join(demoDir, DEMO_FILE), 'utf8');
  return checkDemoSpec(JSON.parse(text) as unknown);
}

/** A list member the file may leave out. */
export function listOf<T>(value: readonly T[] | undefined): readonly T[] {
  return Array.isArray(value) ? value : [];
}

/** The entry's values without the members that are no fields. */
export function fieldsOf(entry: Values, leave: readonly string[]): Values {
  const out: Values = {};
  for (const [key, value] of Object.entries(entry)) {
    if (!leave.includes(key) && !key.startsWith('@') && value !== undefined) out[key] = value;
  }
  return out;
}

/** Only the named members the entry has, in the order named. */
export function pick(entry: Values, names: readonly string[]): Values {
  const out: Values = {};
  for (const name of names) if (entry[name] !== undefined) out[name] = entry[name];
  return out;
}
