// Runs scripts over the test solution: a memory port and a test host that answer in the same
// mode, the scripts put into the schema's script steps, and the notices of the run collected.
import { drive } from '../../src/driver.js';
import type { Value } from '../../src/calc/values/types.js';
import { runScript, runState, runSteps } from '../../src/script/index.js';
import type { RunState, ScriptStep } from '../../src/script/index.js';
import type { ScriptStepRecord } from '../../src/schema/index.js';
import { loadSchema } from '../fixtures/solution/index.js';
import { FIXTURE_RECORDS } from '../support/fixture-records.js';
import { createMemoryPort } from '../support/memory-port.js';
import type { MemoryPort, PortMode } from '../support/memory-port.js';
import { createTestHost } from '../support/test-host.js';
import type { TestHost, TestHostOptions } from '../support/test-host.js';

export const MODES: readonly PortMode[] = ['sync', 'later'];

/** A step from its name and option texts. */
export function s(step: string, ...args: string[]): ScriptStep {
  return args.length === 0 ? { step } : { step, args };
}

export function setVar(name: string, value: string): ScriptStep {
  return s('Set Variable', `name: ${name}`, `value: ${value}`);
}

export function perform(name: string, parameter?: string): ScriptStep {
  return parameter === undefined
    ? s('Perform Script', `script: ${name}`)
    : s('Perform Script', `script: ${name}`, `Parameter: ${parameter}`);
}

export const LAYOUTS: Record<string, string | null> = {
  Companies: 'Companies',
  Contacts: 'Contacts',
  Orders: 'Orders',
  'Order Lines': 'Order Lines',
  About: null,
};

export interface Bench {
  port: MemoryPort;
  host: TestHost;
  rs: RunState;
  notes: string[];
  /** Runs a script by name at the top level. */
  run(name: string, param?: Value): Promise<Value>;
  /** Runs steps without a script name at the top level. */
  runSteps(steps: ScriptStep[], param?: Value): Promise<Value>;
  /** A $$ variable's value, undefined when unset. */
  v(name: string): Value | undefined;
}

export function bench(
  mode: PortMode,
  scripts: Record<string, ScriptStep[]> = {},
  options: Partial<Omit<TestHostOptions, 'port' | 'mode'>> = {},
): Bench {
  const schema = loadSchema();
  // The schema keeps steps as loose records; these are the runtime's own shape of them.
  schema.scriptSteps = { ...schema.scriptSteps, ...(scripts as Record<string, ScriptStepRecord[]>) };
  const port = createMemoryPort(schema, FIXTURE_RECORDS, { mode });
  const host = createTestHost({ layouts: LAYOUTS, layout: 'Companies', ...options, port, mode });
  const notes: string[] = [];
  return {
    port,
    host,
    rs: runState(host),
    notes,
    run: async (name, param = '') => drive(runScript(host, name, param, notes)),
    runSteps: async (steps, param = '') => drive(runSteps(host, steps, param, notes)),
    v: (name) => host.vars.get(name),
  };
}
