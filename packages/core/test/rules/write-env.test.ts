/*
 * Starts a script step, a container insert and a built-in action, and checks how the permit in the
 * environment decides their outcome. An entry prepares its own bench with a permit of the asked
 * kind, starts the write without waiting for it, and hands back the running promise with a
 * counter. The tests settle the promise first and read the counter afterwards: one record for an
 * allowing or system permit, none after a refusal. The last suite calls toWriteEnv directly to pin
 * which permits it accepts.
 */
import { describe, expect, it } from 'vitest';
import { SYSTEM_WRITES } from '../../src/env.js';
import type { CoreEnv, Permit } from '../../src/env.js';
import { Forbidden } from '../../src/errors.js';
import { NO_PERMIT_MESSAGE, toWriteEnv } from '../../src/rules/index.js';
import { bench as builtinBench, permitDenying } from '../builtins/bench.js';
import { createMemoryPort } from '../support/memory-port.js';
import type { PortMode } from '../support/memory-port.js';
import { loadSchema } from '../fixtures/solution/index.js';
import { place } from '../script/find-support.js';
import { MODES, bench as scriptBench, s } from '../script/harness.js';

type PermitKind = 'allowing' | 'refusing' | 'system' | 'missing';

interface Attempt {
  /**
   * Kept inside an object because an async function adopts a bare promise it returns; the refusal
   * would then surface while awaiting the attempt, not in the test's own expectation.
   */
  run: Promise<unknown>;
  /** Records the entry created or changed so far. */
  written(): number;
}

interface Entry {
  name: string;
  /** The role refusal of the refusing permit. */
  denied: string;
  attempt(mode: PortMode, kind: PermitKind): Promise<Attempt>;
}

/** The permit of each kind; `refused` is the one table action the refusing permit denies. */
function permitOf(kind: PermitKind, refused: string): Permit | typeof SYSTEM_WRITES | undefined {
  if (kind === 'system') return SYSTEM_WRITES;
  if (kind === 'missing') return undefined;
  // With refused set to 'Companies:edit', the refusing permit answers false for that pair and
  // still grants Companies:create, so a rejection can be pinned on one action.
  const deny = kind === 'refusing' ? refused : '';
  return { record: (table, action) => `${table}:${action}` !== deny };
}

const ENTRIES: Entry[] = [
  {
    name: 'a script write (Set Field)',
    denied: 'Your role (Sales) is not allowed to change Companies records.',
    attempt: async (mode, kind) => {
      const permit = permitOf(kind, 'Companies:edit');
      const b = scriptBench(mode, {}, { env: { permit, privilegeSet: 'Sales' } });
      const run = b.runSteps([s('Set Field', 'field: Companies::City', 'Calculation: "Paris"')]);
      // There is no baseline here: the expected 0 and 1 hold because no company in the fixtures is
      // in Paris beforehand.
      return { run, written: () => b.port.rows('Companies').filter((row) => row.City === 'Paris').length };
    },
  },
  {
    name: 'a container insert that creates its related record',
    denied: 'Your role (Sales) is not allowed to add Products records.',
    attempt: async (mode, kind) => {
      const permit = permitOf(kind, 'Products:create');
      const b = scriptBench(mode, {}, { env: { permit, privilegeSet: 'Sales' } });
      // Goes straight to the port, so this setup succeeds even under a missing permit.
      const rid = await b.port.create('Order Lines', {
        _ID_Line: 9,
        _kf_OrderID: 1001,
        ProductCode: 'P-999',
      });
      const rel = b.port.schema.relationships?.find(
        (r) => r.left.to === 'Order Lines' && r.right.to === 'LIN_PRD_Product',
      );
      if (rel === undefined) throw new Error('fixture relationship missing');
      rel.right.cascadeCreate = true;
      await b.host.goLayout('Order Lines');
      await place(b, 'Order Lines', [rid]);
      // Taken after the setup and before the run, so the counter reports just what the insert
      // adds.
      const before = b.port.rows('Products').length;
      const run = b.runSteps([s('Insert File', 'field: LIN_PRD_Product::Photo')]);
      return { run, written: () => b.port.rows('Products').length - before };
    },
  },
  {
    name: 'a built-in action (newRecord)',
    denied: 'Your role (Sewing Room) is not allowed to add Sewing Tickets records.',
    attempt: async (mode, kind) => {
      const given = permitOf(kind, 'Sewing Tickets:create');
      // The absent permit travels as null here and as undefined in the other entries, so both
      // forms meet the refusal. A record permit is spread over permitDenying(), replacing its
      // record function; SYSTEM_WRITES is passed untouched, since a spread would not keep its
      // identity.
      const permit =
        given === undefined ? null : given === SYSTEM_WRITES ? given : { ...permitDenying(), ...given };
      const b = builtinBench(mode, { permit });
      return { run: b.run('newRecord'), written: () => b.rows('Sewing Tickets').length };
    },
  },
];

describe.each(MODES)('the permit of a write over a %s port and host', (mode) => {
  describe.each(ENTRIES)('$name', (entry) => {
    it.each<[PermitKind, number]>([
      ['allowing', 1],
      ['system', 1],
    ])('writes with a permit that is %s', async (kind, written) => {
      const attempt = await entry.attempt(mode, kind);
      await attempt.run;
      expect(attempt.written()).toBe(written);
    });

    it.each<[PermitKind, string]>([
      ['refusing', 'denied'],
      ['missing', NO_PERMIT_MESSAGE],
    ])('refuses with Forbidden and writes nothing when the permit is %s', async (kind, message) => {
      const attempt = await entry.attempt(mode, kind);
      // A settled promise can be awaited repeatedly, so both expectations look at the same single
      // write.
      await expect(attempt.run).rejects.toBeInstanceOf(Forbidden);
      await expect(attempt.run).rejects.toThrow(message === 'denied' ? entry.denied : message);
      expect(attempt.written()).toBe(0);
    });
  });
});

describe('toWriteEnv', () => {
  const port = createMemoryPort(loadSchema());
  // Denies every record action yet is accepted below: toWriteEnv asks for a well-formed permit,
  // not for what it grants.
  const user: Permit = { record: () => false };

  it.each<[string, CoreEnv['permit']]>([
    ['a user permit', user],
    ['SYSTEM_WRITES', SYSTEM_WRITES],
  ])('keeps %s and the rest of the environment', (_, permit) => {
    const env: CoreEnv = { port, permit, privilegeSet: 'Sales', userName: 'Ann' };
    expect(toWriteEnv(env)).toEqual(env);
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['not a permit', {}],
  ])('refuses with Forbidden an environment whose permit is %s', (_, permit) => {
    const env = { port, permit } as CoreEnv;
    expect(() => toWriteEnv(env)).toThrow(
      expect.objectContaining({ name: 'Forbidden', code: 'forbidden', message: NO_PERMIT_MESSAGE }),
    );
  });
});
