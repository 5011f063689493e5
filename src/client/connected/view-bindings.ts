// The field bindings of a built view: the client marks records another user holds, and stamps
// each binding with the modification count of its record as the view showed it, so that a
// commit is checked against what the user saw when the edit began, not against a cache that the
// change feed refreshed meanwhile.
import type {
  FieldBinding,
  ObjectView,
  ObjectViews,
  PortalRowView,
  ViewModel,
} from '../../engine/view/index.js';

/** Calls `visit` for every object of the view, its portal rows and list rows, that has a binding. */
function eachBound(model: ViewModel, visit: (view: ObjectView, bind: FieldBinding) => void): void {
  const objects = (views: ObjectViews | undefined): void => {
    if (!views) return;
    for (const view of Object.values(views)) {
      const bind = view?.bind;
      if (bind && bind.rid !== null && bind.rid !== undefined) visit(view, bind);
    }
  };
  const rows = (portals: Record<string, PortalRowView[]> | undefined): void => {
    for (const list of Object.values(portals ?? {})) for (const row of list ?? []) objects(row.objects);
  };
  objects(model.objects);
  rows(model.portals);
  for (const row of model.list ?? []) {
    objects(row.objects);
    rows(row.portals);
  }
}

/** Every field binding of the objects that names a held record gets the holder and no edit. */
export function markHeld(model: ViewModel, holder: (table: string, rid: number) => string | undefined): void {
  eachBound(model, (view, bind) => {
    const owner = holder(bind.table, bind.rid as number);
    if (owner === undefined) return;
    view.lockedBy = owner;
    bind.editable = false;
    for (const cell of view.reps ?? []) if (cell.bind) cell.bind.editable = false;
  });
}

/** Every binding of a record whose count is known carries it as `mod`, repetitions included. */
export function stampCounts(
  model: ViewModel,
  countOf: (table: string, rid: number) => number | undefined,
): void {
  eachBound(model, (view, bind) => {
    const mod = countOf(bind.table, bind.rid as number);
    if (mod === undefined) return;
    bind.mod = mod;
    for (const cell of view.reps ?? []) if (cell.bind && cell.bind.rid === bind.rid) cell.bind.mod = mod;
  });
}

/** The count a binding carries, or undefined when it carries none. */
export function seenCount(binding: unknown): number | undefined {
  if (typeof binding !== 'object' || binding === null) return undefined;
  const mod = (binding as { mod?: unknown }).mod;
  return typeof mod === 'number' && Number.isSafeInteger(mod) && mod >= 0 ? mod : undefined;
}
