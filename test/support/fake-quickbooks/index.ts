// A stand-in for QuickBooks Desktop with one open company file, listening on 127.0.0.1: the fake
// PowerShell helper hands it each request document, so its customers, vendors, purchase orders
// and invoices (with ListIDs, EditSequences and the usual status codes) live on across runs.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { XMLParser } from 'fast-xml-parser';

type Obj = Record<string, unknown>;

/**
 * The object pushed to `entities` is the one `addEntity` returns, so later requests change what a
 * test holds. `editSequence` works as a lock: a Mod must quote it exactly, and it moves on after
 * each change.
 */
export interface FakeEntity {
  listId: string;
  editSequence: string;
  timeModified: string;
  name: string;
  kind: 'Customer' | 'Vendor';
  /**
   * Elements by name, as the Add or Mod block gave them; `entityRet` writes them back into every
   * answer about the record.
   */
  fields: Obj;
  parentListId?: string;
}

export interface FakeTxn {
  kind: 'PurchaseOrder' | 'Invoice';
  txnId: string;
  refNumber: string;
  /**
   * The whole Add block is kept here for a test to look at; the answer to the request repeats none
   * of it but the reference number.
   */
  fields: Obj;
}

/**
 * Only the code is required: `handle` fills in severity "Error" and a fixed message when they are
 * left out.
 */
export interface ForcedStatus {
  code: number;
  severity?: string;
  message?: string;
}

export interface FakeQuickBooks {
  url: string;
  companyFile: string;
  product: string;
  supported: string[];
  entities: FakeEntity[];
  txns: FakeTxn[];
  items: { type: string; fullName: string }[];
  /** Every request document received, in order. */
  requests: string[];
  /** The status the next request gets instead of being handled. */
  force: ForcedStatus | null;
  /** An edit in QuickBooks itself: the record's EditSequence moves on. */
  editInQuickBooks(listId: string): void;
  /**
   * Stores a record directly, without the duplicate-name check that an Add request goes through,
   * so a test can set up two records of one name.
   */
  addEntity(kind: 'Customer' | 'Vendor', name: string, fields?: Obj, parentListId?: string): FakeEntity;
  close(): Promise<void>;
}

/**
 * Tag values stay strings, because turning them into numbers would make "007" a 7 and break the
 * comparison of IDs and edit sequences. Attributes get an "@" in front so that they cannot be
 * taken for child elements.
 */
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@', parseTagValue: false });

/**
 * The ampersand has to go first; replaced later, it would escape the entities made by the other
 * steps again. Null and undefined become an empty text.
 */
