// The RFID controller: a click becomes a preview of exactly what a live run would print or ask,
// held under a one-time token until the user confirms it (see execute.ts for the second step).
import crypto from 'node:crypto';
import path from 'node:path';
import { drive, type DataPort, type WriteEnv } from '@velmora/core';
import { layoutLabel } from './label-layout.js';
import { INV, POI, bringInPlan, loadLabel, taggedInventory, tagOf, type TagItem } from './records.js';
import { RfrainClient, type RfrainFetch } from './rfrain.js';
import {
  DPIS,
  MODELS,
  RfidSettings,
  RfidState,
  describePrinter,
  type PrinterEntry,
  type PublicSettings,
  type SecureStrings,
  type Settings,
} from './settings.js';
import { svgDataUrl, toSvg } from './svg.js';
import type { PrinterTransport } from './transports.js';
import { toZpl } from './zpl.js';

export { RfidState };

/**
 * RfidAction is derived from this list and prepare checks against it at run time, so a new action
 * must be added here. It also needs its own branch in prepare, where the last branch takes
 * whatever the others do not.
 */
export const ACTIONS = ['print', 'readTag', 'readAll', 'bringIn'] as const;
export type RfidAction = (typeof ACTIONS)[number];
/**
 * Fifteen minutes in milliseconds, 900,000. prepare stamps each pending plan with `at` from the
 * same kind of clock value.
 */
export const TOKEN_TTL = 15 * 60 * 1000;

/** A layout object as far as the service looks at it. */
export interface HostObject {
  k?: number;
  action?: { kind?: string; rfid?: { to?: string; kind?: string; vendor?: boolean; script?: string } };
  children?: HostObject[];
  panels?: HostObject[];
  popover?: { children?: HostObject[] };
}

/** The data host of the logged-in client, as much of it as the service uses. */
export interface RfidHost {
  port: DataPort;
  env: WriteEnv;
  state: {
    layout: {
      name: string;
      table?: string;
      parts?: { objects?: HostObject[] }[];
      byK?: Map<number, HostObject>;
    };
    rid?: number;
  } | null;
  userName: string | null;
  isAdmin: boolean;
  changed(): void;
}

export interface RfidServiceOptions {
  dir: string;
  /**
   * Asked again for each operation, so a login, logout or change of record is seen at once; don't
   * keep the result between clicks.
   */
  getHost: () => RfidHost | null;
  secure?: SecureStrings | null;
  fetch?: RfrainFetch;
  liveTransport: (printer: PrinterEntry) => PrinterTransport;
  rfrainClient?: (settings: Settings) => RfrainClient;
  now?: () => Date;
}

/**
 * The `ok` member marks a failure. Plan has no such member, and prepare relies on that to tell the
 * two apart.
 */
export type Failure = { ok: false; error: string; code?: string };

/**
 * The record's values as they were at the preview, kept with the plan so that the confirmed step
 * can use what the user saw.
 */
export interface PlanRecord {
  rid: number;
  uuid: string;
  inventoryNo: string;
  epc: string;
  tagnumb: string;
  tagname: string;
  vendor: boolean;
  encode: boolean;
}

/**
 * The optional members depend on the action: a print fills the label, ZPL, SVG, `rec` and printer
 * members, the reads fill `items`, and receiving adds `poi`. Don't add a member named `ok`, since
 * prepare would take the plan for a failure.
 */
export interface Plan {
  title: string;
  notices: string[];
  steps: string[];
  liveLabel: string;
  dryLabel: string;
  printer?: { id: string; name: string; describe: string };
  label?: { kind: string; rows: { label: string; value: string }[]; inventoryNo: string };
  epc?: string;
  tagnumb?: string;
  tagname?: string;
  zpl?: string;
  svg?: string;
  size?: { widthIn: number; heightIn: number; dpi: number };
  fileName?: string;
  rec?: PlanRecord;
  printerFull?: PrinterEntry;
  items?: TagItem[];
  poi?: { rid: number; number: string };
}

