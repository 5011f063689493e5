// The shipped layouts hold what the application's code looks for on them, and every name a
// button, step, portal or field uses exists.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Schema } from '@velmora/core';
import { script as scripts } from '@velmora/core';
import type { LayoutDocument, StepAction } from '../../src/engine/layouts/index.js';
import { indexOf, scriptOf, shippedLayouts, visits } from './layout-docs.js';
import type { ShippedLayout } from './layout-docs.js';
import { ROOT, readJson } from './load.js';
import { openShippedApp } from './shipped-app.js';
import type { ShippedApp } from './shipped-app.js';

const layouts = shippedLayouts();
/**
 * Keyed by layout key, so both layouts of a repeated name can be reached. It is filled at load
 * time because the describe.each further down needs the layouts before any hook has run.
 */
const byKey = new Map(layouts.map((l) => [l.key, l]));
const docOf = (key: string): LayoutDocument => {
  const found = byKey.get(key);
  if (!found) throw new Error(`no layout ${key}`);
  return found.doc;
};

// The merged schema: the Sewing module's tables and value lists are part of it.
let shipped: ShippedApp;
/**
 * Set in beforeAll, so the helpers that use it may be called only inside tests, not in a describe
 * body or an it.each table.
 */
let schema: Schema;
beforeAll(() => {
  shipped = openShippedApp();
  schema = shipped.store.schema;
});
afterAll(() => shipped.close());

/**
 * Turns an occurrence name into its base table, and answers undefined for an unknown occurrence,
 * which the callers report as a problem.
 */
const baseOf = (to: string): string | undefined =>
  schema.tableOccurrences.find((o) => o.name === to)?.baseTable;
/**
 * Takes a base table, not an occurrence, so callers go through baseOf first. An unknown table has
 * no fields and answers false.
 */
const hasField = (table: string, field: string): boolean =>
  (schema.fields[table] ?? []).some((f) => f.name === field);

describe('the layout indexes', () => {
  it('list every document file once, with the id, name and table of the document', () => {
    for (const dir of ['layouts', 'layouts-custom']) {
      const files = fs
        .readdirSync(path.join(ROOT, dir))
        .filter((f) => f.endsWith('.json') && f !== '_index.json');
      const listed = indexOf(dir).layouts.map((e) => e.file);
      // Both lists are sorted because the index has an order of its own. A file listed twice fails
      // as well, since the lengths then differ.
      expect([...listed].sort()).toEqual(files.sort());
    }
    for (const { entry, doc } of layouts) {
      expect({ id: doc.id, name: doc.name, table: doc.table }).toEqual({
        id: entry.id,
        name: entry.name,
        table: entry.table,
      });
    }
  });

  it('hold the application s own layouts with their ids, tables, folders and files', () => {
    // Order counts in this comparison, so a new layout must be added at the same place here and in
    // the index. Each file is named after its layout.
    const expected = [
      [900001, 'Sewing', 'SEW__Sewing', 'Custom'],
      [900002, 'Users', 'T00__DEV', 'Setup'],
      [900003, 'Email', 'T00__DEV', 'Setup'],
      [900004, 'QuickBooks', 'T00__DEV', 'Setup'],
      [900005, 'RFID', 'T00__DEV', 'Setup'],
      [900006, 'RFID Printers', 'T00__DEV', 'Setup'],
      [900007, 'Backup', 'T00__DEV', 'Setup'],
      [900008, 'About Velmora', 'T00__DEV', 'Setup'],
    ].map(([id, name, table, folder]) => ({
      id,
      name,
      table,
      folder,
      file: `${name as string}.json`,
      custom: true,
    }));
    expect(indexOf('layouts-custom').layouts).toEqual(expected);
    expect(docOf('Sewing').custom).toBe(true);
  });

  it('list pattern pieces 80 before 150, so the second is keyed by its id', () => {
    const ids = indexOf('layouts')
      .layouts.filter((e) => e.name === 'Pattern Pieces')
      .map((e) => e.id);
    expect(ids).toEqual([80, 150]);
    expect(docOf('Pattern Pieces #150').id).toBe(150);
    // The application must form the same key from name and id as shippedLayouts does by order of
    // appearance; otherwise the tests would look up layouts under keys that the application does
    // not use.
    expect(shipped.app.layoutKey('Pattern Pieces', 150)).toBe('Pattern Pieces #150');
  });

  it('cover every layout that screens.json names', () => {
    const screens = Object.keys(readJson<{ layouts: object }>('config/screens.json').layouts);
    for (const key of screens) expect(byKey.has(key), key).toBe(true);
  });

  it('have a theme style sheet for every theme and a picture for every asset a layout uses', () => {
    const assets = indexOf('layouts').assets ?? {};
    expect(layouts.some((l) => l.doc.theme?.id === 4)).toBe(true);
    for (const { key, doc } of layouts) {
      expect(fs.existsSync(path.join(ROOT, 'layouts', 'themes', `${doc.theme?.id}.css`)), key).toBe(true);
      const used = visits(doc)
        .flatMap((v) => [v.obj.image?.asset, v.obj.icon?.asset])
        .filter((a) => a !== undefined);
      // Checked in two steps: each picture an object uses must be listed in its document, and each
      // listed id must lead to a file through the index of the converted layouts, which serves the
      // custom ones too.
      for (const id of used) expect(doc.assets, key).toContain(id);
      for (const id of doc.assets ?? []) {
        const file = assets[String(id)]?.file ?? '';
        // An id without an index entry would make the path that of the assets folder itself, which
        // exists, so the file name is checked as well.
        expect(
          fs.existsSync(path.join(ROOT, 'layouts', 'assets', file)) && file !== '',
          `${key} asset ${id}`,
        ).toBe(true);
      }
    }
  });
});

