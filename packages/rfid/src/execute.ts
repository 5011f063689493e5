// The second step of an RFID preview: performs exactly the plan behind a token, one job at a time,
// and stores the outcome on the records and in the RFID state; also the test and the status.
import { drive, fmTimestamp, updateRecord } from '@velmora/core';
import { labelPrinted, lastLine, rfrainTagNumb } from './epc.js';
import { INV, read, storePrinted, storeReceived, storeStatus } from './records.js';
import type { RfrainClient } from './rfrain.js';
import {
  RfidServiceBase,
  TOKEN_TTL,
  fail,
  failOf,
  token,
  type Failure,
  type PendingPlan,
  type PlanRecord,
  type RfidHost,
} from './service.js';
import { DryRunTransport } from './transports.js';

/**
 * The registerToken is set only when a label was printed and its tag saved but RFRain did not
 * accept the tag; passing it to execute repeats just the registration.
 */
export interface ExecuteResult {
  ok: boolean;
  message?: string;
  error?: string;
  code?: string;
  dryRun?: boolean;
  file?: string;
  warnings?: string[];
  details?: string[];
  registerToken?: string;
}

/**
 * The fields printed and uid stay unset when no inventory record could be read, which sets that
 * case apart from a record without a label.
 */
export interface StatusReport {
  ok: boolean;
  dryRun: boolean;
  printer: string;
  lines: string[];
  printed?: boolean;
  uid?: string;
}

/**
 * Unknown, already used and outdated tokens all get this same answer.
 */
const EXPIRED = 'This preview has expired. Click the button again.';
const iso = (d: Date): string => d.toISOString();

