// Assembles the schema document from the table, link, list, function and privilege sources.
import type {
  PredicateType,
  RelationshipDefinition,
  RelationshipPredicate,
  Schema,
  TableOccurrenceDefinition,
} from '@velmora/core';
import { CUSTOM_FUNCTIONS } from './custom-functions.js';
import { LINKS } from './links.js';
import type { LinkDef } from './links.js';
import { PRIVILEGE_SETS } from './privilege-sets.js';
import { solutionScripts } from '../scripts/index.js';
import { anchorOf } from './table-def.js';
import type { TableDef } from './table-def.js';
import { CALENDAR_TABLES } from './tables-calendar.js';
import { COMPANY_TABLES } from './tables-companies.js';
import { ORDER_TABLES } from './tables-orders.js';
import { STYLE_TABLES } from './tables-styles.js';
import { SETUP_TABLES } from './tables-setup.js';
import { valueLists } from './value-lists.js';

/** Every base table, in the order of their numbers. */
export const TABLES: readonly TableDef[] = [
  ...SETUP_TABLES,
  ...COMPANY_TABLES,
  ...STYLE_TABLES,
  ...ORDER_TABLES,
  ...CALENDAR_TABLES,
].sort((a, b) => a.code.localeCompare(b.code));

/**
 * The keys must cover the same operators as the pattern in predicate, because the cast there would
 * let a missing entry through as an undefined type.
 */
const OPS: Readonly<Record<string, PredicateType>> = {
  '=': 'Equal',
  '!=': 'NotEqual',
  '<': 'LessThan',
  '>': 'GreaterThan',
  '<=': 'LessOrEqual',
  '>=': 'GreaterOrEqual',
  x: 'CartesianProduct',
};

function predicate(text: string): RelationshipPredicate {
  // Spaces around the operator are required and field names can't contain any. "gMonthStart <=
  // DateStart" gives LessOrEqual with gMonthStart on the left; even x needs a field on both sides.
  const m = /^(\S+)\s+(=|!=|<=|>=|<|>|x)\s+(\S+)$/.exec(text);
  if (m === null) throw new Error(`bad match "${text}"`);
  return { type: OPS[m[2]] as PredicateType, left: m[1], right: m[3] };
}

/**
 * Cascade options apply only to the occurrence the link adds; an omitted create or del becomes an
 * explicit false.
 */
function relationship(id: number, link: LinkDef): RelationshipDefinition {
  const right: RelationshipDefinition['right'] = {
    to: link.to,
    cascadeCreate: link.create === true,
    cascadeDelete: link.del === true,
  };
  // Without a sort, the key is left out altogether. "-xActive" becomes field xActive, Descending.
  if (link.sort !== undefined) {
    right.sort = link.sort.map((f) =>
      f.startsWith('-') ? { field: f.slice(1), dir: 'Descending' } : { field: f, dir: 'Ascending' },
    );
  }
  return {
    id,
    left: { to: link.from, cascadeCreate: false, cascadeDelete: false },
    right,
    predicates: link.match.map(predicate),
  };
}

/**
 * Occurrence ids follow position, anchors before links, so the link at index i gets relationship i
 * + 1 and occurrence TABLES.length + i + 1. Inserting or moving a link renumbers those after it.
 */
export function buildSchema(trimCategories: readonly string[]): Schema {
  // Anchors first: a calculation without its own context is evaluated from its table's first occurrence.
  const occurrences: TableOccurrenceDefinition[] = [
    ...TABLES.map((t) => ({ name: anchorOf(t), baseTable: t.name })),
    ...LINKS.map((l) => ({ name: l.to, baseTable: l.table })),
  ].map((o, i) => ({ id: i + 1, name: o.name, baseTable: o.baseTable, type: 'Local' }));
  // Keyed by table name, so names must be unique: a duplicate would replace the earlier table's
  // fields.
  const fields: Schema['fields'] = {};
  for (const t of TABLES) fields[t.name] = t.fields;
  // Base table ids come from the code, not the position: "T00" gives 1 and "T13" gives 14. The
  // scripts are spread last, so a key they share with this object would win.
  return {
    baseTables: TABLES.map((t) => ({ id: Number(t.code.slice(1)) + 1, name: t.name })),
    tableOccurrences: occurrences,
    relationships: LINKS.map((l, i) => relationship(i + 1, l)),
    fields,
    valueLists: valueLists(
      PRIVILEGE_SETS.map((p) => p.name),
      trimCategories,
    ),
    customFunctions: [...CUSTOM_FUNCTIONS],
    privilegeSets: [...PRIVILEGE_SETS],
    ...solutionScripts(),
  };
}
