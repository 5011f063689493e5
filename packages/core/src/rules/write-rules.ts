// Role checks of record and layout access, and the options every record write takes.
import { Forbidden } from '../errors.js';
import type { PermitAction } from '../env.js';
import type { ValidationMode, ValidationOverride } from './validation-types.js';
import { userPermit } from './write-env.js';
import type { WriteEnv } from './write-env.js';

/** The options of a record write; every other key goes to the port unchanged. */
export interface WriteOptions {
  /** false skips the role check. */
  check?: boolean;
  /** Default "always". */
  validate?: ValidationMode;
  /** The validation overrides the user agreed to. */
  override?: ValidationOverride;
  /** false: no auto-enter calculations, modification stamps or recalculation. */
  recalc?: boolean;
  [key: string]: unknown;
}

export interface SplitOptions {
  check: boolean;
  mode: ValidationMode;
  override: ValidationOverride;
  recalc: boolean;
  port: Record<string, unknown>;
}

/** The rules' own options apart from those that go to the port. */
export function splitOptions(options: WriteOptions): SplitOptions {
  const { check, validate, override, recalc, ...port } = options;
  return {
    check: check !== false,
    mode: validate === undefined ? 'always' : validate,
    override,
    recalc: recalc !== false,
    port,
  };
}

type RoleEnv = Pick<WriteEnv, 'permit' | 'privilegeSet'>;

const VERBS: Readonly<Record<string, string>> = {
  edit: 'change',
  create: 'add',
  delete: 'delete',
  view: 'view',
};

/** "Your role (<privilege set>) is not allowed to <verb> <table> records." */
export function deniedMessage(env: Pick<WriteEnv, 'privilegeSet'>, table: string, action: string): string {
  const verb = Object.hasOwn(VERBS, action) ? VERBS[action] : action;
  return `Your role (${env.privilegeSet ?? ''}) is not allowed to ${verb} ${table} records.`;
}

/** Refuses with `Forbidden` when the user's permit does not allow the action on the table. */
export function checkRecord(env: RoleEnv, table: string, action: PermitAction): void {
  const permit = userPermit(env);
  if (permit === null || permit.record(table, action)) return;
  throw new Forbidden(deniedMessage(env, table, action), { table, action });
}

/** Refuses with `Forbidden` when the user's permit closes the layout. */
export function checkLayout(env: RoleEnv, layout: string): void {
  const permit = userPermit(env);
  if (permit === null || typeof permit.layout !== 'function' || permit.layout(layout)) return;
  throw new Forbidden(`Your role (${env.privilegeSet ?? ''}) does not have access to "${layout}".`, {
    layout,
  });
}
