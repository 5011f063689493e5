// A new company's database over the shipped layouts, logged in as its administrator, and the
// screens a first user reaches in it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LocalClient } from '../../../src/client/local-client.js';
import type { App } from '../../../src/engine/app/index.js';
import type { LayoutDocument } from '../../../src/engine/layouts/index.js';
import { createDatabase } from '../../../src/engine/new-company/index.js';
import { SHIPPED_LAYOUTS, openShippedCompany } from '../../support/demo-company.js';

export interface NewCompany {
  app: App;
  client: LocalClient;
  /** Purchase Orders → Fabric PO, then New: the answer that shows the new PO. */
  fabricPoAfterNew(): Promise<unknown>;
  close(): void;
}

/** The key of the object with this label on a layout (a tile, a navigation button). */
function keyOf(layout: string, label: string): number {
  const doc = JSON.parse(
    fs.readFileSync(path.join(SHIPPED_LAYOUTS, `${layout}.json`), 'utf8'),
  ) as LayoutDocument;
  const found: number[] = [];
  const walk = (o: LayoutDocument['parts'][number]['objects'][number]): void => {
    if ((o.label ?? '').trim() === label && o.action) found.push(o.k);
    o.children?.forEach(walk);
  };
  doc.parts.forEach((p) => p.objects.forEach(walk));
  if (found.length === 0) throw new Error(`${layout}: no "${label}"`);
  return found[0] as number;
}

export function openNewCompany(): NewCompany {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-new-'));
  const made = createDatabase(path.join(dir, 'velmora.db'));
  const { store, app, client } = openShippedCompany(made.dbFile, made.mediaDir);
  return {
    app,
    client,
    async fabricPoAfterNew() {
      await client.goto('Purchase Order Selection');
      await client.click(keyOf('Purchase Order Selection', 'Fabric PO'));
      await client.click(keyOf('Purchase Orders - Fabric', 'New'));
      return client.show('Purchase Orders - Fabric');
    },
    close() {
      store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