export interface PendingPlan extends Plan {
  action: RfidAction | 'register';
  /**
   * Copied from the settings when the preview is made, so a later change of the setting does not
   * alter a plan the user has already seen.
   */
  dryRun: boolean;
  at: number;
}

export class NoLogin extends Error {
  readonly code = 'NOLOGIN';
  constructor() {
    super('Log in first.');
  }
}

export function fail(error: string, code?: string | null): Failure {
  return code ? { ok: false, error, code } : { ok: false, error };
}

/**
 * Keeps the code of any error that has a text code, such as NOLOGIN, FORBIDDEN or those of
 * RfrainError. Codes of another type are dropped, and a thrown value that is no Error is turned
 * into text.
 */
export function failOf(err: unknown): Failure {
  const code = (err as { code?: unknown } | null)?.code;
  const message = err instanceof Error ? err.message : String(err);
  return fail(message, typeof code === 'string' ? code : null);
}

/**
 * Sixteen random bytes written as 32 hex digits.
 */
export function token(): string {
  return crypto.randomBytes(16).toString('hex');
}

/**
 * Searches depth first: the object itself, then its children, panels and popover. The first match
 * wins, and a missing list counts as empty.
 */
function walk(objects: readonly HostObject[] | undefined, k: number): HostObject | null {
  for (const o of objects ?? []) {
    if (o.k === k) return o;
    const inner = walk(o.children, k) ?? walk(o.panels, k) ?? walk(o.popover?.children, k);
    if (inner) return inner;
  }
  return null;
}

/**
 * `rid` is null when no record is chosen, and `table` is empty when the name cannot be resolved.
 * The prepare methods for a single record test both before they load anything.
 */
export interface Target {
  meta: { to?: string; kind?: string; vendor?: boolean; script?: string };
  table: string;
  rid: number | null;
  layout: string;
}

export class RfidServiceBase {
  protected readonly opts: RfidServiceOptions;
  readonly settings: RfidSettings;
  readonly state: RfidState;
  readonly labelsDir: string;
  /**
   * Plans waiting for confirmation, by token. Only prepare adds to it in this class, and zplOf
   * reads from it without removing the entry.
   */
  protected readonly pending = new Map<string, PendingPlan>();
  protected busy = false;
  protected readonly now: () => Date;

  constructor(options: RfidServiceOptions) {
    this.opts = options;
    this.settings = new RfidSettings(options.dir, options.secure);
    this.state = new RfidState(path.join(options.dir, 'state.json'));
    this.labelsDir = path.join(options.dir, 'labels');
    this.now = options.now ?? (() => new Date());
  }

  /**
   * Throws when nobody is logged in, so code after this call can rely on a host.
   */
  protected host(): RfidHost {
    const host = this.opts.getHost();
    if (!host) throw new NoLogin();
    return host;
  }

  /** The refusal text when the user's role may not change the table's records, else null. */
  protected may(host: RfidHost, table: string): string | null {
    const permit = host.env.permit as { record?: (t: string, a: string) => boolean } | symbol | undefined;
    if (typeof permit !== 'object' || permit === null || typeof permit.record !== 'function') return null;
    if (permit.record(table, 'edit')) return null;
    return `Your role (${host.env.privilegeSet || 'unknown'}) is not allowed to change ${table} records, so it cannot print RFID labels, encode tags or bring items into inventory.`;
  }

  /**
   * Returns the refusal text, or null when setup is allowed. An administrator passes at once;
   * other users need the right to edit Inventory records.
   */
  protected canSetup(host: RfidHost): string | null {
    return host.isAdmin ? null : this.may(host, INV);
  }

  /**
   * Builds a new client on each call, so a session key lasts no longer than the client that the
   * caller holds.
   */
  protected rfrain(settings: Settings): RfrainClient {
    if (this.opts.rfrainClient) return this.opts.rfrainClient(settings);
    const r = settings.rfrain;
    return new RfrainClient({
      fetch: this.opts.fetch,
      // Passed as a function, so the saved credentials are read at sign-in and not when the client
      // is built.
      auth: () => this.settings.credentials(),
      baseUrl: r.baseUrl,
      dbname: r.dbname,
      timeoutMs: r.timeoutSec * 1000,
      retries: r.retries,
    });
  }

