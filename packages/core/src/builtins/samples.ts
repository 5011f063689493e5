// Sample sewing tickets to try the module with, and their removal.
import type { Routine } from '../driver.js';
import type { DataPort, RecordRow, RecordValues } from '../port/index.js';
import { createRecord, removeRecord } from '../rules/index.js';
import type { ScriptHost } from '../script/index.js';
import { confirmed } from './confirm.js';
import { SAMPLE_COLOURS, SAMPLE_NOTE, SAMPLE_PLANS, SAMPLE_SENT_DAYS_AGO } from './sample-plans.js';
import type { SamplePlan } from './sample-plans.js';
import { CONTRACTORS_LIST, SIZES, STYLES, TABLE } from './sewing-tables.js';
import { sizesOf, totalOf } from './sizes.js';
import { addStyleItems } from './style-items.js';
import type { BuiltinFamily, BuiltinResult } from './types.js';
import { needing } from './types.js';
import { textOf, today } from './values.js';
import { writeEnvOf } from './write-env.js';

export const SAMPLES_EXIST_NOTICE =
  'Sample tickets already exist. Use "Delete sample tickets" first if you want fresh ones.';
export const NO_STYLES_NOTICE = 'No styles with a size range found to base sample tickets on.';
export const NO_SAMPLES_NOTICE = 'There are no sample tickets.';

/**
 * Shared by the existence check and the deletion, and matched by the IsSample: 1 that sampleValues
 * writes. If the two drift apart, samples can no longer be found for removal.
 */
const SAMPLE = [['IsSample', '=', 1]] as const;

function sizeValues(plan: SamplePlan, count: number): RecordValues {
  const values: RecordValues = {};
  for (let n = 1; n <= count; n++) {
    // Quantities start over when the range has more sizes than the plan: with [20, 40, 40, 30,
    // 10], size 6 gives index 5 % 5 = 0, so 20 again.
    values[`Qty_${n}`] = plan.ordered[(n - 1) % plan.ordered.length];
    // A plan without received quantities writes no Rec_n at all, while a shorter list is filled up
    // with 0: [15, 27, 12] gives Rec_4 = 0.
    if (plan.received !== undefined) values[`Rec_${n}`] = plan.received[n - 1] ?? 0;
    if (plan.damaged !== undefined) values[`Dmg_${n}`] = plan.damaged[n - 1] ?? 0;
  }
  return values;
}

/**
 * The index i picks both the plan and the colour, so it must stay below SAMPLE_PLANS.length.
 */
function* sampleValues(
  port: DataPort,
  style: RecordRow,
  i: number,
  contractors: readonly string[],
): Routine<RecordValues> {
  const plan = SAMPLE_PLANS[i];
  const range = textOf(port, STYLES, style, 'SizeRange');
  const sizes = yield* sizesOf(port, range);
  // When the range has no known sizes, the plan's own length decides, such as 6 for the first
  // plan. The cap keeps a range of 14 sizes within the ticket's 11 quantity fields.
  const count = Math.min(sizes.length > 0 ? sizes.length : plan.ordered.length, SIZES);
  return {
    IsSample: 1,
    Status: plan.status,
    StyleNum: textOf(port, STYLES, style, 'IDCalc'),
    _kf_IDStyleSheet: textOf(port, STYLES, style, '__UUID'),
    SizeRange: range,
    Color: SAMPLE_COLOURS[i],
    ContractorName: contractors.length === 0 ? '' : contractors[i % contractors.length],
    PricePerUnit: plan.pricePerUnit,
    DateDue: today(plan.dueDays),
    DateSent: plan.sent ? today(-SAMPLE_SENT_DAYS_AGO) : '',
    Notes: SAMPLE_NOTE,
    ...sizeValues(plan, count),
  };
}

function* createSamples(host: ScriptHost): Routine<BuiltinResult> {
  const port = host.port;
  if (((yield port.count(TABLE, SAMPLE)) as number) > 0) return { notice: SAMPLES_EXIST_NOTICE };
  const styles = (yield port.find(STYLES, [['SizeRange', 'notempty']], {
    sort: 'recordId',
    limit: SAMPLE_PLANS.length,
  })) as RecordRow[];
  const contractors = ((yield port.valueList(CONTRACTORS_LIST)) as string[] | null | undefined) ?? [];
  // Holds the list to the number of plans even if more rows come back than the limit asked for.
  // Fewer styles give fewer samples: a single style yields just the "Open" one.
  const used = styles.slice(0, SAMPLE_PLANS.length);
  if (used.length === 0) return { notice: NO_STYLES_NOTICE };
  const env = writeEnvOf(host);
  let first: number | null = null;
  for (const [i, style] of used.entries()) {
    const values = yield* sampleValues(port, style, i, contractors);
    const rid = yield* createRecord(env, TABLE, values);
    // Keeps the id of the first ticket created, which the refresh after the loop receives.
    first ??= rid;
    // The ticket must exist by now, because addStyleItems reads it by id before adding items. The
    // first plan over six sizes totals 144, so a style line with 2 per garment is issued as 288.
    yield* addStyleItems(env, rid, textOf(port, STYLES, style, '__UUID'), totalOf(values));
  }
  yield host.refreshFound(TABLE, first);
  return { notice: `Created ${used.length} sample sewing tickets (marked SAMPLE).` };
}

function* deleteSamples(host: ScriptHost): Routine<BuiltinResult> {
  const samples = (yield host.port.find(TABLE, SAMPLE, { sort: 'recordId' })) as RecordRow[];
  if (samples.length === 0) return { notice: NO_SAMPLES_NOTICE };
  const n = samples.length;
  // The samples are looked up before the question so that it can state their number; declining
  // leaves all of them in place.
  if (!(yield* confirmed(host, `Delete ${n} sample sewing ticket(s) and their items?`))) return {};
  const env = writeEnvOf(host);
  for (const sample of samples) yield* removeRecord(env, TABLE, sample.__rid);
  yield host.refreshFound(TABLE);
  return { notice: `Deleted ${n} sample ticket(s).` };
}

/**
 * Naming the table makes the role check independent of the layout on display, so samples can be
 * created or deleted from any screen.
 */
export const sampleActions: BuiltinFamily = {
  createSamples: needing([TABLE, 'create'], createSamples),
  deleteSamples: needing([TABLE, 'delete'], deleteSamples),
};
