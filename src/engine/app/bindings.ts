// The field binding the window sends back with a typed value. It is outside input: its shape is
// checked here, and the object it names is looked up again on the layout, so a binding can only
// reach the table, field and occurrence that its object on the screen shows.
import type { LayoutObject } from '../layouts/index.js';
import type { StoreReader } from '../store/index.js';
import type { CreateBinding, FieldBinding } from '../view/index.js';
import { LIST_MAX } from '../view/index.js';
import type { AppLayout, AppParts, FoundSetState } from './types.js';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function readCreate(raw: unknown): CreateBinding | null {
  if (!isRecord(raw) || !isText(raw.fromTO) || !isText(raw.to) || !isId(raw.parentRid)) return null;
  const create: CreateBinding = { fromTO: raw.fromTO, parentRid: raw.parentRid, to: raw.to };
  if (raw.related === true) create.related = true;
  return create;
}

/** The binding in its checked shape, or null when any member has the wrong type. */
export function readBinding(raw: unknown): FieldBinding | null {
  if (!isRecord(raw)) return null;
  const { table, field, k, rid, editable } = raw;
  if (typeof table !== 'string' || !isText(field) || !isId(k) || typeof editable !== 'boolean') return null;
  if (rid !== null && rid !== undefined && !isId(rid)) return null;
  const binding: FieldBinding = { table, field, k, editable, rid: rid ?? null };
  if (raw.global === true) binding.global = true;
  if (raw.find === true) binding.find = true;
  if (raw.to !== undefined) {
    if (typeof raw.to !== 'string') return null;
    binding.to = raw.to;
  }
  if (raw.rep !== undefined && raw.rep !== null) {
    if (!isId(raw.rep) || raw.rep < 1) return null;
    binding.rep = raw.rep;
  }
  if (raw.create !== undefined && raw.create !== null) {
    const create = readCreate(raw.create);
    if (create === null) return null;
    binding.create = create;
  }
  return binding;
}

/** A field object of the layout and the occurrence its field is read through. */
export interface BoundObject {
  object: LayoutObject;
  /** The field's occurrence: its own, else the holding portal's, else the layout's. */
  to: string;
  /** The occurrence of the portal that holds the object, or null. */
  portal: string | null;
}

/** The field object of the binding's key on the layout, or null when there is none. */
export function fieldObject(layout: AppLayout, k: number): BoundObject | null {
  const object = layout.byK.get(k);
  const ref = object?.field;
  if (object === undefined || ref === undefined || !isText(ref.name)) return null;
  const portal = layout.portalOf.get(k) ?? null;
  const to = isText(ref.to) ? ref.to : (portal ?? layout.table ?? '');
  return { object, to, portal };
}

/**
 * Whether the binding names what its object shows: the object's base table and field, and for
 * a creation, the layout's occurrence as the parent and the field's occurrence as the target.
 */
export function matchesObject(
  store: Pick<StoreReader, 'baseOf' | 'meta'>,
  layout: AppLayout,
  bound: BoundObject,
  binding: FieldBinding,
): boolean {
  const table = store.baseOf(bound.to);
  const name = bound.object.field?.name ?? '';
  if (table === undefined || table !== binding.table) return false;
  if ((store.meta(table, name)?.fld ?? name) !== binding.field) return false;
  const create = binding.create;
  if (create === undefined) return true;
  return create.to === bound.to && create.fromTO === layout.table;
}

/**
 * Whether the binding's record is one the screen can show through its object: a record of the
 * found set for the layout's own occurrence, else a related record of one (through the holding
 * portal's rows when the field reads another occurrence); for a creation, its parent.
 */
export function showsRecord(
  store: Pick<StoreReader, 'baseOf' | 'record' | 'related'>,
  layout: AppLayout,
  bound: BoundObject,
  binding: FieldBinding,
  found: readonly number[],
): boolean {
  const own = layout.table ?? '';
  const ownTable = store.baseOf(own) ?? own;
  if (binding.create !== undefined) return found.includes(binding.create.parentRid);
  const rid = binding.rid;
  if (rid === null) return true;
  if (store.record(binding.table, rid) === undefined) return false;
  if (bound.to === own) return found.includes(rid);
  for (const parentRid of found) {
    const parent = store.record(ownTable, parentRid);
    if (parent === undefined) continue;
    if (store.related(own, parent, bound.to).some((row) => row.__rid === rid)) return true;
    if (bound.portal === null || bound.portal === bound.to) continue;
    for (const row of store.related(own, parent, bound.portal)) {
      if (store.related(bound.portal, row, bound.to).some((r) => r.__rid === rid)) return true;
    }
  }
  return false;
}

export interface ScreenHost {
  readonly store: Pick<StoreReader, 'baseOf' | 'meta' | 'record' | 'related'>;
  readonly parts: Pick<AppParts, 'isListView'>;
  currentLayout(): AppLayout | null;
  foundSetOfCurrent(): FoundSetState;
}

/** The current record, and in a list the other records of its first rows after it. */
export function shownRecords(host: ScreenHost, layout: AppLayout): number[] {
  const { rids, i } = host.foundSetOfCurrent();
  const current = rids[i];
  if (!host.parts.isListView(layout)) return current === undefined ? [] : [current];
  const rows = rids.slice(0, LIST_MAX);
  return current === undefined ? rows : [current, ...rows.filter((rid) => rid !== current)];
}

/** The window's binding when its object is on the current layout and shows its record, else null. */
export function screenBinding(host: ScreenHost, raw: unknown): FieldBinding | null {
  const binding = readBinding(raw);
  const layout = host.currentLayout();
  if (binding === null || layout === null) return null;
  const bound = fieldObject(layout, binding.k);
  if (bound === null || !matchesObject(host.store, layout, bound, binding)) return null;
  return showsRecord(host.store, layout, bound, binding, shownRecords(host, layout)) ? binding : null;
}

/**
 * Whether a clicked row id names a row the screen shows: a related record of a shown record
 * through the object's portal, else a shown record itself.
 */
export function showsRow(host: ScreenHost, layout: AppLayout, portal: string | null, rid: number): boolean {
  const shown = shownRecords(host, layout);
  if (portal === null) return shown.includes(rid);
  const own = layout.table ?? '';
  const ownTable = host.store.baseOf(own) ?? own;
  return shown.some((parentRid) => {
    const parent = host.store.record(ownTable, parentRid);
    return parent !== undefined && host.store.related(own, parent, portal).some((row) => row.__rid === rid);
  });
}