  /**
   * Works without a host as well: isAdmin and canEdit are then both false. The model and dpi lists
   * are copied, so a caller that changes its answer does not change the shared lists.
   */
  private settingsAnswer(host: RfidHost | null, view: PublicSettings = this.settings.publicView()) {
    return {
      ok: true as const,
      ...view,
      isAdmin: host?.isAdmin ?? false,
      canEdit: host ? this.canSetup(host) === null : false,
      labelsDir: this.labelsDir,
      models: [...MODELS],
      dpis: [...DPIS],
    };
  }

  publicSettings() {
    try {
      // Uses getHost directly instead of host(), so the settings can be shown before login.
      return this.settingsAnswer(this.opts.getHost());
    } catch (err) {
      return failOf(err);
    }
  }

  private setupHost(): RfidHost {
    const host = this.host();
    const refused = this.canSetup(host);
    // The code is attached to the error so that failOf can pass it on to the caller with the text.
    if (refused) throw Object.assign(new Error(refused), { code: 'FORBIDDEN' });
    return host;
  }

  /** Throws only "Log in first."; every other refusal is answered. */
  saveSettings(input: unknown) {
    // Stands outside the try on purpose of the contract above: a missing login is thrown, while a
    // refused right or a bad input is returned as a failure.
    const host = this.host();
    try {
      this.setupHost();
      const view = this.settings.save(input, host.isAdmin);
      return { ...this.settingsAnswer(host, view), message: 'Saved on this PC.' };
    } catch (err) {
      return failOf(err);
    }
  }

  /**
   * The right to change the setup is checked before the operation is looked at. Input for delete
   * and activate that is not text is passed on as undefined. The answer carries the full settings
   * again, read after the change.
   */
  printerOp(op: unknown, input: unknown) {
    const host = this.host();
    try {
      this.setupHost();
      let message: string;
      if (op === 'save') message = `Saved printer "${this.settings.savePrinter(input).name}".`;
      else if (op === 'delete') {
        this.settings.deletePrinter(typeof input === 'string' ? input : undefined);
        message = 'Printer removed.';
      } else if (op === 'activate') {
        this.settings.activatePrinter(typeof input === 'string' ? input : undefined);
        message = `Active printer: ${this.settings.activePrinter()?.name ?? ''}.`;
      } else return fail('Unknown printer action.');
      return { ...this.settingsAnswer(host), message };
    } catch (err) {
      return failOf(err);
    }
  }

  /**
   * Works out which record a click is about from the button's own data and the current layout.
   * Without a matching button the metadata is empty, and the layout's table and current record are
   * used.
   */
  protected target(host: RfidHost, ctx: { k?: number; rowRid?: number }): Target {
    const layout = host.state?.layout;
    let object: HostObject | null = null;
    if (layout && ctx.k !== undefined) {
      // The index is tried first; the parts are walked only when it is missing or does not hold
      // the key.
      object = layout.byK?.get(ctx.k) ?? null;
      if (!object) for (const part of layout.parts ?? []) if ((object = walk(part.objects, ctx.k))) break;
    }
    // Only an action of kind "app" with rfid data counts; any other object is treated as if it had
    // no metadata.
    const meta = object?.action?.kind === 'app' && object.action.rfid ? object.action.rfid : {};
    const to = meta.to || layout?.table || '';
    const table = (to && host.port.baseOf(to)) || '';
    let rid: number | null;
    // A button aimed at another table than the layout's must act on the row that was clicked,
    // because the layout's current record belongs to a different table. A missing, non-numeric or
    // zero row id gives null, and the click is then refused.
    if (meta.to && meta.to !== layout?.table) {
      const row = Number(ctx.rowRid);
      rid = Number.isFinite(row) && row !== 0 ? row : null;
    } else rid = host.state?.rid ?? null;
    return { meta, table, rid, layout: layout?.name ?? '' };
  }

