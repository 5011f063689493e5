// The test solution with the Sewing module merged in, as the engine merges it, and the two solution
// tables its lookups search.
import type { FieldDefinition, Schema } from '../../src/schema/index.js';
import { SEWING } from '../../modules/sewing.js';
import { loadSchema } from '../fixtures/solution/index.js';

const text = (name: string): FieldDefinition => ({ name, type: 'Normal', datatype: 'Text' });

export function sewingSchema(): Schema {
  const schema = loadSchema();
  for (const table of SEWING.tables) {
    schema.baseTables.push({ id: 0, name: table.name, custom: true });
    schema.fields[table.name] = table.fields.map(
      (f) => ({ type: 'Normal', reps: 1, ...f }) as FieldDefinition,
    );
  }
  schema.fields.Company = [text('Company'), text('__UUID')];
  schema.fields['Style Sheet'] = [text('IDCalc'), text('__UUID'), text('SizeRange')];
  schema.baseTables.push({ id: 7, name: 'Company' }, { id: 8, name: 'Style Sheet' });
  for (const to of SEWING.tableOccurrences) schema.tableOccurrences.push({ id: 0, type: 'Local', ...to });
  schema.relationships.push(...SEWING.relationships);
  schema.lookups = [...SEWING.lookups];
  return schema;
}
