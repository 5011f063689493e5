// Loading a layout document by key: read once per App, decorated, keyed and indexed. The
// shipped documents are never written; every App decorates its own copy.
import { applyLayoutPolicies } from '@velmora/core';
import type { LayoutLibrary } from '../layouts/index.js';
import type { StoreReader } from '../store/index.js';
import { indexLayout } from './layout-indexes.js';
import type { AppLayout, AppParts } from './types.js';

export interface LayoutLoader {
  readonly layouts: Pick<LayoutLibrary, 'read'>;
  readonly cache: Map<string, AppLayout>;
  readonly store: StoreReader;
  readonly layoutsDir: string;
  readonly parts: Pick<AppParts, 'decorate'>;
}

/** The decorated document of the key, or null when the catalogue has no file for it. */
export function loadLayout(app: LayoutLoader, key: string): AppLayout | null {
  const cached = app.cache.get(key);
  if (cached !== undefined) return cached;
  // A fresh copy named by its key; the FileMaker name, where it differs, is its displayName.
  const doc = app.layouts.read(key);
  if (doc === null) return null;
  app.parts.decorate(doc, app.layoutsDir);
  // Idempotent: the admin-only buttons stay hidden whatever decorations were given.
  applyLayoutPolicies(doc);
  const layout = indexLayout(doc, app.store);
  app.cache.set(key, layout);
  return layout;
}
