// Every shipped screen opens over a new company as the full-access role, and what the window
// receives keeps each object inside its part and each field clear of the others.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIELD_OBJECT_TYPES } from '../../src/engine/layouts/index.js';
import type { Box, LayoutDocument, LayoutObject } from '../../src/engine/layouts/index.js';
import { seedEnv, writeRows } from '../../src/engine/new-company/index.js';
import { shippedLayouts } from './layout-docs.js';
import { readJson } from './load.js';
import { openShippedApp } from './shipped-app.js';
import type { ShippedApp } from './shipped-app.js';

let shipped: ShippedApp;
beforeAll(() => {
  shipped = openShippedApp();
});
afterAll(() => shipped.close());

// The screens of screens.json, then every other layout of the two indexes.
const screens = Object.keys(readJson<{ layouts: Record<string, unknown> }>('config/screens.json').layouts);
const keys = [...new Set([...screens, ...shippedLayouts().map((l) => l.key)])];

const FIELDS = new Set<string>([...FIELD_OBJECT_TYPES, 'Container']);

const boxOf = (o: LayoutObject): Box => o.abs ?? o.bounds;
const within = (b: Box, outer: Box): boolean =>
  b[0] >= outer[0] && b[1] >= outer[1] && b[2] <= outer[2] && b[3] <= outer[3];
const overlap = (a: Box, b: Box): boolean => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];

/** Objects outside their part or container, and fields of one container lying over each other. */
function geometry(doc: LayoutDocument): string[] {
  const found: string[] = [];
  const fieldsClear = (list: LayoutObject[], where: string): void => {
    const fields = list.filter((o) => FIELDS.has(o.type));
    fields.forEach((a, i) => {
      for (const b of fields.slice(i + 1))
        if (overlap(boxOf(a), boxOf(b))) found.push(`${where}: ${a.k} over ${b.k}`);
    });
  };
  const inside = (list: LayoutObject[], outer: Box, where: string): void => {
    for (const o of list) {
      if (!within(boxOf(o), outer))
        found.push(`${where}: ${o.k} [${boxOf(o).join(', ')}] outside [${outer.join(', ')}]`);
      inside(o.children ?? [], boxOf(o), where);
      for (const p of o.panels ?? []) inside(p.children ?? [], boxOf(o), where);
      if (o.popover) inside(o.popover.children ?? [], o.popover.bounds, where);
    }
    fieldsClear(list, where);
    for (const o of list) {
      fieldsClear(o.children ?? [], `${where} ${o.k}`);
      for (const p of o.panels ?? []) fieldsClear(p.children ?? [], `${where} ${o.k}/${p.k}`);
    }
  };
  for (const part of doc.parts) {
    const box: Box = [part.top, 0, part.top + part.height, doc.width ?? Infinity];
    // A docked panel is drawn at the window's edge, outside the layout's geometry.
    inside(
      part.objects.filter((o) => o.dock !== 'right'),
      box,
      `${doc.name} ${part.type}`,
    );
  }
  return found;
}

/**
 * One related record for each portal joined to the layout's occurrence by equal keys, so that
 * the rows' hide conditions and labels are evaluated too; answers the keys of those portals.
 */
function relatedRows(to: string, rid: number): string[] {
  const { app, store } = shipped;
  const doc = app.layout(app.current ?? '');
  const row: Record<string, unknown> = store.record(store.baseOf(to) ?? '', rid) ?? {};
  const filled: string[] = [];
  for (const part of doc?.parts ?? []) {
    for (const o of part.objects) {
      const pto = o.portal?.to;
      if (pto === undefined) continue;
      const rel = store.schema.relationships.find((r) => r.left.to === to && r.right.to === pto);
      if (!rel || !rel.predicates.every((p) => p.type === 'Equal')) continue;
      const values = Object.fromEntries(rel.predicates.map((p) => [p.right, row[p.left]]));
      if (Object.values(values).some((v) => v === null || v === undefined || v === '')) continue;
      writeRows(store, seedEnv(store, 'Test'), store.baseOf(pto) ?? '', [values]);
      // A filtered portal may rightly leave the new row out; its filter is still evaluated.
      if (((o.portal?.flags ?? 0) & 0x80) === 0) filled.push(String(o.k));
    }
  }
  return filled;
}

describe.each(keys)('%s', (key) => {
  it('opens with a view and no notice or failed calculation', () => {
    const { app } = shipped;
    expect(app.goLayout(key)).toEqual({});
    const answer = app.view();
    expect(answer.layoutName).toBe(key);
    expect(answer.notice ?? null).toBeNull();
    expect(answer.view.warnings).toEqual([]);
  });

  it('shows a record of its table without a failed calculation', () => {
    const { app, store } = shipped;
    expect(app.goLayout(key)).toEqual({});
    const to = app.layout(key)?.table ?? '';
    const table = store.baseOf(to) ?? '';
    let [rid] = store.foundSet(to);
    rid ??= writeRows(store, seedEnv(store, 'Test'), table, [{}])[0];
    const portals = relatedRows(to, rid as number);
    app.showRecords(table, [rid], rid);
    const answer = app.view();
    expect(answer.view.rid).toBe(rid);
    for (const k of portals)
      expect(
        answer.view.portals[k]?.some((r) => r.rid !== null),
        `portal ${k}`,
      ).toBe(true);
    expect(answer.view.warnings).toEqual([]);
  });

  it('leaves room for what the application adds, so only Inventory grows (by its RFID strip)', () => {
    const shippedDoc = shippedLayouts().find((l) => l.key === key)?.doc;
    const decorated = shipped.app.layoutJson(key);
    expect((decorated?.height ?? 0) - (shippedDoc?.height ?? 0)).toBe(key === 'Inventory' ? 46 : 0);
  });

  it('keeps every object inside its part and every field clear of the others', () => {
    const doc = shipped.app.layoutJson(key);
    expect(doc).not.toBeNull();
    expect(geometry(doc as LayoutDocument)).toEqual([]);
  });
});
