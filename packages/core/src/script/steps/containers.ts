// Insert File, Export Field Contents and Insert from URL: the host puts a file into a container
// field or saves one from it. Insert from URL only stores a PDF this run saved; scripts never
// load web addresses.
import type { Routine } from '../../driver.js';
import { str } from '../../calc/values/index.js';
import type { LooseValue } from '../../calc/values/types.js';
import { checkRecord } from '../../rules/index.js';
import { containerRecord } from '../container-record.js';
import type { ContainerRecord } from '../container-record.js';
import type { ContainerRequest } from '../host-records.js';
import { pendingOf, workAnswer, workDone } from '../host-work.js';
import { baseName, isNetworkAddress, singleExtension, stepPath } from '../output-paths.js';
import type { SavedOutput } from '../run-state.js';
import { scriptWriteEnv } from '../script-writes.js';
import { E } from '../step-errors.js';
import type { StepContext } from '../step-context.js';
import { notAvailable, unavailable } from '../unavailable.js';
import type { StepFamily } from './types.js';

/** FileMaker's "field is missing": no such field, or not a container. */
const FIELD_MISSING = 102;

const WEB_ADDRESS = 'Insert from URL: this edition does not load web addresses from scripts.';
const NOT_SAVED_HERE = 'Insert from URL: only a PDF made by this script can be inserted.';

type Held = ContainerRecord & { rid: number };

/** The holding record of the "field:" argument, or LastError 102 / 101 and none. */
function* heldContainer(ctx: StepContext, reference: string | undefined): Routine<Held | null> {
  const target = yield* containerRecord(ctx, reference, true);
  if (target === null) {
    ctx.rs.lastError = FIELD_MISSING;
    return null;
  }
  if (target.rid === null) {
    ctx.rs.lastError = E.recordMissing;
    return null;
  }
  return target as Held;
}

/** The latest PDF of this run saved under that file name, or the latest one when it is empty. */
function savedPdf(outputs: readonly SavedOutput[], name: string): SavedOutput | undefined {
  for (let i = outputs.length - 1; i >= 0; i--) {
    if (name === '' || baseName(outputs[i].path) === name) return outputs[i];
  }
  return undefined;
}

function exportName(path: string, stored: unknown): string {
  const name = baseName(path) || baseName(str(stored as LooseValue)) || 'export';
  return singleExtension(name);
}

function pdfName(saved: SavedOutput): string {
  const name = baseName(saved.path);
  if (name !== '') return name;
  const layout = saved.spec.layout;
  return typeof layout === 'string' && layout !== '' ? `${layout}.pdf` : 'document.pdf';
}

export const containerSteps: StepFamily = {
  'Insert File': function* (ctx, step) {
    const target = yield* heldContainer(ctx, ctx.argOf(step, 'field:'));
    if (target === null) return;
    checkRecord(scriptWriteEnv(ctx.host), target.table, 'edit');
    if (ctx.host.insertFile === undefined) {
      unavailable(ctx.rs, ctx.notes, notAvailable('Insert File'));
      return;
    }
    const { to, table, rid, field } = target;
    const answer = workAnswer(yield ctx.host.insertFile({ to, table, rid, field }));
    if (!workDone(answer, ctx.rs, ctx.notes)) return;
    ctx.rs.containerInserts.push(pendingOf(answer) ?? { table, field, rid });
    ctx.rs.lastError = E.ok;
  },

  'Export Field Contents': function* (ctx, step) {
    const target = yield* containerRecord(ctx, ctx.argOf(step, 'field:'), false);
    if (target === null) {
      ctx.rs.lastError = FIELD_MISSING;
      return;
    }
    // Nothing to export is no failure; no role check either, the step only reads.
    if (target.rid === null || target.value === null || target.value === undefined || target.value === '') {
      ctx.rs.lastError = E.ok;
      return;
    }
    if (ctx.host.exportField === undefined) {
      unavailable(ctx.rs, ctx.notes, notAvailable('Export Field Contents'));
      return;
    }
    const { to, table, rid, field } = target;
    const fileName = exportName(stepPath(step, ctx.host.vars, ctx.locals), target.value);
    const answer = workAnswer(yield ctx.host.exportField({ to, table, rid, field, fileName }));
    if (!workDone(answer, ctx.rs, ctx.notes)) return;
    ctx.rs.lastError = E.ok;
  },

  'Insert from URL': function* (ctx, step) {
    const address = typeof step.url === 'string' ? str(yield* ctx.calc(step.url)) : '';
    if (isNetworkAddress(address)) {
      unavailable(ctx.rs, ctx.notes, WEB_ADDRESS);
      return;
    }
    const saved = savedPdf(ctx.rs.outputs, baseName(address));
    const reference = ctx.argOf(step, 'field:');
    if (saved === undefined || reference === undefined) {
      unavailable(ctx.rs, ctx.notes, NOT_SAVED_HERE);
      return;
    }
    const target = yield* heldContainer(ctx, reference);
    if (target === null) return;
    checkRecord(scriptWriteEnv(ctx.host), target.table, 'edit');
    if (ctx.host.insertPdf === undefined) {
      unavailable(ctx.rs, ctx.notes, notAvailable('Insert from URL'));
      return;
    }
    const request: ContainerRequest = {
      to: target.to,
      table: target.table,
      rid: target.rid,
      field: target.field,
      fileName: pdfName(saved),
      print: saved.spec,
    };
    // A cancel or failure of the host is not read here: the file is stored after the run.
    const answer = workAnswer(yield ctx.host.insertPdf(request));
    ctx.rs.containerInserts.push(pendingOf(answer) ?? request);
    ctx.rs.lastError = E.ok;
  },
};
