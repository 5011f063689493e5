// The field binding the window sends back with a typed value. It is outside input: its shape is
// checked here, and the object it names is looked up again on the layout, so a binding can only
// reach the table, field and occurrence that its object on the screen shows.
import type { LayoutObject } from '../layouts/index.js';
import type { StoreReader } from '../store/index.js';
import type { CreateBinding, FieldBinding } from '../view/index.js';
import type { AppLayout } from './types.js';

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
