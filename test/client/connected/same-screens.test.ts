// The same screens over a server: the demo company's shipped layouts shown by the Standalone
// client over the file and by a Connected client over the test server on a copy of that file
// agree object by object in value, visibility and editability.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClient } from '../../../src/client/connected/index.js';
import type { LocalClient } from '../../../src/client/local-client.js';
import type { ClientView, ViewReply } from '../../../src/client/data-client.js';
import type { ObjectViews, ViewModel } from '../../../src/engine/view/index.js';
import { ROOT } from '../../support/demo-company.js';
import { openBothModes } from './support/both-modes.js';
import type { BothModes } from './support/both-modes.js';

let both: BothModes;
let local: LocalClient;
let remote: HttpClient;

beforeAll(async () => {
  both = await openBothModes();
  ({ local, remote } = both);
}, 120_000);

afterAll(async () => {
  await both?.close();
});

interface Seen {
  value?: string;
  text?: string;
  hidden: boolean;
  editable: boolean | null;
}

function objectsOf(objects: ObjectViews | undefined, into: Record<string, Seen>, prefix: string): void {
  for (const [k, view] of Object.entries(objects ?? {})) {
    into[`${prefix}${k}`] = {
      value: view.value,
      text: view.text,
      hidden: view.hidden === true,
      editable: view.bind ? view.bind.editable : null,
    };
  }
}

/** Every object of the view, portal rows and list rows by position, as the window shows them. */
function seen(model: ViewModel): Record<string, Seen> {
  const all: Record<string, Seen> = {};
  objectsOf(model.objects, all, '');
  for (const [k, rows] of Object.entries(model.portals ?? {}))
    rows.forEach((row, i) => objectsOf(row.objects, all, `portal ${k} row ${i} `));
  (model.list ?? []).forEach((row, i) => objectsOf(row.objects, all, `list row ${i} `));
  return all;
}

function viewOf(reply: ViewReply): ClientView {
  expect(reply).toHaveProperty('view');
  return reply as ClientView;
}

/** Every shipped screen of the screens list. */
const SCREENS = Object.keys(
  (
    JSON.parse(fs.readFileSync(path.join(ROOT, 'config', 'screens.json'), 'utf8')) as {
      layouts: Record<string, unknown>;
    }
  ).layouts,
);

const RECORD_SCREENS = ['Companies- Customer', 'Pattern Style Card', 'Purchase Orders - Fabric', 'Sewing'];

describe('the same screens over the server and over the file', () => {
  it.each(SCREENS)(
    '%s: its first two records agree object by object',
    async (layout) => {
      await local.init();
      await remote.init();
      const filled: number[] = [];
      for (const move of [
        () => [local.goto(layout), remote.goto(layout)],
        () => [local.record('next'), remote.record('next')],
      ]) {
        const [mine, theirs] = await Promise.all(move());
        const a = viewOf(mine);
        const b = viewOf(theirs);
        expect(b.layoutName).toBe(a.layoutName);
        expect([b.view.recordNumber, b.view.foundCount]).toEqual([a.view.recordNumber, a.view.foundCount]);
        expect(seen(b.view)).toEqual(seen(a.view));
        filled.push(Object.values(seen(a.view)).filter((object) => object.value).length);
      }
      // The screens with records show values, so the comparison is not of two empty screens.
      if (RECORD_SCREENS.includes(layout)) expect(Math.min(...filled)).toBeGreaterThan(3);
    },
    60_000,
  );
});
