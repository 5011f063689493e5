// The lookups of a loaded layout, built in one walk so that objects are found by key, name,
// panel and portal without searching the document again. The walk also marks the field objects
// whose values the window draws on one line.
import { fieldDef } from '@velmora/core';
import type { FieldDataType, LayoutDocument, LayoutObject } from '../layouts/index.js';
import type { StoreReader } from '../store/index.js';
import type { AppLayout, LayoutIndexes, PanelPlace } from './types.js';

const ONE_LINE_TYPES: ReadonlySet<string> = new Set(['Number', 'Date', 'Time', 'Timestamp']);

type SchemaReader = Pick<StoreReader, 'schema' | 'baseOf'>;

/** Adds the lookups to the document in place and answers it. */
export function indexLayout(doc: LayoutDocument, store: SchemaReader): AppLayout {
  const indexes: LayoutIndexes = {
    byK: new Map(),
    portalOf: new Map(),
    byName: new Map(),
    parentOf: new Map(),
    fieldRefs: [],
  };
  // Parts are walked in document order, which decides the order of fieldRefs and which object wins
  // a repeated name.
  const walk = new Walk(doc, store, indexes);
  for (const part of doc.parts ?? []) walk.objects(part.objects, null, null);
  return Object.assign(doc, indexes);
}

/**
 * Goes depth first and records an object before what it holds. The enclosing portal and panel
 * travel down as arguments, so leaving a branch needs no reset.
 */
class Walk {
  constructor(
    private readonly doc: LayoutDocument,
    private readonly store: SchemaReader,
    private readonly ix: LayoutIndexes,
  ) {}

  objects(list: readonly LayoutObject[] | undefined, portal: string | null, panel: PanelPlace | null): void {
    if (!Array.isArray(list)) return;
    for (const object of list) if (isObject(object)) this.visit(object, portal, panel);
  }

  private visit(object: LayoutObject, portal: string | null, panel: PanelPlace | null): void {
    this.place(object, portal, panel);
    const field = object.field;
    if (field && typeof field.name === 'string' && field.name !== '') {
      // Repeated fields stay repeated here, and a field without its own occurrence gets the
      // layout's table, or an empty string.
      if (portal === null)
        this.ix.fieldRefs.push({ to: field.to || (this.doc.table ?? ''), field: field.name });
      if (object.dataType === undefined) {
        // A field without its own occurrence is looked up through the portal around it, then the
        // layout's table. A dataType already in the document wins.
        const type = this.dataType(field.to || portal || this.doc.table, field.name);
        if (type) object.dataType = type;
      }
    }
    // The new occurrence reaches only the children: the portal object itself was placed above
    // under the outer portal, if there is one.
    const own = object.type === 'Portal' && object.portal?.to ? object.portal.to : portal;
    this.objects(object.children, own, panel);
    if (Array.isArray(object.panels)) {
      object.panels.forEach((p, index) => {
        if (!isObject(p)) return;
        // The index is the position in the raw array, so in [null, panel] the panel gets 1. A
        // nested control's place replaces the outer one for its contents.
        const place = { control: object.k, index };
        this.place(p, portal, place);
        this.objects(p.children, portal, place);
      });
    }
    const popover = object.popover;
    if (popover && typeof popover === 'object') {
      // The popover gets no byK entry; its name leads to the object that carries it.
      this.named(popover.name, object);
      this.objects(popover.children, portal, panel);
    }
  }

  private place(object: LayoutObject, portal: string | null, panel: PanelPlace | null): void {
    // With a repeated key the last object wins, while for a repeated name the first one stays.
    this.ix.byK.set(object.k, object);
    if (portal !== null) this.ix.portalOf.set(object.k, portal);
    if (panel !== null) this.ix.parentOf.set(object.k, panel);
    this.named(object.name, object);
  }

  private named(name: string | undefined, object: LayoutObject): void {
    if (typeof name === 'string' && name !== '' && !this.ix.byName.has(name))
      this.ix.byName.set(name, object);
  }

  private dataType(to: string | undefined, field: string): FieldDataType | undefined {
    const table = to ? this.store.baseOf(to) : undefined;
    if (table === undefined) return undefined;
    const type = fieldDef(this.store.schema, table, field)?.datatype;
    // Other types, such as Text, give undefined, so dataType stays unset.
    return type !== undefined && ONE_LINE_TYPES.has(type) ? (type as FieldDataType) : undefined;
  }
}

function isObject(value: unknown): value is LayoutObject {
  return typeof value === 'object' && value !== null;
}
