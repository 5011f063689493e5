// The controller of the QuickBooks link: previews with one-time tokens, the settings of Setup →
// QuickBooks, and the sync state of this PC. Execution and status lines are in execute.ts.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { drive } from '@velmora/core';
import { loadEntity, loadInvoice, loadPurchaseOrder } from './mapping.js';
import {
  companyQuery,
  entityQuery,
  entityRequest,
  hostQuery,
  invoiceAdd,
  itemQuery,
  purchaseOrderAdd,
  type QbRequest,
} from './requests.js';
import { QbSettings, type QbSettingsData } from './settings.js';
import { Com32Transport, type QbTransport } from './transport.js';
import { DEFAULT, LABELS, OURS } from './versions.js';
import { executePlan, statusReport, type ExecuteResult, type StatusAnswer } from './execute.js';

import {
  ACTIONS,
  LOGIN_FIRST,
  errorOf,
  QbRefusal,
  QbState,
  screenOf,
  timeText,
  type PendingPlan,
  type Plan,
  type QbAction,
  type QbHost,
  type QbStep,
  type ServiceOptions,
} from './service-model.js';

// The service's shared types and helpers are part of its surface.
export * from './service-model.js';

export class QuickBooksService {
  readonly dir: string;
  readonly settings: QbSettings;
  readonly state: QbState;
  readonly requestsDir: string;
  /**
   * Previews waiting to be executed, by token. They live in memory only, so a token does not
   * outlast this service object.
   */
  readonly pending = new Map<string, PendingPlan>();
  /**
   * Keyed by the record id as text. An overwrite takes its listId and editSequence from here and
   * is refused when the record has no entry.
   */
  readonly conflicts = new Map<string, { listId: string; editSequence: string; timeModified: string }>();
  busy = false;
  readonly getHost: () => QbHost | null;
  readonly liveTransport: (settings: QbSettingsData) => QbTransport;
  readonly now: () => Date;

