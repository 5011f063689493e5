// The new modules merged into a schema object, as if the exported solution had them. The
// module definitions are frozen and shared: every entry that goes into a schema is a copy.
import type {
  FieldDefinition,
  ModuleLookup,
  RelationshipDefinition,
  Schema,
  ValueListDefinition,
} from '@velmora/core';
import { MODULES } from '@velmora/core/modules/index';
import type {
  ModuleDefinition,
  ModuleField,
  ModuleTable,
  ModuleValueList,
} from '@velmora/core/modules/index';

function fieldOf(field: ModuleField): FieldDefinition {
  return { ...structuredClone(field), type: field.type ?? 'Normal', reps: 1 };
}

function valueListOf(list: ModuleValueList): ValueListDefinition {
  return structuredClone(list) as ValueListDefinition;
}

function relationshipOf(rel: RelationshipDefinition): RelationshipDefinition {
  return structuredClone(rel);
}

function mergeModule(schema: Schema, module: ModuleDefinition): void {
  for (const table of module.tables) {
    if (!schema.baseTables.some((t) => t.name === table.name)) {
      schema.baseTables.push({ id: 0, name: table.name, custom: true });
    }
    schema.fields[table.name] = table.fields.map(fieldOf);
  }
  for (const to of module.tableOccurrences) {
    if (!schema.tableOccurrences.some((t) => t.name === to.name)) {
      schema.tableOccurrences.push({ id: 0, type: 'Local', name: to.name, baseTable: to.baseTable });
    }
  }
  for (const rel of module.relationships) {
    if (!schema.relationships.some((r) => r.id === rel.id)) schema.relationships.push(relationshipOf(rel));
  }
  const lists = (schema.valueLists ??= {});
  for (const [name, list] of Object.entries(module.valueLists)) lists[name] = valueListOf(list);
}

/**
 * Adds the new modules to the schema object in place and answers it: their base tables
 * (marked `custom`), field lists, occurrences, relationships and value lists, then the module
 * names and their lookups. Entries the solution already has by name (or relationship id) stay
 * as they are; field lists and value lists are the module's. Merging twice adds nothing twice.
 */
export function mergeSchema(schema: Schema): Schema {
  for (const module of MODULES) mergeModule(schema, module);
  schema.customModules = MODULES.map((m) => m.name);
  schema.lookups = lookups();
  return schema;
}

/** The module table of that name, or null. */
export function tableDef(name: string): ModuleTable | null {
  for (const module of MODULES) {
    const table = module.tables.find((t) => t.name === name);
    if (table) return table;
  }
  return null;
}

/** The lookups of every module, in module order, as copies. */
export function lookups(): ModuleLookup[] {
  return MODULES.flatMap((m) => m.lookups.map((l) => structuredClone(l)));
}
