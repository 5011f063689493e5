// Performing exactly a preview: request files in a dry run, otherwise the live exchange with
// QuickBooks and what its answers change; and the sync status line of the record on screen.
import { drive, type RecordRow } from '@velmora/core';
import { applyPulled, storeEntityResult } from './mapping.js';
import { entityQuery } from './requests.js';
import { companyRet, entityRet, firstRs, hostRet, itemRet, txnRet, type RsStatus } from './responses.js';
import type { Failure, PendingPlan, QbHost, QbState } from './service-model.js';
import { LOGIN_FIRST, screenOf, timeText } from './service-model.js';
import type { QbSettings, QbSettingsData } from './settings.js';
import type { Com32Transport } from './transport.js';
import { DryRunTransport, type QbTransport } from './transport.js';
import { highestReported, pickVersion } from './versions.js';

/**
 * Refusals and failures come back as a Failure value, not as an exception. The open part of the
 * success case carries what differs by action, such as files for a dry run or the counts of a
 * pull.
 */
export type ExecuteResult = ({ ok: true; message: string } & Record<string, unknown>) | Failure;

/**
 * When no record is on screen the answer is still ok, with no lines and without the linked flag.
 */
export type StatusAnswer =
  | { ok: true; lines: string[]; linked?: boolean; lastPushed?: string; lastError?: string; dryRun: boolean }
  | Failure;

/**
 * One text covers a token that is unknown, already used or too old.
 */
const EXPIRED = 'This preview has expired. Click the button again.';
/**
 * 15 × 60 × 1000 = 900,000 ms, counted from the moment stored in the pending plan.
 */
const TOKEN_LIFE_MS = 15 * 60 * 1000;

/**
 * Thrown by the result handlers to stop a live run. The catch in live passes it to fail, which
 * stores the message with the record and copies the extra values into the answer, so the handlers
 * need no access to fail.
 */