  /**
   * Checks the action, builds the plan for the clicked record, stores it under a new token and
   * returns the preview. Nothing is printed or sent here. Failures, a missing login included, are
   * returned and not thrown, and they leave no pending entry.
   */
  async prepare(action: unknown, ctx: { k?: number; rowRid?: number } = {}) {
    if (typeof action !== 'string' || !(ACTIONS as readonly string[]).includes(action))
      return fail('Unknown RFID action.');
    try {
      const host = this.host();
      const settings = this.settings.get();
      const act = action as RfidAction;
      const target = this.target(host, ctx);
      const plan =
        act === 'print'
          ? await this.prepPrint(host, settings, target)
          : act === 'readTag'
            ? await this.prepReadTag(host, target)
            : act === 'readAll'
              ? await this.prepReadAll(host)
              : await this.prepBringIn(host, target);
      if ('ok' in plan) return plan;
      const t = token();
      this.pending.set(t, { ...plan, action: act, dryRun: settings.dryRun, at: Date.now() });
      // The plan is spread first, so the members after it win. The confirm label follows the
      // dry-run setting that was just stored with the plan.
      return {
        ...plan,
        ok: true as const,
        token: t,
        action: act,
        dryRun: settings.dryRun,
        confirmLabel: settings.dryRun ? plan.dryLabel : plan.liveLabel,
      };
    } catch (err) {
      return failOf(err);
    }
  }