const esc = (v: unknown): string =>
  String(v ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

/**
 * An array repeats its element, so A with ["1", "2"] gives <A>1</A><A>2</A> and an empty array
 * gives nothing. Attribute keys are dropped at each level, so request attributes do not come back
 * as elements.
 */
function xmlOf(name: string, value: unknown): string {
  if (Array.isArray(value)) return value.map((v) => xmlOf(name, v)).join('');
  if (value !== null && typeof value === 'object') {
    const inner = Object.entries(value as Obj)
      .filter(([k]) => !k.startsWith('@'))
      .map(([k, v]) => xmlOf(k, v))
      .join('');
    return `<${name}>${inner}</${name}>`;
  }
  return `<${name}>${esc(value)}</${name}>`;
}

function envelope(rs: string): string {
  return `<?xml version="1.0" ?>\n<QBXML>\n<QBXMLMsgsRs>\n${rs}\n</QBXMLMsgsRs>\n</QBXML>\n`;
}

/**
 * The message is escaped here but the body goes in as it is, so callers must pass finished XML.
 */
function rsTag(name: string, code: number, severity: string, message: string, body = ''): string {
  return `<${name} requestID="1" statusCode="${code}" statusSeverity="${severity}" statusMessage="${esc(message)}">${body}</${name}>`;
}

export async function startFakeQuickBooks(
  options: { companyFile?: string; product?: string; supported?: string[] } = {},
): Promise<FakeQuickBooks> {
  // One counter feeds list IDs, contact IDs, transaction IDs and first edit sequences, so no two
  // IDs of a run share their hexadecimal part.
  let seq = 1000;
  let clock = Date.parse('2026-01-10T09:00:00Z');
  // Time moves one minute per call and never follows the real clock, so the first stamp is
  // 2026-01-10T09:01:00-00:00. Whole-minute steps keep the milliseconds at .000, which the
  // replacement relies on.
  const tick = (): string => new Date((clock += 60000)).toISOString().replace('.000Z', '-00:00');
  const nextId = (): string => `${(seq++).toString(16).toUpperCase()}-1700000000`;

  const qb: FakeQuickBooks = {
    url: '',
    companyFile:
      options.companyFile ??
      'C:\\Users\\Public\\Documents\\Intuit\\QuickBooks\\Company Files\\Velmora Test.QBW',
    product: options.product ?? 'QuickBooks Pro 2017',
    supported: options.supported ?? [
      '1.0',
      '2.0',
      '3.0',
      '4.0',
      '5.0',
      '6.0',
      '7.0',
      '8.0',
      '10.0',
      '11.0',
      '12.0',
      '13.0',
    ],
    entities: [],
    txns: [],
    items: [{ type: 'NonInventory', fullName: 'Velmora Item' }],
    requests: [],
    force: null,
    editInQuickBooks(listId) {
      const e = qb.entities.find((x) => x.listId === listId);
      if (!e) throw new Error(`no record ${listId}`);
      // After this, an edit sequence read earlier is out of date: "1001" becomes "1008", and a Mod
      // still quoting "1001" gets status 3200.
      e.editSequence = String(Number(e.editSequence) + 7);
      e.timeModified = tick();
    },
    addEntity(kind, name, fields = {}, parentListId) {
      // `nextId` runs before `seq` is read, so the first record gets list ID 3E8-1700000000 and
      // edit sequence "1001".
      const e: FakeEntity = {
        listId: nextId(),
        editSequence: String(seq),
        timeModified: tick(),
        name,
        kind,
        fields,
        parentListId,
      };
      qb.entities.push(e);
      return e;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  const entityRet = (e: FakeEntity): string => {
    // Name is left out of the rest because `e.name` is written on its own; otherwise the element
    // would appear twice.
    const { Name: _n, ...rest } = e.fields;
    const parent = e.parentListId ? `<ParentRef><ListID>${e.parentListId}</ListID></ParentRef>` : '';
    const body = Object.entries(rest)
      .map(([k, v]) => xmlOf(k, v))
      .join('');
    return `<${e.kind}Ret><ListID>${e.listId}</ListID><TimeModified>${e.timeModified}</TimeModified><EditSequence>${e.editSequence}</EditSequence><Name>${esc(e.name)}</Name><FullName>${esc(e.name)}</FullName>${parent}${body}</${e.kind}Ret>`;
  };

  // A ListID decides alone when present, even if a FullName beside it would match; names are
  // compared without regard to case.
  const refOk = (kind: 'Customer' | 'Vendor', ref: Obj | undefined): boolean => {
    if (!ref) return false;
    const id = ref.ListID ? String(ref.ListID) : '';
    const name = ref.FullName ? String(ref.FullName) : '';
    return qb.entities.some(
      (e) => e.kind === kind && (id ? e.listId === id : e.name.toLowerCase() === name.toLowerCase()),
    );
  };

  function handle(name: string, rq: Obj): string {
    const rsName = name.replace(/Rq$/, 'Rs');
    // Cleared before answering, so a forced status hits exactly one request, whatever its name,
    // and that request changes no record.
    if (qb.force) {
      const f = qb.force;
      qb.force = null;
      return rsTag(rsName, f.code, f.severity ?? 'Error', f.message ?? 'Forced by the test.');
    }
    const m = /^(Customer|Vendor)(Add|Mod|Query)Rq$/.exec(name);
    if (name === 'HostQueryRq') {
      const versions = qb.supported
        .map((v) => `<SupportedQBXMLVersion>${v}</SupportedQBXMLVersion>`)
        .join('');
      return rsTag(
        rsName,
        0,
        'Info',
        'Status OK',
        `<HostRet><ProductName>${esc(qb.product)}</ProductName><MajorVersion>27</MajorVersion><Country>US</Country>${versions}</HostRet>`,
      );
    }
    if (name === 'CompanyQueryRq')
      return rsTag(
        rsName,
        0,
        'Info',
        'Status OK',
        `<CompanyRet><CompanyName>Velmora Test Books</CompanyName></CompanyRet>`,
      );
    if (name === 'ItemQueryRq') {
      const want = String(rq.FullName ?? '');
      const item = qb.items.find((i) => i.fullName === want);
      if (!item)
        return rsTag(rsName, 1, 'Info', 'A query request did not find a matching object in QuickBooks');
      return rsTag(
        rsName,
        0,
        'Info',
        'Status OK',
        `<Item${item.type}Ret><FullName>${esc(item.fullName)}</FullName></Item${item.type}Ret>`,
      );
    }
    if (m) {
      const kind = m[1] as 'Customer' | 'Vendor';
      const op = m[2];
      if (op === 'Query') {
        const listId = rq.ListID ? String(rq.ListID) : '';
        // ListID is the only filter read: without one, all records of the kind are returned, and
        // customers never show up in a vendor query.
        const found = qb.entities.filter((e) => e.kind === kind && (!listId || e.listId === listId));
        if (found.length === 0)
          return rsTag(rsName, 1, 'Info', 'A query request did not find a matching object in QuickBooks');
        return rsTag(rsName, 0, 'Info', 'Status OK', found.map(entityRet).join(''));
      }
      const data = (rq[`${kind}${op}`] ?? {}) as Obj;
      if (op === 'Add') {
        const nm = String(data.Name ?? '');
        if (qb.entities.some((e) => e.kind === kind && e.name.toLowerCase() === nm.toLowerCase()))
          return rsTag(rsName, 3100, 'Error', `The name "${nm}" of the list element is already in use.`);
        const e = qb.addEntity(kind, nm, { ...data });
        // The parser gives a single element as an object and several as an array; `concat` makes a
        // list of either, and of none. Each contact then gets its own ID under ContactsRet, and
        // Contacts is removed from the stored fields.
        const contacts = ([] as Obj[]).concat((data.Contacts as Obj[] | Obj | undefined) ?? []);
        e.fields = { ...data };
        delete e.fields.Contacts;
        if (contacts.length)
          e.fields.ContactsRet = contacts.map((c) => ({
            ListID: nextId(),
            FirstName: c.FirstName,
            LastName: c.LastName,
          }));
        return rsTag(rsName, 0, 'Info', 'Status OK', entityRet(e));
      }
      const e = qb.entities.find((x) => x.kind === kind && x.listId === String(data.ListID ?? ''));
      if (!e)
        return rsTag(
          rsName,
          3000,
          'Error',
          `The given object ID "${String(data.ListID)}" in the field "list id" is invalid.`,
        );
      // Checked before anything is written, so a refused Mod leaves the record as it was.
      if (String(data.EditSequence ?? '') !== e.editSequence)
        return rsTag(
          rsName,
          3200,
          'Error',
          'The provided edit sequence "' + String(data.EditSequence) + '" is out-of-date.',
        );
      const { ListID: _l, EditSequence: _s, ...rest } = data;
      // The merge is one level deep: elements not sent keep their value, but a nested block that
      // is sent replaces the old block whole.
      e.fields = { ...e.fields, ...rest };
      if (rest.Name) e.name = String(rest.Name);
      e.editSequence = String(Number(e.editSequence) + 1);
      e.timeModified = tick();
      return rsTag(rsName, 0, 'Info', 'Status OK', entityRet(e));
    }
    if (name === 'PurchaseOrderAddRq' || name === 'InvoiceAddRq') {
      const po = name === 'PurchaseOrderAddRq';
      const data = (rq[po ? 'PurchaseOrderAdd' : 'InvoiceAdd'] ?? {}) as Obj;
      if (!refOk(po ? 'Vendor' : 'Customer', data[po ? 'VendorRef' : 'CustomerRef'] as Obj | undefined))
        return rsTag(
          rsName,
          3140,
          'Error',
          `There is an invalid reference to QuickBooks ${po ? 'Vendor' : 'Customer'} in the ${po ? 'PurchaseOrder' : 'Invoice'}.`,
        );
      // With `seq` at 1000 and no RefNumber sent, the ID is 3E8-1700000001 and the number "1001",
      // since the ID is made first and moves the counter on.
      const txn: FakeTxn = {
        kind: po ? 'PurchaseOrder' : 'Invoice',
        txnId: `${(seq++).toString(16).toUpperCase()}-1700000001`,
        refNumber: String(data.RefNumber ?? seq),
        fields: data,
      };
      qb.txns.push(txn);
      return rsTag(
        rsName,
        0,
        'Info',
        'Status OK',
        `<${txn.kind}Ret><TxnID>${txn.txnId}</TxnID><TimeModified>${tick()}</TimeModified><EditSequence>${seq}</EditSequence><RefNumber>${esc(txn.refNumber)}</RefNumber></${txn.kind}Ret>`,
      );
    }
    return rsTag(rsName, 9001, 'Error', `Unknown request ${name}.`);
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.url === '/company') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ file: qb.companyFile }));
        return;
      }
      // Decoded only once all chunks are joined, so a character split between two chunks survives.
      const body = Buffer.concat(chunks).toString('utf8');
      qb.requests.push(body);
      let out: string;
      try {
        const doc = parser.parse(body) as Obj;
        const msgs = ((doc.QBXML as Obj).QBXMLMsgsRq ?? {}) as Obj;
        // Only the first element ending in "Rq" is handled; the filter also steps over attributes
        // of the message set.
        const [name, rq] = Object.entries(msgs).find(([k]) => k.endsWith('Rq')) ?? ['', {}];
        out = envelope(handle(name, (rq ?? {}) as Obj));
      } catch (err) {
        // A document without a QBXML root lands here too, as reading its child throws. The HTTP
        // status stays 200; the failure is told only in the XML.
        out = envelope(
          rsTag(
            'UnknownRs',
            9001,
            'Error',
            `QuickBooks found an error when parsing the provided XML text stream: ${(err as Error).message}`,
          ),
        );
      }
      res.writeHead(200, { 'content-type': 'text/xml' });
      res.end(out);
    });
  });
  // Port 0 lets the system pick a free one, so several instances can run side by side; the address
  // is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  qb.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return qb;
}