  /**
   * Everything the service keeps on disk hangs off options.dir: the settings, sync-state.json and
   * the requests folder. The clock and the live transport can be replaced by the caller; the
   * default live transport is built from the settings passed at the time of the call, so it
   * follows a changed company file.
   */
  constructor(options: ServiceOptions) {
    this.dir = options.dir;
    this.settings = new QbSettings(options.dir);
    this.state = new QbState(path.join(options.dir, 'sync-state.json'));
    this.requestsDir = path.join(options.dir, 'requests');
    this.getHost = options.getHost;
    this.liveTransport =
      options.liveTransport ??
      ((s) => new Com32Transport({ appName: s.appName, companyFile: s.companyFile }));
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Builds the PowerShell transport even when the caller supplied another live transport, because
   * its exe path and describe text are needed for display. Constructing it starts no process.
   */
  describer(s: QbSettingsData): Com32Transport {
    return new Com32Transport({ appName: s.appName, companyFile: s.companyFile });
  }

  /**
   * The keys after the spread win over a stored setting of the same name, so isAdmin comes from
   * the host and not from the settings file. Without a host it is false.
   */
  publicSettings(): Record<string, unknown> {
    const s = this.settings.get();
    const live = this.describer(s);
    return {
      ok: true,
      ...s,
      isAdmin: this.getHost()?.isAdmin === true,
      requestsDir: this.requestsDir,
      versions: Object.fromEntries(LABELS.map((l) => [l.value, l.label])),
      powershell32: live.exe,
      powershell32Found: fs.existsSync(live.exe),
      steps: live.describe(),
    };
  }

  /**
   * A missing login is thrown as a QbRefusal, while input that the settings refuse comes back as a
   * Failure object, so a caller has to handle both. On success the answer is built from a fresh
   * read of the file just written.
   */
  saveSettings(input: unknown): Record<string, unknown> {
    const host = this.getHost();
    if (!host) throw new QbRefusal(LOGIN_FIRST, 'NOLOGIN');
    try {
      this.settings.save(input, { admin: host.isAdmin });
    } catch (err) {
      return errorOf(err);
    }
    return { ...this.publicSettings(), message: 'Saved.' };
  }

  /**
   * Chooses the qbXML version, lets plan build the requests, stores the result under a new token
   * and returns the preview. Nothing is sent here. A refusal thrown in plan ends in the catch
   * below, before a token exists, so a refused action leaves nothing pending.
   */
  async prepare(action: unknown, argument?: unknown): Promise<Record<string, unknown>> {
    try {
      const host = this.getHost();
      if (!host) return { ok: false, error: LOGIN_FIRST, code: 'NOLOGIN' };
      const s = this.settings.get();
      // A version set by hand wins. On "auto" the detected version is used if it is listed in
      // OURS; otherwise the requests are built for DEFAULT and versionCheck asks for a HostQuery
      // ahead of them.
      let version = DEFAULT;
      let versionCheck = false;
      if (s.version !== 'auto') version = s.version;
      else if ((OURS as readonly string[]).includes(s.detectedVersion)) version = s.detectedVersion;
      else versionCheck = true;
      if (typeof action !== 'string' || !(ACTIONS as readonly string[]).includes(action))
        return { ok: false, error: 'Unknown QuickBooks action.' };
      // Any other argument is dropped rather than refused; a pull then falls back to the kind of
      // the open company screen.
      const arg = argument === 'Customer' || argument === 'Vendor' ? argument : undefined;
      const plan = await this.plan(host, action as QbAction, arg, version, s);
      // The step goes to the front because the version has to be known before the requests written
      // for it are sent. The test is left out since its own first step is already a HostQuery.
      if (versionCheck && action !== 'test') {
        plan.steps.unshift({
          label: 'Version check (HostQuery)',
          kind: 'HostQuery',
          xml: hostQuery().xml,
          warnings: [],
        });
      }
      // Sixteen random bytes give 32 hex characters. The caller gets the token with the preview
      // and hands back only the token to execute, so the stored plan, not a copy from the caller,
      // is what the token stands for.
      const token = crypto.randomBytes(16).toString('hex');
      this.dropExpired();
      this.pending.set(token, {
        plan,
        action: action as QbAction,
        argument: arg,
        version,
        versionCheck: versionCheck && action !== 'test',
        dryRun: s.dryRun,
        at: Date.now(),
      });
      const companyFile = s.companyFile;
      // The win32 variant of basename splits at backslashes on every platform: "C:\Books\Acme.QBW"
      // gives "Acme.QBW". The liveBlocked text is filled only when dry run is off and no company
      // file is set; in dry run a missing company file does not matter, as the request goes to a
      // file.
      const preview: Record<string, unknown> = {
        ok: true,
        token,
        action,
        title: plan.title,
        dryRun: s.dryRun,
        companyFile,
        companyName: companyFile ? path.win32.basename(companyFile) : '',
        version,
        versionCheck: versionCheck && action !== 'test',
        notices: plan.notices,
        warnings: plan.steps.flatMap((st) => st.warnings),
        steps: plan.steps,
        confirmLabel: s.dryRun ? 'Write request file (dry run)' : plan.confirmLabel || 'Send to QuickBooks',
        liveBlocked:
          !s.dryRun && !companyFile
            ? 'Set the company file in Setup → QuickBooks before sending anything live.'
            : '',
      };
      if (action === 'test') preview.describe = this.describer(s).describe();
      return preview;
    } catch (err) {
      return errorOf(err);
    }
  }

  /**
   * Previews older than 15 minutes are removed. There is no timer: the sweep runs when the next
   * preview is stored. Deleting from a Map while iterating over it is well defined.
   */
  private dropExpired(): void {
    const limit = Date.now() - 15 * 60 * 1000;
    for (const [token, p] of this.pending) if (p.at < limit) this.pending.delete(token);
  }

  /**
   * Tests the actions in the given order and throws at the first one the role lacks, so the
   * message names a single missing right.
   */
  private roleCheck(host: QbHost, table: string, actions: ('create' | 'edit')[]): void {
    const permit = host.env.permit;
    if (!permit || typeof permit !== 'object' || typeof permit.record !== 'function') return;
    for (const a of actions) {
      if (permit.record(table, a)) continue;
      // Only a pull asks for "create" on Company, which is how the message tells the directions
      // apart: ['create', 'edit'] reads "pull from", ['edit'] alone reads "push to".
      const direction = table === 'Company' && actions.includes('create') ? 'pull from' : 'push to';
      throw new QbRefusal(
        `Your role (${host.env.privilegeSet || 'unknown'}) is not allowed to ${a === 'create' ? 'add' : 'change'} ${table} records, so it cannot ${direction} QuickBooks.`,
        'FORBIDDEN',
      );
    }
  }

  /**
   * Each push goes through the same order: the right screen, a record, the role, then loading and
   * checking the data, and the request last. The role comes before the load so that a refused user
   * causes no read. Refusals are thrown, and prepare turns them into answers.
   */
  private async plan(
    host: QbHost,
    action: QbAction,
    argument: string | undefined,
    version: string,
    s: QbSettingsData,
  ): Promise<Plan> {
    const screen = screenOf(host);
    const step = (label: string, r: QbRequest): QbStep => ({
      label,
      kind: r.kind,
      xml: r.xml,
      warnings: r.warnings,
    });
    if (action === 'pushEntity' || action === 'overwriteEntity') {
      if (screen?.type !== 'entity') throw new QbRefusal('Open a customer or vendor first.');
      if (screen.rid === null) throw new QbRefusal('There is no record to push.');
      this.roleCheck(host, 'Company', ['edit']);
      const k = screen.kind.toLowerCase();
      const loaded = await drive(loadEntity(host.port, screen.rid, screen.kind));
      if (!loaded) throw new QbRefusal('The record was not found.');
      if (!loaded.name) throw new QbRefusal(`Enter the ${k}'s name first.`);
      if (!loaded.uuid) throw noUuid(`This ${k}`);
      const overwrite = action === 'overwriteEntity';
      let entity = loaded.entity;
      // A stored ListID means the record is already known to QuickBooks, so the request becomes an
      // update instead of an add.
      let mod = loaded.listId !== '';
      // An overwrite is possible only after a conflict was noted for this record. The ids noted
      // with the conflict replace the record's own, because QuickBooks accepts an update only with
      // its current edit sequence. The spread makes a copy, so loaded.entity keeps the ids it was
      // loaded with.
      if (overwrite) {
        const conflict = this.conflicts.get(String(loaded.rid));
        if (!conflict)
          throw new QbRefusal(
            'Push again first; the overwrite option appears after QuickBooks reports a conflict.',
          );
        entity = { ...entity, listId: conflict.listId, editSequence: conflict.editSequence };
        mod = true;
      } else if (mod && !loaded.editSequence) {
        // An update without an edit sequence would be rejected by QuickBooks, so it is stopped
        // here with advice on how to get one.
        throw new QbRefusal(
          `This ${k} has a QuickBooks ListID but no edit sequence. Use Pull to refresh it, then push again.`,
        );
      }
      const r = entityRequest(version, entity, { mod });
      return {
        title: `${mod ? 'Update' : 'Add'} ${k} "${loaded.name}" in QuickBooks${overwrite ? ' (overwrite the QuickBooks changes)' : ''}`,
        notices: loaded.notices,
        steps: [step(r.kind, r)],
        confirmLabel: overwrite ? 'Overwrite in QuickBooks' : 'Send to QuickBooks',
        key: `Company|${loaded.uuid}`,
        label: loaded.name,
        kind: screen.kind,
        loaded,
        mod,
        overwrite,
      };
    }
    if (action === 'pullEntities') {
      // The argument wins over the open screen, so a pull also works from a screen that shows no
      // company, provided the kind is passed.
      const kind = argument ?? (screen?.type === 'entity' ? screen.kind : '');
      if (!kind) throw new QbRefusal('Choose customers or vendors.');
      // A pull both adds new companies and updates matched ones, hence both rights.
      this.roleCheck(host, 'Company', ['create', 'edit']);
      const k = kind.toLowerCase();
      // Only customers are limited to active ones; vendors are queried without that limit, and the
      // two titles below say so.
      const r = entityQuery(version, kind, { all: true, activeOnly: kind === 'Customer' });
      return {
        title:
          kind === 'Customer'
            ? 'Pull all active customers from QuickBooks'
            : 'Pull all vendors from QuickBooks',
        notices: [
          `Existing companies are matched by QuickBooks ListID, then by name; for those only the QuickBooks fields are updated. New ${k}s are created with their addresses, phones and contacts. Sub-customers / jobs are skipped.`,
        ],
        steps: [step(r.kind, r)],
        confirmLabel: 'Pull from QuickBooks',
        key: null,
        label: kind,
        kind,
      };
    }
    if (action === 'pushPO') {
      if (screen?.type !== 'po')
        throw new QbRefusal('Open a purchase order (Fabric, Trim, Finished Goods or Cutting) first.');
      if (screen.rid === null) throw new QbRefusal('There is no PO to push.');
      this.roleCheck(host, 'Purchase Orders', ['edit']);
      const po = await drive(loadPurchaseOrder(host.env, screen.rid, { defaultItem: s.defaultItem }));
      if (!po) throw new QbRefusal('The PO was not found.');
      if (!po.vendorName) throw new QbRefusal('Enter the vendor on the PO first.');
      if (!po.uuid) throw noUuid('This PO');
      const key = `Purchase Orders|${po.uuid}`;
      // The entry of an earlier push, if there was one. Its txnId decides the warning about a
      // duplicate and the wording of the confirm button, but does not stop the push.
      const entry = this.state.record(key);
      const notices: string[] = [];
      // A vendor without a ListID is only a notice, since QuickBooks can still find it by name; a
      // PO with no vendor at all was refused above.
      if (!po.vendorListId)
        notices.push(
          `Vendor "${po.vendorName}" has not been pushed to QuickBooks yet (no ListID), so QuickBooks will look it up by name. Push the vendor first if it is not in QuickBooks.`,
        );
      // Purchase orders are always sent as an add, not as an update, so repeating the push makes a
      // second one instead of changing the first.
      if (entry?.txnId)
        notices.push(
          `This PO was already pushed on ${timeText(entry.lastPushed)} (QuickBooks TxnID ${entry.txnId}). Pushing again creates a SECOND purchase order in QuickBooks.`,
        );
      if (!s.defaultItem) notices.push(NO_ITEM);
      // The version chosen in prepare decides the form of the request; the data comes ready-made
      // from the loader, which was also given the default item.
      const r = purchaseOrderAdd(version, po.data);
      return {
        title: `Add ${po.kind ? `${po.kind} ` : ''}PO ${po.number} for ${po.vendorName} to QuickBooks`,
        notices,
        steps: [step('PurchaseOrderAdd', r)],
        confirmLabel: entry?.txnId ? 'Send again to QuickBooks' : 'Send to QuickBooks',
        key,
        label: `PO ${po.number}`,
        po,
      };
    }
    if (action === 'pushInvoice') {
      if (screen?.type !== 'invoice') throw new QbRefusal('Open an invoice first.');
      if (screen.rid === null) throw new QbRefusal('There is no invoice to push.');
      this.roleCheck(host, 'Order Entry', ['edit']);
      const inv = await drive(loadInvoice(host.env, screen.rid, { defaultItem: s.defaultItem }));
      if (!inv) throw new QbRefusal('The invoice was not found.');
      if (!inv.customerName) throw new QbRefusal('Enter the bill-to company first.');
      // Tested apart from a missing invoice: the record exists here, but a request without lines
      // would have nothing to bill.
      if (inv.itemCount === 0)
        throw new QbRefusal(
          'This invoice has no items assigned to inventory (shipped), so there is nothing to invoice.',
        );
      if (!inv.uuid) throw noUuid('This invoice');
      const key = `Order Entry|${inv.uuid}`;
      // Looked up under the invoice's UUID and not its number, so a renumbered invoice still finds
      // its earlier push.
      const entry = this.state.record(key);
      const notices: string[] = [];
      if (!inv.customerListId)
        notices.push(
          `Customer "${inv.customerName}" has not been pushed to QuickBooks yet (no ListID), so QuickBooks will look it up by name.`,
        );
      if (entry?.txnId)
        notices.push(
          `This invoice was already pushed on ${timeText(entry.lastPushed)} (QuickBooks TxnID ${entry.txnId}). Pushing again creates a SECOND invoice in QuickBooks.`,
        );
      if (!s.defaultItem) notices.push(NO_ITEM);
      const r = invoiceAdd(version, inv.data);
      return {
        title: `Add invoice ${inv.number} for ${inv.customerName} to QuickBooks`,
        notices,
        steps: [step('InvoiceAdd', r)],
        confirmLabel: entry?.txnId ? 'Send again to QuickBooks' : 'Send to QuickBooks',
        key,
        label: `Invoice ${inv.number}`,
        inv,
      };
    }
    // What remains is the test. It needs no open record and no role check because it only queries.
    // The steps go from general to particular: the program, the company file, then the default
    // item if one is set, so there are two or three of them.
    const steps = [
      step('HostQuery (QuickBooks product and qbXML versions)', hostQuery()),
      step('CompanyQuery (name of the open company file)', companyQuery(version)),
    ];
    if (s.defaultItem)
      steps.push(step(`ItemQuery (default item "${s.defaultItem}")`, itemQuery(version, s.defaultItem)));
    return {
      title: 'Test the connection to QuickBooks (read-only queries)',
      notices: [],
      steps,
      confirmLabel: 'Test now',
      key: null,
    };
  }

  /**
   * Hands the whole service to executePlan, which is why pending, conflicts, busy and the state
   * are public members. The token is typed unknown because it comes from the caller unchecked.
   */
  execute(token: unknown): Promise<ExecuteResult> {
    return executePlan(this, token);
  }

  status(): Promise<StatusAnswer> {
    return statusReport(this);
  }
}

const NO_ITEM =
  'The lines are sent without an item, like the original (description, quantity, rate). If QuickBooks refuses them, set a "Default item" in Setup → QuickBooks.';

/** Sync state is kept per record id; a record without one cannot be told apart from others. */
function noUuid(what: string): QbRefusal {
  // Returned and not thrown, so that callers write "throw noUuid(...)" and the compiler sees that
  // the code after it has a uuid.
  return new QbRefusal(
    `${what} has no record ID (__UUID), so Velmora could not keep track of it in QuickBooks. Save the record again or ask an administrator to give it an ID, then push.`,
    'NOUUID',
  );
}
