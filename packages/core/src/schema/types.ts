// The merged schema document: what the exported solution and the new modules declare.
// Every list keeps schema order; readers rely on it.

export interface BaseTableDefinition {
  /** 0 for a table of a new module. */
  id: number;
  /** Also the table's name in the database. */
  name: string;
  /** True for a table of a new module. */
  custom?: boolean;
}

export interface TableOccurrenceDefinition {
  /** 0 for an occurrence of a new module. */
  id: number;
  /** Unique in the schema. */
  name: string;
  baseTable: string;
  /** "Local" for the new modules' occurrences. */
  type?: string;
}

/** Kind of field; an absent `type` means "Normal". */
export type FieldKind = 'Normal' | 'Calculated' | 'Summary';

/** Result or storage type; "Binary" is a container. */
export type FieldDatatype = 'Text' | 'Number' | 'Date' | 'Time' | 'Timestamp' | 'Binary';

export type AutoEnterType =
  | 'SerialNumber'
  | 'UUID'
  | 'CreationTimestamp'
  | 'ModificationTimestamp'
  | 'CreationDate'
  | 'ModificationDate'
  | 'CreationName'
  | 'CreationAccountName'
  | 'ModificationName'
  | 'ModificationAccountName'
  | 'ConstantData'
  | 'Calculated'
  | 'Looked_up';

export interface AutoEnterOptions {
  type: AutoEnterType;
  /** The constant of "ConstantData". */
  value?: string;
  /** Next serial value: a number, or a text with a trailing number ("SO-0041"). */
  next?: number | string;
  increment?: number;
  /** Formula of "Calculated". */
  calc?: string;
  /** Occurrence the formula is evaluated from. */
  context?: string;
  /** Whether the calculated value replaces an existing one. */
  overwrite?: boolean;
  /** Evaluate even when every referenced field is empty. */
  alwaysEvaluate?: boolean;
  /** Source "TO::Field" of "Looked_up". */
  from?: string;
}

export interface ValidationRange {
  from?: number | string;
  to?: number | string;
}

export interface ValidationOptions {
  /** Validate on every write, not only on entry. */
  always?: boolean;
  allowOverride?: boolean;
  /** The solution's own message, shown instead of the standard wording. */
  message?: string;
  notEmpty?: boolean;
  unique?: boolean;
  existing?: boolean;
  /** Strict data type: "Numeric", "Date", "Time", "Timestamp" or "Four-Digit Year". */
  strict?: string;
  /** A value-list name. */
  valueList?: string;
  range?: ValidationRange;
  /** A formula that must be true. */
  calc?: string;
  /** Characters. */
  maxLength?: number;
}

export interface SummaryOptions {
  /** "Total", "Count", "Average", "Minimum" or "Maximum" are the ones evaluated. */
  op: string;
  /** The summarised field's name. */
  of: string;
}

export interface FieldDefinition {
  /** FileMaker's field name; may hold blanks. */
  name: string;
  type?: FieldKind;
  datatype: FieldDatatype;
  /** One value per login, not per record. */
  global?: boolean;
  /** Number of repetitions; absent means 1. */
  reps?: number;
  /** Formula of a "Calculated" field. */
  calc?: string;
  /** Occurrence the formula is evaluated from; absent: the table's first occurrence. */
  calcContext?: string;
  unstored?: boolean;
  alwaysEvaluate?: boolean;
  summary?: SummaryOptions;
  autoEnter?: AutoEnterOptions;
  validation?: ValidationOptions;
}

export type PredicateType =
  'Equal' | 'NotEqual' | 'LessThan' | 'GreaterThan' | 'LessOrEqual' | 'GreaterOrEqual' | 'CartesianProduct';

export interface RelationshipPredicate {
  type: PredicateType;
  /** A field of the left side's base table. */
  left: string;
  /** A field of the right side's base table. */
  right: string;
}

export interface SortEntry {
  field: string;
  /** Contains "desc" in any letter case for a descending order. */
  dir?: string;
}

export interface RelationshipSide {
  /** Occurrence name. */
  to: string;
  /** Records of this side may be created through the relationship from the other side. */
  cascadeCreate?: boolean;
  /** Deleting a record of the other side deletes this side's related records. */
  cascadeDelete?: boolean;
  /** Default order of this side's related records. */
  sort?: SortEntry[];
}

export interface RelationshipDefinition {
  /** Unique; the new modules use numbers from 900001 up. */
  id: number;
  left: RelationshipSide;
  right: RelationshipSide;
  predicates: RelationshipPredicate[];
}

export interface FieldPointer {
  to: string;
  field: string;
}

export interface ValueListDefinition {
  /** "Custom", "SQL" or another of the solution's kinds. */
  source?: string;
  /** Items of a custom list. */
  values?: string[];
  /** A query over the local database (new modules only). */
  sql?: string;
  /** The list's values come from this field. */
  field?: FieldPointer;
  /** The label shown beside each value. */
  secondField?: FieldPointer;
}

export interface CustomFunctionDefinition {
  name: string;
  params?: string[];
  /** The body; a definition without one is not callable. */
  calc?: string;
}

/** Per-action record access of one table: "ReadWrite", "Limited", "ReadOnly" or "NoAccess". */
export interface TablePrivileges {
  view?: string;
  edit?: string;
  create?: string;
  delete?: string;
}

export interface LayoutPrivileges {
  /** "NoAccess" closes the layout; any other value leaves it open. */
  access?: string;
  /** Record access through the layout: "ReadWrite", "ReadOnly" or "NoAccess". */
  records?: string;
}

/** A privilege set; every value is a text such as "True". The key "*new*" covers unlisted tables and layouts. */
export interface PrivilegeSetDefinition {
  name: string;
  records?: { Custom?: string; Edit?: string; Create?: string; Delete?: string };
  tables?: Record<string, TablePrivileges>;
  layouts?: { Custom?: string };
  layoutAccess?: Record<string, LayoutPrivileges>;
  other?: { manageAccounts?: string };
}

/** One step of a converted script; the script runtime gives the meaning of the other keys. */
export interface ScriptStepRecord {
  step: string;
  [key: string]: unknown;
}

export interface ScriptRecord {
  name: string;
  [key: string]: unknown;
}

/** A lookup of a new module: a write of `field` fills `set` from the first matching record of `from.table`. */
export interface ModuleLookup {
  table: string;
  field: string;
  set: string;
  from: { table: string; match: string; value: string };
  /** Only while `set` is empty. */
  onlyIfEmpty?: boolean;
}

export interface Schema {
  baseTables: BaseTableDefinition[];
  tableOccurrences: TableOccurrenceDefinition[];
  relationships: RelationshipDefinition[];
  /** Base table name → its fields. */
  fields: Record<string, FieldDefinition[]>;
  valueLists?: Record<string, ValueListDefinition>;
  customFunctions?: CustomFunctionDefinition[];
  privilegeSets?: PrivilegeSetDefinition[];
  /** Script name → its steps. */
  scriptSteps?: Record<string, ScriptStepRecord[]>;
  scripts?: ScriptRecord[];
  /** Names of the merged new modules; written by the merge only. */
  customModules?: string[];
  /** Lookups of the new modules. */
  lookups?: ModuleLookup[];
}

/** A "Looked-up value" field and how its source record is reached. */
export interface LookedUpField {
  /** The receiving field of the table. */
  field: string;
  /** Source occurrence and field. */
  from: FieldPointer;
  /** Occurrence of the field's own table the relationship path starts from. */
  start: string;
  /** Fields of the own table whose change redoes the lookup. */
  triggers: string[];
}