export class RfidService extends RfidServiceBase {
  /**
   * Runs the plan stored under a token and hands it to the method for its action. Refusals come
   * back as a Failure, and errors thrown by the job are turned into one as well.
   */
  async execute(t: unknown): Promise<ExecuteResult> {
    const plan = typeof t === 'string' ? this.pending.get(t) : undefined;
    if (!plan) return fail(EXPIRED);
    // The token is spent before the remaining checks, so one preview can never run twice, and a
    // plan refused below needs a new preview.
    this.pending.delete(t as string);
    if (Date.now() - plan.at > TOKEN_TTL) return fail(EXPIRED);
    // There is no await between this check and setting the flag, so two calls cannot both get past
    // it.
    if (this.busy) return fail('Another RFID job is still running.');
    const settings = this.settings.get();
    // The preview described one mode; running it in the other could print a label that was shown
    // as a dry run.
    if (settings.dryRun !== plan.dryRun)
      return fail('The dry run setting changed. Click the button again to review.');
    this.busy = true;
    // The awaits on the returned calls matter: without them the finally block would clear busy
    // while the job still runs, and a rejection would bypass the catch.
    try {
      if (plan.action === 'print')
        return plan.dryRun ? await this.dryPrint(plan) : await this.livePrint(plan);
      if (plan.action === 'register') return await this.register(plan);
      if (plan.dryRun) {
        const n = (plan.items?.length ?? 0) + 1;
        return {
          ok: true,
          dryRun: true,
          message: [
            `Dry run: RFRain was not called and nothing was changed. A live run would make ${n} request(s):`,
            ...plan.steps.map((s) => `- ${s}`),
          ].join('\n'),
        };
      }
      return await this.liveRead(plan);
    } catch (err) {
      return failOf(err);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Sends the planned ZPL to a file instead of a printer and notes time and file in the RFID
   * state. The inventory record itself is not touched.
   */
  private async dryPrint(plan: PendingPlan): Promise<ExecuteResult> {
    const rec = plan.rec as PlanRecord;
    const transport = new DryRunTransport({ dir: this.labelsDir, now: this.now });
    const answer = await transport.send(plan.zpl ?? '', {
      printer: plan.printer?.name ?? '',
      label: `INV ${rec.inventoryNo}`,
    });
    const file = 'file' in answer ? answer.file : '';
    this.state.update(rec.uuid, { lastDryRun: iso(this.now()), lastDryRunFile: file });
    let message = `Dry run: nothing was printed and RFRain was not called. The ZPL was written to ${file}.`;
    if (rec.encode)
      message += `\nA live print would write EPC ${rec.epc} to the tag and register it with RFRain as ${rec.tagnumb} (name ${rec.tagname}).`;
    return { ok: true, dryRun: true, file, message };
  }

  /**
   * Works in a fixed order: confirm the printer is as previewed, print, save the tag number on the
   * record, register with RFRain. A failure before printing leaves the record unchanged; a later
   * one has to allow for a label that already exists.
   */
  private async livePrint(plan: PendingPlan): Promise<ExecuteResult> {
    const host = this.host();
    const rec = plan.rec as PlanRecord;
    const planned = plan.printerFull;
    const printer = this.settings.get().printers.find((p) => p.id === planned?.id);
    if (!printer || !planned) return fail('The printer was changed or removed. Click the button again.');
    // Keys of both versions are joined so that a setting added or removed since the preview counts
    // as a change too. Comparing JSON text lets nested values match by content.
    const keys = new Set([...Object.keys(printer), ...Object.keys(planned)]);
    for (const key of keys)
      if (
        JSON.stringify((printer as unknown as Record<string, unknown>)[key]) !==
        JSON.stringify((planned as unknown as Record<string, unknown>)[key])
      )
        return fail('The printer settings changed. Click the button again to review the label.');

    const user = host.userName ?? '';
    try {
      await this.opts.liveTransport(printer).send(plan.zpl ?? '', {
        printer: printer.name,
        label: `INV ${rec.inventoryNo}`,
      });
    } catch (err) {
      // Only the RFID state learns of the failed print. The transport's error code is passed on to
      // the caller.
      const f = failOf(err);
      this.state.update(rec.uuid, { lastError: f.error, lastErrorAt: iso(this.now()), lastErrorBy: user });
      return fail(`The label was not printed: ${f.error}`, f.code);
    }
    // Clearing lastError here stops status from showing an earlier failure after a good print.
    this.state.update(rec.uuid, {
      lastPrinted: iso(this.now()),
      lastPrintedBy: user,
      printer: printer.name,
      lastError: '',
    });

    // Without encoding there is no tag number to save or register, only the print time. A failed
    // save is just a warning, because the label is valid without it.
    if (!rec.encode) {
      const warnings: string[] = [];
      try {
        await drive(updateRecord(host.env, INV, rec.rid, { LabelPrintedTimestamp: fmTimestamp(this.now()) }));
      } catch (err) {
        warnings.push(`The label printed, but Velmora could not save it on the record: ${failOf(err).error}`);
      }
      host.changed();
      return { ok: true, message: `Printed on ${printer.name} (no RFID tag written).`, warnings };
    }

    // The tag number must be on the record before RFRain hears of it. If saving fails, the
    // physical tag carries a number no record knows, so the job stops before registration and asks
    // for the label to be destroyed.
    try {
      await drive(storePrinted(host.env, rec.rid, rec.epc, { vendor: rec.vendor, now: this.now() }));
    } catch (err) {
      host.changed();
      return fail(
        `The label printed, but its tag number could not be saved on the record: ${failOf(err).error}. Destroy the label and print a new one.`,
      );
    }
    host.changed();
    const registered = await this.addTag(rec);
    // Print and save are done and stay valid, so the result is still ok. A new plan with the same
    // record lets the registration be repeated without printing a second label.
    if (!registered.ok) {
      const t = token();
      // Title, notices, steps and button labels stay empty because execute does not read them for
      // a register plan.
      this.pending.set(t, {
        action: 'register',
        rec,
        dryRun: this.settings.get().dryRun,
        at: Date.now(),
        title: '',
        notices: [],
        steps: [],
        liveLabel: '',
        dryLabel: '',
      });
      return {
        ok: true,
        message: `Printed on ${printer.name}; tag ${rec.tagnumb} saved on inventory #${rec.inventoryNo}.`,
        warnings: [`The tag could not be registered with RFRain: ${registered.error}`],
        registerToken: t,
      };
    }
    return {
      ok: true,
      message: `Print successful on ${printer.name}. Tag ${rec.tagnumb} saved on inventory #${rec.inventoryNo} and registered with RFRain.`,
    };
  }

  /**
   * Shared by livePrint and register. Either outcome is noted in the RFID state, and an RFRain
   * error is returned as a Failure so that livePrint can still report the successful print.
   */
  private async addTag(rec: PlanRecord): Promise<{ ok: true } | Failure> {
    try {
      const client = this.rfrain(this.settings.get());
      await client.addTag(rec.tagnumb, rec.tagname);
      this.state.update(rec.uuid, { registered: iso(this.now()), registerError: '' });
      return { ok: true };
    } catch (err) {
      const f = failOf(err);
      this.state.update(rec.uuid, { registerError: f.error, registerErrorAt: iso(this.now()) });
      return f;
    }
  }

  private async register(plan: PendingPlan): Promise<ExecuteResult> {
    const rec = plan.rec as PlanRecord;
    const answer = await this.addTag(rec);
    return answer.ok ? { ok: true, message: `Tag ${rec.tagnumb} registered with RFRain.` } : answer;
  }

  /**
   * Asks RFRain about the planned tags one after another and saves each status at once, so results
   * obtained before a stop are kept. The counters then decide the answer, which differs for a
   * single tag, for receiving and for other reads.
   */
  private async liveRead(plan: PendingPlan): Promise<ExecuteResult> {
    const host = this.host();
    const client: RfrainClient = this.rfrain(this.settings.get());
    const receiving = plan.action === 'bringIn';
    let present = 0;
    let absent = 0;
    let errors = 0;
    // Counts failed requests in a row, not in total: two failures, a success and another failure
    // leave it at 1.
    let inRow = 0;
    const lines: string[] = [];
    for (const item of plan.items ?? []) {
      // An item without a usable tag number is not sent to RFRain but counts as absent, which is
      // enough to hold back receiving.
      if (!item.ok) {
        absent++;
        lines.push(`#${item.inventoryNo}: no usable tag number`);
        continue;
      }
      let status: { status: string; present: boolean };
      try {
        status = await client.tagStatus(item.tagnumb);
        inRow = 0;
      } catch (err) {
        const f = failOf(err);
        errors++;
        inRow++;
        lines.push(`#${item.inventoryNo}: ${f.error}`);
        // A login problem would repeat for every further tag, so it ends the loop at once; other
        // errors do so at the third in a row.
        if (f.code === 'LOGIN' || f.code === 'NOCREDENTIALS' || inRow >= 3) {
          lines.push('Stopped: RFRain could not be asked about the remaining tags.');
          break;
        }
        continue;
      }
      // A status that cannot be saved counts as an error, so receiving cannot complete on a record
      // that was not updated.
      try {
        await drive(
          storeStatus(host.env, item.rid, status.present, { received: receiving, now: this.now() }),
        );
      } catch (err) {
        errors++;
        lines.push(`#${item.inventoryNo}: could not be saved: ${failOf(err).error}`);
      }
      if (status.present) present++;
      else {
        absent++;
        lines.push(`#${item.inventoryNo}: not found (status "${status.status || 'none'}")`);
      }
    }
    host.changed();
    const n = plan.items?.length ?? 0;

    if (plan.action === 'readTag') {
      const tag = plan.items?.[0]?.tagnumb ?? '';
      if (errors > 0) return fail(lines.join('\n'));
      return present > 0
        ? { ok: true, message: `Tag ${tag} is present (RFRain status PRES).` }
        : { ok: true, message: `Tag ${tag} was not found by RFRain. ${lines.join(' ')}` };
    }
    if (receiving) {
      // The PO item is updated only when nothing failed and nothing was missing. With 4 of 5 items
      // present it stays as it was, though the four statuses saved in the loop remain.
      if (errors === 0 && absent === 0) {
        try {
          await drive(
            storeReceived(host.env, plan.poi?.rid ?? 0, present, {
              userName: host.userName ?? '',
              now: this.now(),
            }),
          );
        } catch (err) {
          return fail(
            `All ${present} item(s) were present, but the PO item could not be updated: ${failOf(err).error}`,
          );
        }
        host.changed();
        return {
          ok: true,
          message: `Received ${present} item(s) via RFID on PO item ${plan.poi?.number ?? ''}.`,
        };
      }
      return {
        ok: false,
        error: `Receiving Error: Not all of the items that were expected were received (${present} present, ${absent} not found, ${errors} error(s)). Please see the INVENTORY tab for details.`,
        details: lines,
      };
    }
    // Tags not found are an ordinary result and leave ok true; only errors make it false. At most
    // 50 lines are passed on.
    const result: ExecuteResult = {
      ok: errors === 0,
      message: `Read ${n} tag(s): ${present} present, ${absent} not found, ${errors} error(s).`,
      warnings: lines.slice(0, 50),
    };
    if (errors > 0) result.error = `Read ${n} tag(s) with ${errors} error(s).`;
    return result;
  }

  async testConnection(): Promise<{ ok: boolean; message?: string; error?: string; code?: string }> {
    try {
      const host = this.host();
      // The right to set up is checked before any request goes out; a non-empty answer is the text
      // of the refusal.
      const refused = this.canSetup(host);
      if (refused) return fail(refused, 'FORBIDDEN');
      const settings = this.settings.get();
      const client = this.rfrain(settings);
      const { tags } = await client.test();
      return {
        ok: true,
        message: `Signed in to RFRain (${new URL(client.baseUrl).host}). ${tags} tag(s) in ${client.dbname}.`,
      };
    } catch (err) {
      return failOf(err);
    }
  }

  /**
   * Describes the label and tag of the inventory record now open, without calling RFRain. If no
   * such record is open, the report holds just the dry run setting and the printer.
   */
  async status(): Promise<StatusReport | Failure> {
    try {
      const host = this.host();
      const printer = this.settings.activePrinter();
      const report: StatusReport = {
        ok: true,
        dryRun: this.settings.get().dryRun,
        printer: printer?.name ?? '',
        lines: [],
      };
      const layout = host.state?.layout;
      const rid = host.state?.rid;
      // The id is compared with undefined and null explicitly, so an id of 0 is not taken for a
      // missing one.
      if (!layout?.table || host.port.baseOf(layout.table) !== INV || rid === undefined || rid === null)
        return report;
      let row;
      // A record that cannot be read is treated like no open record, so the status still shows the
      // printer.
      try {
        row = await host.port.get(INV, rid);
      } catch {
        return report;
      }
      if (!row) return report;
      const f = (field: string): string => read(host.port, INV, row, field);
      const uid = lastLine(f('RFIDTagUID'));
      const printed = labelPrinted(uid) === 1;
      const at = f('LabelPrintedTimestamp');
      report.lines.push(
        printed
          ? `RFID label printed${at ? ` ${at}` : ''} · tag ${uid} · RFRain ${rfrainTagNumb(uid)}`
          : 'No RFID label printed yet',
      );
      const st = f('RFIDTagStatus');
      const lastRead = f('RFIDTagLastRead');
      // Only 1 and 0 are results of a read; an empty field or any other value shows as not read
      // yet.
      report.lines.push(
        `Tag status: ${st === '1' ? 'present' : st === '0' ? 'not found' : 'not read yet'}${lastRead ? ` (last read ${lastRead})` : ''}${printer ? ` · printer: ${printer.name}` : ' · no printer selected'}`,
      );
      const entry = this.state.record(f('__UUID'));
      if (entry?.registerError) report.lines.push(`RFRain registration failed: ${entry.registerError}`);
      if (entry?.lastError) report.lines.push(`Last print error: ${entry.lastError}`);
      report.printed = printed;
      report.uid = uid;
      return report;
    } catch (err) {
      return failOf(err);
    }
  }
}

export type { RfidHost };