  /**
   * Checks the record, the user's right and the active printer before it loads the label, so a
   * refusal costs no database read. After that only the preview is assembled.
   */
  private async prepPrint(host: RfidHost, settings: Settings, target: Target): Promise<Plan | Failure> {
    if (target.table !== INV || target.rid === null)
      return fail('Open (or click) an inventory record to print its RFID label.');
    const refused = this.may(host, INV);
    if (refused) return fail(refused, 'FORBIDDEN');
    const printer = settings.printers.find((p) => p.active === true);
    if (!printer)
      return fail(
        'No printer has been selected. You must select a printer first (Setup → RFID Printers).',
        'NOPRINTER',
      );
    // Only these two kinds are passed as a hint; with any other text loadLabel works out the kind
    // from the records.
    const kindHint =
      target.meta.kind === 'Fabric' || target.meta.kind === 'Trim' ? target.meta.kind : undefined;
    const label = await drive(loadLabel(host.env, target.rid, { kindHint, epcPrefix: settings.epcPrefix }));
    if (!label) return fail('The inventory record was not found.');
    // Encoding is on unless the printer says false outright, so a printer entry without the
    // setting encodes.
    const encode = printer.encode !== false;
    const layout = layoutLabel(
      { kind: label.kind, rows: label.rows, inventoryNo: label.inventoryNo, epc: label.epc, encode },
      printer,
    );
    // The ZPL and the SVG preview are both made from the same layout and the same encode flag.
    // Keep it so, or the user would confirm a picture that differs from the print.
    const zpl = toZpl(layout, { epc: label.epc, encode });
    const svg = svgDataUrl(toSvg(layout, { encode }));
    const vendor = target.meta.vendor === true;

    const notices: string[] = [];
    // A reprint is allowed but announced. The stored tag is compared with the new EPC, since an
    // old label with the same EPC could not be told apart from the new one.
    if (label.current.printed === 1) {
      const at = label.current.printedAt ? `, printed ${label.current.printedAt}` : '';
      const same = label.current.uid === label.epc ? 'the same' : 'a new';
      notices.push(
        `This record already has an RFID label (tag ${label.current.uid}${at}). Printing again writes ${same} EPC to a new tag: destroy the old label.`,
      );
    }
    if (layout.omitted.length > 0)
      notices.push(
        `The ${printer.widthIn}" x ${printer.heightIn}" label is too small for every row: ${layout.omitted.join(', ')} ${layout.omitted.length > 1 ? 'are' : 'is'} left out. Use a larger label for all rows.`,
      );
    if (!encode)
      notices.push(
        'RFID encoding is OFF for this printer: only the human-readable label prints, no tag is written and nothing is registered with RFRain.',
      );
    else {
      const creds = this.settings.credentials();
      // A missing account gives only a notice, because the label can be printed without RFRain. A
      // password account needs both email and password; the company name is not required.
      const usable = creds.type === 'key' ? Boolean(creds.key) : Boolean(creds.email && creds.password);
      if (!usable)
        notices.push(
          'No RFRain account is saved on this PC (Setup → RFID): after a live print the tag cannot be registered with RFRain.',
        );
    }

    const steps: string[] = [];
    try {
      // The transport may have no describe method, and then it adds no steps. If it throws, its
      // message becomes a step and the preview still opens.
      steps.push(...(this.opts.liveTransport(printer).describe?.() ?? []));
    } catch (err) {
      steps.push(err instanceof Error ? err.message : String(err));
    }
    // The field names listed here repeat what storePrinted writes in its two branches. Change both
    // together, or the preview will promise something else than what is stored.
    if (encode) {
      steps.push('Then register the tag with RFRain:');
      steps.push(`add_tag  tagnumb=${label.tagnumb}  tagname=${label.tagname}  (RFRain Add Tag Number)`);
      steps.push(
        `Then save on the record: RFIDTagUID, LabelPrintedTimestamp${vendor ? ', VendorLabelCreation = 1' : ', RFIDTagLastRead, RFIDTagStatus = 1'}`,
      );
    } else steps.push('Then save on the record: LabelPrintedTimestamp');

    // With encoding off, the shown `epc` is blank although `rec` still carries the number, so
    // `rec.encode` has to be read with it. The printer entry is copied, so replacing its fields in
    // the settings later does not change this plan.
    return {
      title: `Print RFID label: ${label.kind} #${label.inventoryNo}`,
      notices,
      steps,
      liveLabel: `Print on ${printer.name}`,
      dryLabel: 'Write ZPL file (dry run)',
      printer: { id: printer.id, name: printer.name, describe: describePrinter(printer) },
      label: { kind: label.kind, rows: label.rows, inventoryNo: label.inventoryNo },
      epc: encode ? label.epc : '',
      tagnumb: label.tagnumb,
      tagname: label.tagname,
      zpl,
      svg,
      size: { widthIn: printer.widthIn, heightIn: printer.heightIn, dpi: printer.dpi },
      fileName: `RFID ${label.kind} ${label.inventoryNo}.zpl`,
      rec: {
        rid: label.rid,
        uuid: label.uuid,
        inventoryNo: label.inventoryNo,
        epc: label.epc,
        tagnumb: label.tagnumb,
        tagname: label.tagname,
        vendor,
        encode,
      },
      printerFull: { ...printer },
    };
  }

  /**
   * Puts the sign-in first and gives the three RFRain actions the same dry-run label.
   */
  private readSteps(first: string, middle: string[]): Pick<Plan, 'steps' | 'dryLabel'> {
    return { steps: [first, ...middle], dryLabel: 'Show what would be asked (dry run)' };
  }

  private async prepReadTag(host: RfidHost, target: Target): Promise<Plan | Failure> {
    if (target.table !== INV || target.rid === null) return fail('Open an inventory record first.');
    const refused = this.may(host, INV);
    if (refused) return fail(refused, 'FORBIDDEN');
    const item = await drive(tagOf(host.env, target.rid));
    // Covers both a record that was not found and one whose tag number is "ERROR"; the user gets
    // the same message for either.
    if (!item?.ok) return fail('This record has no RFID tag yet (print the RFID label first).');
    return {
      title: `Read RFID tag of inventory #${item.inventoryNo}`,
      notices: [],
      ...this.readSteps('get_sessionkey (sign in)', [
        `get_tag_status_by_tagnumb  tagnumb=${item.tagnumb}`,
        'Save RFIDTagStatus (1 = present, 0 = not found) and RFIDTagLastRead',
      ]),
      liveLabel: 'Ask RFRain',
      items: [item],
    };
  }