describe.each(layouts.map((l) => [l.key, l] as [string, ShippedLayout]))('%s', (key, { doc }) => {
  it('numbers its keys in document order and stacks its parts from 0', () => {
    // The application's own panels are left out, as their keys from 990000 up stand apart from the
    // document's numbering.
    const ks = visits(doc)
      .map((v) => v.obj.k)
      .filter((k) => k < 990000);
    // Keys must rise strictly but may have gaps, so 0, 28, 29 is accepted while a repeated key is
    // not.
    expect(ks.every((k, i) => i === 0 || k > (ks[i - 1] as number))).toBe(true);
    // Each part must start where the one before ended. Heights of 148, 505 and 36 give the tops 0,
    // 148 and 653 and a layout height of 689.
    let top = 0;
    for (const part of doc.parts) {
      expect(part.top, part.type).toBe(top);
      top += part.height;
    }
    expect(doc.height).toBe(top);
  });

  it('names only occurrences, fields, value lists and relationships that exist', () => {
    // Problems are gathered and compared once at the end, so one run shows all the wrong names of
    // a layout.
    const problems: string[] = [];
    const layoutTable = baseOf(doc.table ?? '');
    if (layoutTable === undefined) problems.push(`table ${doc.table}`);
    for (const { obj, portal } of visits(doc)) {
      if (obj.field) {
        // A field without an occurrence of its own belongs to the portal around it, and outside a
        // portal to the layout's table. The order matters: with the layout's table first, portal
        // row fields would be looked up in the wrong table.
        const to = obj.field.to ?? portal ?? doc.table ?? '';
        const table = baseOf(to);
        if (table === undefined || !hasField(table, obj.field.name))
          problems.push(`field ${to}::${obj.field.name}`);
      }
      if (obj.valueList && !Object.hasOwn(schema.valueLists ?? {}, obj.valueList))
        problems.push(`list ${obj.valueList}`);
      if (obj.portal) {
        // The path is tried only for an occurrence that exists, so a misspelt name is reported
        // once and not twice.
        if (baseOf(obj.portal.to) === undefined) problems.push(`portal ${obj.portal.to}`);
        else if (shipped.store.path(doc.table ?? '', obj.portal.to) === null)
          problems.push(`no path to ${obj.portal.to}`);
        for (const s of obj.portal.sort ?? []) {
          // A sort field without an occurrence is looked up in the portal's own.
          if (!hasField(baseOf(s.to ?? obj.portal.to) ?? '', s.field)) problems.push(`sort ${s.field}`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('runs only scripts that exist and goes only to layouts that exist', () => {
    const problems: string[] = [];
    for (const t of doc.triggers ?? []) if (!scripts.isKnownScript(schema, t.script)) problems.push(t.script);
    for (const { obj } of visits(doc)) {
      for (const t of obj.triggers ?? [])
        if (!scripts.isKnownScript(schema, t.script)) problems.push(t.script);
      const name = scriptOf(obj.action);
      if (name !== undefined && !scripts.isKnownScript(schema, name)) problems.push(name);
      if (obj.action?.kind === 'step') problems.push(...stepProblems(obj.action));
      // This action names its target by layout key, so it is looked up in byKey, whereas a Go to
      // Layout step is checked by id and bare name.
      if (
        obj.action?.kind === 'builtin' &&
        obj.action.name === 'gotoLayout' &&
        !byKey.has(String(obj.action.args))
      ) {
        problems.push(`layout ${String(obj.action.args)}`);
      }
    }
    expect(problems).toEqual([]);
  });
});

/** What a step names that does not exist: its layout (by id and name), relationship, script or field. */
function stepProblems(step: StepAction | Record<string, unknown>): string[] {
  const s = step as StepAction;
  const problems: string[] = [];
  const option = (prefix: string): string | undefined => scripts.argOf(s, prefix);
  // A step may be one that is carried out or one that is known to do nothing; any other name is a
  // problem.
  if (!scripts.STEPS.has(s.step) && !scripts.isNoopStep(s.step)) problems.push(`step ${s.step}`);
  const layout = option('layout:');
  // A layout chosen by calculation has no fixed name to look up, so it is passed over.
  if (
    (s.step === 'Go to Layout' || s.step === 'Go to Related Record') &&
    layout !== undefined &&
    s.layoutCalc !== true
  ) {
    if (layout !== 'original layout') {
      // Found by id and then compared by the bare name, not the key: id 150 with the name Pattern
      // Pieces is right, although its key is Pattern Pieces #150.
      const entry = layouts.find((l) => l.entry.id === s.layoutId);
      if (entry === undefined || entry.entry.name !== layout) problems.push(`layout ${s.layoutId} ${layout}`);
    }
  }
  const related = option('Related:');
  if (related !== undefined && baseOf(related) === undefined) problems.push(`related ${related}`);
  const performed = option('script:');
  // Here a missing script option is a problem too, while a missing layout or related option is
  // accepted.
  if (s.step === 'Perform Script' && (performed === undefined || !scripts.isKnownScript(schema, performed))) {
    problems.push(`script ${performed}`);
  }
  // Covers the step's own field and the target of each input, either of which may be absent. A
  // reference such as T::A is split into occurrence and field; one without the two colons leaves
  // no field name and is reported.
  for (const ref of [option('field:'), ...(s.inputs ?? []).map((i) => i?.field)]) {
    if (ref === undefined) continue;
    const [to, field] = ref.split('::') as [string, string];
    if (!hasField(baseOf(to) ?? '', field)) problems.push(`field ${ref}`);
  }
  // Truncate Table names a base table directly, so it is looked up among the schema's fields
  // without baseOf. An import target is an occurrence.
  if (s.step === 'Truncate Table' && !Object.hasOwn(schema.fields, option('Table:') ?? ''))
    problems.push('table');
  if (s.step === 'Import Records' && baseOf(s.import?.target ?? '') === undefined)
    problems.push('import target');
  return problems;
}

/**
 * Anchored at the start and sensitive to case, with the colon right after the word: "layout:
 * Setup" passes, "Layout: Setup" does not.
 */
const OPTION =
  /^(layout|Calculation|field|script|Parameter|name|value|Title|Message|Text|To|CC|BCC|Subject|Table|Related|TableOccurrenceReference):/;
/**
 * Arguments that stand alone without a prefix. They must match in full.
 */
const BARE = new Set([
  'First',
  'Previous',
  'Next',
  'Last',
  'Boolean: True',
  'On',
  'Off',
  'Records being browsed',
]);

describe('the scripts', () => {
  // Reads the scripts of the model file itself, while the names they use are checked against the
  // merged schema.
  const all = (): [string, Record<string, unknown>[]][] =>
    Object.entries(
      (readJson<Schema>('model/schema.json').scriptSteps ?? {}) as Record<string, Record<string, unknown>[]>,
    );

  it('use supported steps with exact option prefixes, and name only what exists', () => {
    const problems: string[] = [];
    for (const [name, steps] of all()) {
      for (const s of steps) {
        problems.push(...stepProblems(s).map((p) => `${name}: ${p}`));
        for (const arg of (s.args as string[] | undefined) ?? []) {
          // Comment steps are exempt because their argument is free text.
          if (!OPTION.test(arg) && !BARE.has(arg) && s.step !== '# (comment)')
            problems.push(`${name}: option "${arg}"`);
        }
        if (s.step === 'Set Error Capture' && !(s.args as string[]).every((a) => a === 'On' || a === 'Off')) {
          problems.push(`${name}: error capture`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('pair every If with End If and every Loop with End Loop', () => {
    for (const [name, steps] of all()) {
      const depth = { If: 0, Loop: 0 };
      for (const s of steps) {
        if (s.step === 'If') depth.If++;
        if (s.step === 'End If') depth.If--;
        if (s.step === 'Loop') depth.Loop++;
        if (s.step === 'End Loop') depth.Loop--;
        // Checked after every step, because an End If before its If would go to -1 and still
        // finish at 0.
        expect(depth.If >= 0 && depth.Loop >= 0, name).toBe(true);
      }
      expect(depth, name).toEqual({ If: 0, Loop: 0 });
    }
  });

  it('ask for the receipt inputs in the order the receivers expect', () => {
    const schemaSteps = readJson<Schema>('model/schema.json').scriptSteps ?? {};
    // Collects the input labels in step order and then in the order within a step. The labels keep
    // their quote marks, so the expected values have them too.
    const slots = (name: string): string[] =>
      (schemaSteps[name] ?? [])
        .filter((s) => Array.isArray(s.inputs))
        .flatMap((s) => (s.inputs as { label: string }[]).map((i) => i.label));
    expect(slots('T13_Create Rolls for Inventory v1.1')).toEqual(['"Number of rolls"', '"Received by"']);
    expect(slots('T13_Create Cases for Inventory v1.1')).toEqual(['"Number of cases"', '"Received by"']);
    expect(slots('T13_Create Finished Goods for Inventory v1.3')).toEqual(['"Received by"']);
  });

  it('keep the administrator import with its import step and the wipe it performs', () => {
    const steps =
      readJson<Schema>('model/schema.json').scriptSteps?.['T00_Import from Previous Version v1.5'] ?? [];
    expect(
      steps.some(
        (s) => s.step === 'Perform Script' && (s.args as string[]).includes('script: T00_Wipe Data 2.0'),
      ),
    ).toBe(true);
    const imports = steps.filter((s) => s.step === 'Import Records');
    // Makes sure that there is something to check, as the loop below would pass on an empty list.
    expect(imports.length).toBeGreaterThan(0);
    for (const s of imports)
      expect(s).toMatchObject({ source: { fileType: 'FMPR' }, import: { action: 'add' } });
  });
});
