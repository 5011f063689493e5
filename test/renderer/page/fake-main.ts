// A fake main process for the page tests: small recorded answers of the shapes the App sends,
// a journal of every request with its time, and answers that a test can hold back.
import type { Page } from 'playwright-core';
import type { BridgeHandler } from '../support/page.js';

export interface Bind {
  table: string;
  rid: number | null;
  field: string;
  editable: true;
  k: number;
  find?: boolean;
  [key: string]: unknown;
}

export type Obj = Record<string, unknown> & {
  k: number;
  type: string;
  bounds: [number, number, number, number];
};

export const bind = (k: number, field: string, extra: Partial<Bind> = {}): Bind => ({
  table: 'Companies',
  rid: 1,
  field,
  editable: true,
  k,
  ...extra,
});

export const field = (k: number, bounds: Obj['bounds'], extra: Record<string, unknown> = {}): Obj => ({
  k,
  type: 'Edit Box',
  bounds,
  themeClass: 'edit_box',
  field: { name: `F${k}` },
  ...extra,
});

export const btn = (k: number, bounds: Obj['bounds']): Obj => ({
  k,
  type: 'Button',
  bounds,
  themeClass: 'button',
  label: `B${k}`,
  action: { kind: 'script', name: 'S' },
});

/** A view answer with its layout document: one body part holding the objects. */
export function screen(
  name: string,
  objects: Obj[],
  values: Record<string, Record<string, unknown>>,
  extra: Record<string, unknown> = {},
) {
  return {
    layoutName: name,
    layout: { name, width: 800, parts: [{ type: 'Body', top: 0, height: 600, objects }] },
    view: { layout: name, rid: 1, objects: values, portals: {} },
    connection: { mode: 'local' },
    ...extra,
  };
}

/** The same screen without its layout document, as a later answer on that layout. */
export function again(answer: ReturnType<typeof screen>, values?: Record<string, Record<string, unknown>>) {
  const { layout: _layout, ...rest } = answer;
  return { ...rest, view: { ...answer.view, objects: values ?? answer.view.objects } };
}

export interface Journal {
  handler: BridgeHandler;
  entries: { name: string; args: unknown[]; at: number }[];
  names(): string[];
  of(name: string): { name: string; args: unknown[]; at: number }[];
}

/** Records every request and answers it from the table (a function of the arguments, or a value). */
export function journal(answers: Record<string, unknown>): Journal {
  const entries: Journal['entries'] = [];
  return {
    entries,
    handler: (name, args) => {
      entries.push({ name, args, at: Date.now() });
      const answer = answers[name];
      if (typeof answer === 'function') return (answer as (...a: unknown[]) => unknown)(...args);
      if (answer !== undefined) return answer;
      if (name === 'nextEvent') return { type: 'none' };
      return { ok: true };
    },
    names: () => entries.map((e) => e.name),
    of: (name) => entries.filter((e) => e.name === name),
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const AREAS = ['conn', 'auth', 'users', 'backup', 'email', 'about', 'update', 'qb', 'rfid'];

/** Gives the page's stand-in bridge its areas: `vx.conn.state()` reaches the handler as "conn.state". */
export async function withAreas(page: Page): Promise<void> {
  await page.evaluate((areas) => {
    const w = window as unknown as {
      vx: unknown;
      __vxCalls: unknown[][];
      __vxPending: number;
      __vxNode: (name: string, args: unknown[]) => Promise<unknown>;
    };
    const send = (name: string, args: unknown[]) => {
      w.__vxCalls.push([name, ...args]);
      w.__vxPending++;
      return w.__vxNode(name, args).finally(() => w.__vxPending--);
    };
    w.vx = new Proxy(
      {},
      {
        get(_t, name) {
          if (typeof name !== 'string' || name === 'then') return undefined;
          if (areas.includes(name))
            return new Proxy(
              {},
              {
                get: (_a, member) =>
                  typeof member === 'string' && member !== 'then'
                    ? (...args: unknown[]) => send(`${name}.${member}`, args)
                    : undefined,
              },
            );
          return (...args: unknown[]) => send(name, args);
        },
      },
    );
  }, AREAS);
}