  /**
   * Takes no target, because it covers the tagged inventory of the whole table whatever record is
   * open.
   */
  private async prepReadAll(host: RfidHost): Promise<Plan | Failure> {
    const refused = this.may(host, INV);
    if (refused) return fail(refused, 'FORBIDDEN');
    const all = await drive(taggedInventory(host.env));
    // Only usable tags enter the plan, and the rest are counted for the notice: of 10 tagged
    // records with 8 usable numbers, the title says 8 and the notice says 2 are skipped.
    const items = all.filter((i) => i.ok);
    if (items.length === 0) return fail('No inventory record has an RFID tag yet.');
    const dropped = all.length - items.length;
    const n = items.length;
    return {
      title: `Read all RFID tags (${n})`,
      notices:
        dropped > 0
          ? [
              `${dropped} record(s) have an RFIDTagUID that is not 24 characters (RFRainsTagUID "ERROR"); they are skipped.`,
            ]
          : [],
      ...this.readSteps('get_sessionkey (sign in once)', [
        `get_tag_status_by_tagnumb for each of the ${n} tag(s), one after the other`,
        'Save RFIDTagStatus and RFIDTagLastRead on each record',
      ]),
      liveLabel: `Ask RFRain about ${n} tag(s)`,
      items,
    };
  }

  private async prepBringIn(host: RfidHost, target: Target): Promise<Plan | Failure> {
    if (target.table !== POI || target.rid === null) return fail('Click "Receive via RFID" on a PO item.');
    // Receiving changes the inventory records and the PO item, so the user needs the right to edit
    // both tables. The first refusal ends the preparation.
    for (const table of [INV, POI]) {
      const refused = this.may(host, table);
      if (refused) return fail(refused, 'FORBIDDEN');
    }
    const plan = await drive(bringInPlan(host.env, target.rid));
    if (!plan) return fail('The PO item was not found.');
    const usable = plan.items.filter((i) => i.ok);
    // Unlike in prepReadAll, unusable items stay in the plan, after the usable ones, because they
    // count as not received. With 5 items of which 2 are unusable, the title says 5 and the steps
    // ask about 3 tags.
    const unusable = plan.items.filter((i) => !i.ok);
    if (usable.length === 0) return fail('This PO item has no RFID-tagged inventory waiting to be received.');
    return {
      title: `Receive via RFID: PO item ${plan.number} (${plan.items.length} tagged item(s))`,
      notices:
        unusable.length > 0
          ? [`${unusable.length} item(s) have an unusable tag number and count as not received.`]
          : [],
      ...this.readSteps('get_sessionkey (sign in once)', [
        `get_tag_status_by_tagnumb for each of the ${usable.length} tag(s)`,
        'Present (PRES): RFIDTagStatus = 1, VendorLabelCreation = -1, RFIDTagLastRead = now; else RFIDTagStatus = 0',
        'If every item is present: the PO item gets ReceivedBy, ReceivedOn and Count + the number received',
      ]),
      liveLabel: 'Receive via RFRain',
      items: [...usable, ...unusable],
      poi: { rid: plan.rid, number: plan.number },
    };
  }

  /**
   * Returns the ZPL of a pending print without using up the token, so the same preview can still
   * be confirmed. An unknown token, another action or a plan without ZPL all give the same answer.
   */
  zplOf(t: unknown) {
    const plan = typeof t === 'string' ? this.pending.get(t) : undefined;
    if (!plan || plan.action !== 'print' || plan.zpl === undefined)
      return fail('This preview has expired. Click the button again.');
    return { ok: true as const, zpl: plan.zpl, fileName: plan.fileName ?? 'label.zpl' };
  }
}