class Recorded extends Error {
  constructor(
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Only text codes are passed on; a numeric code, or a thrown null, gives undefined and the answer
 * then has no code key.
 */
const codeOf = (err: unknown): string | undefined => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

/** What running a plan needs of the service. */
export interface PlanRunner {
  /**
   * True while a plan runs. executePlan sets and clears it, so one plan runs at a time.
   */
  busy: boolean;
  /**
   * Previews waiting for confirmation, by token. An entry is removed at the first attempt to run
   * it, whatever the outcome.
   */
  readonly pending: Map<string, PendingPlan>;
  /**
   * What QuickBooks held when a push met an outdated edit sequence, keyed by the record id as
   * text. entityResults fills it and removes the entry after a successful push.
   */
  readonly conflicts: Map<string, { listId: string; editSequence: string; timeModified: string }>;
  readonly settings: QbSettings;
  readonly state: QbState;
  readonly requestsDir: string;
  /**
   * Null means that nobody is logged in: live and statusReport then answer with LOGIN_FIRST.
   */
  readonly getHost: () => QbHost | null;
  readonly liveTransport: (settings: QbSettingsData) => QbTransport;
  /**
   * The clock for the times that are stored. The age of a token is measured with Date.now instead,
   * so replacing this clock does not change when previews expire.
   */
  readonly now: () => Date;
  /**
   * A dry run of the connection test uses it for its describe sentences alone; nothing is sent
   * through it there.
   */
  describer(settings: QbSettingsData): Com32Transport;
}

/**
 * Takes a preview by its token, checks that it may still run, and hands it to dryRun or live.
 * Errors from either become a Failure, so a caller does not have to catch them.
 */
export async function executePlan(svc: PlanRunner, token: unknown): Promise<ExecuteResult> {
  if (typeof token !== 'string' || !svc.pending.has(token)) return { ok: false, error: EXPIRED };
  const pending = svc.pending.get(token) as PendingPlan;
  // Removed before the remaining checks, so a token works once. A run refused because it is too
  // old, because another is busy or because the setting changed also uses it up, and the user has
  // to click again.
  svc.pending.delete(token);
  if (Date.now() - pending.at > TOKEN_LIFE_MS) return { ok: false, error: EXPIRED };
  // There is no await between this check and setting the flag, so two calls cannot both get past
  // it.
  if (svc.busy) return { ok: false, error: 'Another QuickBooks request is still running.' };
  // The dry run setting is read again now and compared with the one the preview was made under: a
  // preview meant for files must not go live, nor the reverse.
  const s = svc.settings.get();
  if (s.dryRun !== pending.dryRun)
    return { ok: false, error: 'The dry run setting changed. Click the button again to review the request.' };
  svc.busy = true;
  try {
    // The await matters here and for live below: without it the finally block would clear busy
    // while the run was still going, and a rejection would miss the catch.
    if (s.dryRun) return await dryRun(svc, pending);
    if (!s.companyFile)
      return { ok: false, error: 'Set the company file in Setup → QuickBooks before sending anything live.' };
    return await live(svc, pending);
  } catch (err) {
    const code = codeOf(err);
    const error = err instanceof Error ? err.message : String(err);
    return code ? { ok: false, error, code } : { ok: false, error };
  } finally {
    // Runs after success, failure and early return alike; otherwise one error would block the
    // following requests.
    svc.busy = false;
  }
}

/**
 * Passes the steps of the plan, a version query included, to a transport that writes them to
 * files, and notes the run with the record. It needs no login and no company file.
 */
async function dryRun(svc: PlanRunner, p: PendingPlan): Promise<ExecuteResult> {
  const transport = new DryRunTransport({ dir: svc.requestsDir, now: svc.now });
  const files: string[] = [];
  for (const step of p.plan.steps) {
    const answer = await transport.send(step.xml, { kind: step.kind, label: p.plan.label });
    if (answer.file) files.push(answer.file);
  }
  // A plan without a key belongs to no single record, so nothing is noted for it. With several
  // steps the last file is the one kept: after a HostQuery that is the request itself.
  if (p.plan.key)
    svc.state.update(p.plan.key, {
      lastDryRun: svc.now().toISOString(),
      lastDryRunFile: files[files.length - 1],
    });
  let message =
    files.length === 1
      ? `Dry run: nothing was sent to QuickBooks. The request was written to ${files[0]}.`
      : `Dry run: nothing was sent to QuickBooks. The requests were written to files in ${svc.requestsDir}.`;
  // For the connection test the files alone say little, so the message also lists what a live test
  // would do, one sentence per line.
  if (p.action === 'test') {
    const sentences = svc.describer(svc.settings.get()).describe();
    message += `\nA live test would:\n${sentences.map((t) => `- ${t}`).join('\n')}`;
  }
  return { ok: true, dryRun: true, files, message };
}

/**
 * Sends one document and returns its first parsed response. An answer that is missing, unsent or
 * empty is thrown as an error, so callers only deal with a status that QuickBooks gave.
 */
async function exchange(
  transport: QbTransport,
  xml: string,
  kind: string,
  companyFile: string,
): Promise<RsStatus> {
  const answer = await transport.send(xml, { kind, companyFile });
  if (!answer || !answer.sent || !answer.response) throw new Error('QuickBooks did not answer.');
  return firstRs(answer.response);
}

/**
 * Runs the plan against QuickBooks: first the version check if the plan starts with one, then the
 * request, whose answer goes to the handler for its action. Thrown errors meet in the catch below,
 * which stores them with the record.
 */
async function live(svc: PlanRunner, p: PendingPlan): Promise<ExecuteResult> {
  const host = svc.getHost();
  // Returned directly and not through fail: a missing login says nothing about the record, so its
  // last error stays as it was.
  if (!host) return { ok: false, error: LOGIN_FIRST, code: 'NOLOGIN' };
  const s = svc.settings.get();
  const transport = svc.liveTransport(s);
  const user = host.userName ?? '';
  // Stores the error, its time and the user under the plan's key, where statusReport finds it, and
  // builds the answer. Without a key only the answer is built.
  const fail = (error: string, extra: Record<string, unknown> = {}): Failure => {
    if (p.plan.key)
      svc.state.update(p.plan.key, {
        lastError: error,
        lastErrorAt: svc.now().toISOString(),
        lastErrorBy: user,
      });
    return { ok: false, error, ...extra };
  };
  const send = (xml: string, kind: string) => exchange(transport, xml, kind, s.companyFile);
  try {
    // A copy, because the version query is shifted off below and the plan itself should stay as it
    // was previewed.
    const steps = [...p.plan.steps];
    // The connection test is left out because liveTest sends its HostQuery itself and reports the
    // result as text.
    if (p.action !== 'test' && steps[0]?.kind === 'HostQuery') {
      const status = await send(steps[0].xml, 'HostQuery');
      const ret = status.rets.find((r) => r.name === 'HostRet');
      if (!status.ok || !ret) throw new Recorded(`The version check failed: ${status.plain || 'no answer'}`);
      const info = hostRet(ret);
      const chosen = pickVersion(info.supported);
      // pickVersion found nothing usable in the list, so the run stops before any data is sent.
      if (!chosen)
        throw new Recorded(
          `${info.productName || 'This QuickBooks'} supports qbXML up to ${highestReported(info.supported)}, but Velmora needs 12.0 or later (QuickBooks 2013 or later).`,
        );
      // Stored before the comparison below, so the detected version is kept even when the run
      // stops there.
      svc.settings.patch({ detectedVersion: chosen, detectedProduct: info.productName });
      // The previewed documents were built for p.version. If that was 13.0 and the check now picks
      // 16.0, sending them would not match the detected version, so the user is asked to review
      // again. This is returned, not thrown, and leaves no error on the record.
      if (chosen !== p.version)
        return {
          ok: false,
          reconfirm: true,
          error: `${info.productName} uses qbXML ${chosen}. Nothing was changed; click the button again to review the request in that version.`,
        };
      // With the version query gone, steps[0] is the request itself for either form of plan.
      steps.shift();
    }
    if (p.action === 'test') return await liveTest(svc, p, send, s.companyFile, s.defaultItem);
    const step = steps[0];
    const status = await send(step.xml, step.kind);
    // Awaited inside the try so that a Recorded thrown by the handler reaches the catch below and
    // is stored.
    if (p.action === 'pullEntities') return await pullResults(svc, host, p, status);
    if (p.action === 'pushEntity' || p.action === 'overwriteEntity')
      return await entityResults(svc, host, p, status, send, user);
    return transactionResults(svc, host, p, status, user);
  } catch (err) {
    // Recorded errors bring their own extra values; other errors only add their text code, if they
    // have one.
    if (err instanceof Recorded) return fail(err.message, err.extra);
    const code = codeOf(err);
    return fail(err instanceof Error ? err.message : String(err), code ? { code } : {});
  }
}

/**
 * Handles the answer to a customer or vendor push. An outdated edit sequence is turned into a
 * conflict the user can decide on, other errors are thrown, and on success the new ids go to the
 * Velmora record and to the sync state.
 */
async function entityResults(
  svc: PlanRunner,
  host: QbHost,
  p: PendingPlan,
  status: RsStatus,
  send: (xml: string, kind: string) => Promise<RsStatus>,
  user: string,
): Promise<ExecuteResult> {
  // Pushing an entity needs a plan that carries the loaded record; the assertion relies on that.
  const loaded = p.plan.loaded!;
  const k = loaded.kind.toLowerCase();
  const ridKey = String(loaded.rid);
  // Status 3200 means that the record changed in QuickBooks after the last sync. It is asked for
  // again to learn its current edit sequence.
  if (!status.ok && status.statusCode === 3200) {
    // An overwrite looks up the ListID noted with the earlier conflict and falls back to the
    // loaded one if no conflict is stored.
    const listId = p.plan.overwrite ? (svc.conflicts.get(ridKey)?.listId ?? loaded.listId) : loaded.listId;
    let found: { listId: string; editSequence: string; timeModified: string } | null = null;
    try {
      const q = entityQuery(p.version, loaded.kind, { listId });
      const answer = await send(q.xml, q.kind);
      const ret = answer.ok ? answer.rets[0] : undefined;
      if (ret) {
        const info = entityRet(ret);
        found = { listId: info.listId, editSequence: info.editSequence, timeModified: info.timeModified };
      }
    } catch {
      // The query only offers the overwrite; the conflict itself is reported either way.
    }
    // Kept so that an overwrite can refer to the current edit sequence. The conflict flag in the
    // answer is true only in this branch; if the query found nothing, the user is told to pull.
    if (found) {
      svc.conflicts.set(ridKey, found);
      throw new Recorded(
        `${status.plain} Nothing was changed. QuickBooks last changed this ${k} on ${found.timeModified}. Choose "Overwrite" to replace the QuickBooks data with the Velmora data, or Pull to look at it first.`,
        { conflict: true, code: 'CONFLICT' },
      );
    }
    throw new Recorded(`${status.plain} Nothing was changed. Use Pull to refresh it, then push again.`, {
      conflict: false,
      code: 'CONFLICT',
    });
  }
  if (!status.ok)
    throw new Recorded(status.plain || `QuickBooks rejected the ${k}.`, { statusCode: status.statusCode });
  // The first returned record with a ListID counts, since without that id the two records cannot
  // be linked.
  const ret = status.rets.find((r) => entityRet(r).listId !== '');
  if (!ret) throw new Recorded('QuickBooks did not return the new ListID.');
  const info = entityRet(ret);
  // The push succeeded, so a conflict noted earlier for this record is settled and its old edit
  // sequence must not be used again.
  svc.conflicts.delete(ridKey);
  const warnings: string[] = [];
  // An answer can be ok and still carry a non-zero code; its text is passed on as a warning.
  if (status.statusCode !== 0 && status.plain) warnings.push(status.plain);
  // QuickBooks already has the record at this point. A failure to save its ids in Velmora is
  // therefore a warning and not an error, which would suggest that the push could simply be
  // repeated.
  try {
    warnings.push(...(await drive(storeEntityResult(host.env, loaded, info))));
  } catch (err) {
    warnings.push(
      `QuickBooks has the ${k}, but its ListID could not be saved in Velmora: ${err instanceof Error ? err.message : String(err)}. Use Pull to link it.`,
    );
  }
  host.changed();
  // The error fields are emptied as well, so statusReport stops showing an error from an earlier
  // attempt.
  svc.state.update(p.plan.key!, {
    lastPushed: svc.now().toISOString(),
    lastPushedBy: user,
    listId: info.listId,
    editSequence: info.editSequence,
    lastError: '',
    lastErrorAt: '',
  });
  return {
    ok: true,
    message: `${p.plan.mod ? 'Updated' : 'Added'} ${k} "${info.fullName}" in QuickBooks (ListID ${info.listId}).`,
    warnings,
  };
}

/**
 * Handles the answer to a purchase order or invoice. It does not wait for anything; its exceptions
 * are caught in live because the call stands inside the try.
 */
function transactionResults(
  svc: PlanRunner,
  host: QbHost,
  p: PendingPlan,
  status: RsStatus,
  user: string,
): ExecuteResult {
  const what = p.plan.po ? `PO ${p.plan.po.number}` : `invoice ${p.plan.inv?.number ?? ''}`;
  if (!status.ok)
    throw new Recorded(status.plain || `QuickBooks rejected ${what}.`, { statusCode: status.statusCode });
  // A record without a TxnID does not prove that the transaction was added, so it is not accepted
  // as one.
  const ret = status.rets.find((r) => txnRet(r).txnId !== '');
  if (!ret) throw new Recorded('QuickBooks did not return the new transaction ID.');
  const info = txnRet(ret);
  host.changed();
  // The TxnID goes into the sync state under the plan's key, and statusReport later decides from
  // it whether the transaction is linked.
  svc.state.update(p.plan.key!, {
    lastPushed: svc.now().toISOString(),
    lastPushedBy: user,
    txnId: info.txnId,
    editSequence: info.editSequence,
    timeModified: info.timeModified,
    refNumber: info.refNumber,
    lastError: '',
    lastErrorAt: '',
  });
  const number = info.refNumber ? ` as number ${info.refNumber}` : '';
  return {
    ok: true,
    message: `Added ${what} to QuickBooks${number} (TxnID ${info.txnId}).`,
    warnings: status.statusCode !== 0 && status.plain ? [status.plain] : [],
  };
}

/**
 * Writes the queried records into Velmora through applyPulled and stores the counts under a key
 * per kind, for example lastPullVendor.
 */
async function pullResults(
  svc: PlanRunner,
  host: QbHost,
  p: PendingPlan,
  status: RsStatus,
): Promise<ExecuteResult> {
  const kind = p.plan.kind ?? 'Customer';
  const k = kind.toLowerCase();
  if (!status.ok)
    throw new Recorded(status.plain || 'QuickBooks rejected the query.', { statusCode: status.statusCode });
  // Other elements of the response are ignored: for Customer only those named CustomerRet are
  // kept.
  const records = status.rets.filter((r) => r.name === `${kind}Ret`).map(entityRet);
  const result = await drive(applyPulled(host.env, kind, records));
  host.changed();
  svc.state.set(`lastPull${kind}`, {
    at: svc.now().toISOString(),
    created: result.created,
    updated: result.updated,
    skipped: result.skipped,
  });
  // Each record is counted once as created, updated or skipped, so the three numbers add up to n.
  const n = records.length;
  return {
    ok: true,
    message: `Pulled ${n} ${k}${n === 1 ? '' : 's'} from QuickBooks: ${result.created} created, ${result.updated} linked or updated, ${result.skipped} skipped.`,
    warnings: result.warnings,
    created: result.created,
    updated: result.updated,
    skipped: result.skipped,
  };
}

/** One helper run per step of the preview, in order; the documents are the ones shown. */
async function liveTest(
  svc: PlanRunner,
  p: PendingPlan,
  send: (xml: string, kind: string) => Promise<RsStatus>,
  companyFile: string,
  defaultItem: string,
): Promise<ExecuteResult> {
  // The steps are taken by position: host, company, and the default item if the preview has a
  // third step.
  const [hostStep, companyStep, itemStep] = p.plan.steps;
  const lines: string[] = [];
  const host = await send(hostStep.xml, hostStep.kind);
  const hret = host.rets.find((r) => r.name === 'HostRet');
  // Without a host answer there is nothing more to test. This is returned, not thrown, so no last
  // error is stored.
  if (!host.ok || !hret) return { ok: false, error: `HostQuery failed: ${host.plain}` };
  const info = hostRet(hret);
  const chosen = pickVersion(info.supported);
  // An unsupported version does not stop the test; it leaves the stored version alone and is named
  // in the line below.
  if (chosen) svc.settings.patch({ detectedVersion: chosen, detectedProduct: info.productName });
  lines.push(
    `${info.productName || 'QuickBooks'} (${info.country || 'US'}), qbXML ${highestReported(info.supported)}: Velmora will use ${chosen ?? 'nothing (too old)'}.`,
  );
  const company = await send(companyStep.xml, companyStep.kind);
  // A failed company or item query becomes a line of the report, and the test still ends as ok
  // because the connection itself worked.
  const cret = company.ok ? company.rets[0] : undefined;
  lines.push(cret ? `Company: ${companyRet(cret).companyName}` : `CompanyQuery: ${company.plain}`);
  if (itemStep) {
    const item = await send(itemStep.xml, itemStep.kind);
    const iret = item.ok ? item.rets[0] : undefined;
    if (iret) {
      const it = itemRet(iret);
      lines.push(`Default item found: ${it.fullName} (${it.type})`);
    } else
      lines.push(`Default item "${defaultItem}" was NOT found in QuickBooks: ${item.plain || 'no match'}`);
  }
  return { ok: true, message: `Connected to QuickBooks (${companyFile}).\n${lines.join('\n')}` };
}

/**
 * Builds the status text for the record on screen from two sources: the record's own fields and
 * the sync state stored under its table and UUID. It asks QuickBooks nothing.
 */
export async function statusReport(svc: PlanRunner): Promise<StatusAnswer> {
  try {
    const host = svc.getHost();
    if (!host) return { ok: false, error: LOGIN_FIRST, code: 'NOLOGIN' };
    const dryRun = svc.settings.get().dryRun;
    const screen = screenOf(host);
    // A screen without a record, or a record that is gone, gives an ok answer with no lines.
    if (!screen || screen.rid === null) return { ok: true, lines: [], dryRun };
    // The single read is wrapped in a generator because drive runs routines that yield their port
    // calls.
    const row = (await drive(
      (function* () {
        return (yield host.port.get(screen.table, screen.rid!)) as RecordRow | null;
      })(),
    )) as RecordRow | null;
    if (!row) return { ok: true, lines: [], dryRun };
    const f = (field: string): string => {
      const v = (row as Record<string, unknown>)[host.port.col(screen.table, field)];
      return v === null || v === undefined ? '' : String(v).trim();
    };
    const uuid = f('__UUID');
    // A record without a UUID has no key in the state, so it is treated as having no history.
    const entry = uuid ? (svc.state.record(`${screen.table}|${uuid}`) ?? {}) : {};
    const parts: string[] = [];
    let linked: boolean;
    // Customers and vendors keep their ListID in the record itself, so a pull alone makes them
    // linked. Transactions are linked by the TxnID in the sync state.
    if (screen.type === 'entity') {
      const listId = f('QBListID');
      linked = listId !== '';
      const time = f('QBTimestampModified');
      parts.push(
        linked
          ? `Linked to QuickBooks (ListID ${listId}${time ? `, QuickBooks time ${time}` : ''})`
          : 'Not in QuickBooks yet (no ListID)',
      );
    } else {
      linked = !!entry.txnId;
      parts.push(
        linked
          ? `In QuickBooks (TxnID ${entry.txnId}${entry.refNumber ? `, number ${entry.refNumber}` : ''})`
          : 'Not pushed to QuickBooks yet',
      );
    }
    if (entry.lastPushed)
      parts.push(
        `last pushed ${timeText(entry.lastPushed)}${entry.lastPushedBy ? ` by ${entry.lastPushedBy}` : ''}`,
      );
    // A dry run is mentioned only if it is newer than the last push. Both times are ISO texts in
    // UTC, which sort by time when compared as text.
    if (entry.lastDryRun && (!entry.lastPushed || entry.lastDryRun > entry.lastPushed))
      parts.push(`dry run ${timeText(entry.lastDryRun)}`);
    const lines = [`QuickBooks: ${parts.join(' · ')}`];
    if (entry.lastError) lines.push(`Last error (${timeText(entry.lastErrorAt)}): ${entry.lastError}`);
    return {
      ok: true,
      lines,
      linked,
      lastPushed: entry.lastPushed ?? '',
      lastError: entry.lastError ?? '',
      dryRun,
    };
  } catch (err) {
    const code = codeOf(err);
    const error = err instanceof Error ? err.message : String(err);
    return code ? { ok: false, error, code } : { ok: false, error };
  }
}
