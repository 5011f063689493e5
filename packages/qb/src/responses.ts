// QuickBooks' response documents as status records and plain data records.
import { explainStatus } from './errors.js';
import type { ContactField, QbAddress } from './requests.js';
import { find, kid, kids, parse, text, type XmlNode } from './xml.js';

/**
 * Callers check `ok` first, then hand the nodes in `rets` to the matching function below, such as
 * entityRet or txnRet. `plain` is '' for status 0.
 */
export interface RsStatus {
  statusCode: number;
  statusSeverity: string;
  statusMessage: string;
  ok: boolean;
  plain: string;
  rets: XmlNode[];
}

export interface EntityContact {
  listId: string;
  firstName: string;
  lastName: string;
  jobTitle: string;
  additional: ContactField[];
}

/**
 * `listId` and `editSequence` are the pair that entityRequest demands for a later Mod.
 */
export interface EntityInfo {
  listId: string;
  editSequence: string;
  timeModified: string;
  name: string;
  fullName: string;
  parentListId: string;
  firstName: string;
  lastName: string;
  jobTitle: string;
  mainAddress: QbAddress | null;
  shipAddress: QbAddress | null;
  phone: string;
  altPhone: string;
  email: string;
  additional: ContactField[];
  contacts: EntityContact[];
}

export interface TxnInfo {
  txnId: string;
  editSequence: string;
  timeModified: string;
  refNumber: string;
}

export interface HostInfo {
  productName: string;
  country: string;
  supported: string[];
}

/**
 * These codes pass only together with a severity other than 'Error'; any other code makes the
 * response not ok.
 */
const OK_CODES = new Set([0, 1, 500, 530]);

function statusOf(rs: XmlNode): RsStatus {
  const raw = rs.attrs.statusCode;
  // A missing or unreadable code counts as 0, and a missing severity as 'Info', so a response
  // without status attributes is ok.
  const code = raw === undefined ? 0 : Number(raw);
  const statusCode = Number.isFinite(code) ? code : 0;
  const statusSeverity = rs.attrs.statusSeverity ?? 'Info';
  const statusMessage = rs.attrs.statusMessage ?? '';
  // Status 1 with severity 'Info' is ok and still gets an explanation in `plain`. Only direct
  // children ending in "Ret" are collected, so nested ones such as ContactsRet stay inside their
  // entity.
  return {
    statusCode,
    statusSeverity,
    statusMessage,
    ok: statusSeverity !== 'Error' && OK_CODES.has(statusCode),
    plain: statusCode === 0 ? '' : explainStatus({ statusCode, statusSeverity, statusMessage }),
    rets: rs.children.filter((c) => c.name.endsWith('Ret')),
  };
}

/**
 * Gives one status per response element, in document order. A document without the message wrapper
 * throws; an empty wrapper gives an empty list.
 */
export function parseResponse(textIn: string): RsStatus[] {
  const msgs = find(parse(textIn), 'QBXMLMsgsRs');
  if (!msgs) throw new Error('QuickBooks did not return a qbXML response.');
  return msgs.children.filter((c) => c.name.endsWith('Rs')).map(statusOf);
}

/**
 * Fits the requests of this package, which carry one request per document; further responses would
 * be ignored.
 */
export function firstRs(textIn: string): RsStatus {
  const first = parseResponse(textIn)[0];
  if (!first) throw new Error('QuickBooks returned an empty response.');
  return first;
}

export function addressOf(n: XmlNode | null | undefined): QbAddress | null {
  if (!n) return null;
  const a: QbAddress = {
    addr1: text(n, 'Addr1'),
    addr2: text(n, 'Addr2'),
    addr3: text(n, 'Addr3'),
    addr4: text(n, 'Addr4'),
    addr5: text(n, 'Addr5'),
    city: text(n, 'City'),
    state: text(n, 'State'),
    postalCode: text(n, 'PostalCode'),
    country: text(n, 'Country'),
  };
  // Tested before the name is added, so an address with only a Name gives null, matching the rule
  // addressParts uses for sending.
  if (!Object.values(a).some((v) => v !== '')) return null;
  const name = text(n, 'Name');
  if (name) a.name = name;
  return a;
}

/**
 * An entry is kept when either its name or its value is filled.
 */
function contactFields(n: XmlNode): ContactField[] {
  return kids(n, 'AdditionalContactRef')
    .map((c) => ({ name: text(c, 'ContactName'), value: text(c, 'ContactValue') }))
    .filter((f) => f.name !== '' || f.value !== '');
}

/**
 * Serves customers and vendors alike: the main address comes from BillAddress or, when that is
 * missing or empty, from VendorAddress. An empty FullName is replaced by Name.
 */
export function entityRet(n: XmlNode): EntityInfo {
  return {
    listId: text(n, 'ListID'),
    editSequence: text(n, 'EditSequence'),
    timeModified: text(n, 'TimeModified'),
    name: text(n, 'Name'),
    fullName: text(n, 'FullName') || text(n, 'Name'),
    parentListId: text(n, 'ParentRef', 'ListID'),
    firstName: text(n, 'FirstName'),
    lastName: text(n, 'LastName'),
    jobTitle: text(n, 'JobTitle'),
    mainAddress: addressOf(kid(n, 'BillAddress')) ?? addressOf(kid(n, 'VendorAddress')),
    shipAddress: addressOf(kid(n, 'ShipAddress')),
    phone: text(n, 'Phone'),
    altPhone: text(n, 'AltPhone'),
    email: text(n, 'Email'),
    additional: contactFields(n),
    contacts: kids(n, 'ContactsRet').map((c) => ({
      listId: text(c, 'ListID'),
      firstName: text(c, 'FirstName'),
      lastName: text(c, 'LastName'),
      jobTitle: text(c, 'JobTitle'),
      additional: contactFields(c),
    })),
  };
}

/**
 * Purchase orders and invoices name these four elements alike, so one reader does for both.
 */
export function txnRet(n: XmlNode): TxnInfo {
  return {
    txnId: text(n, 'TxnID'),
    editSequence: text(n, 'EditSequence'),
    timeModified: text(n, 'TimeModified'),
    refNumber: text(n, 'RefNumber'),
  };
}

export function hostRet(n: XmlNode): HostInfo {
  // Each supported version is an element of its own and becomes one trimmed text in `supported`.
  return {
    productName: text(n, 'ProductName'),
    country: text(n, 'Country'),
    supported: kids(n, 'SupportedQBXMLVersion').map((v) => v.text.trim()),
  };
}

export function companyRet(n: XmlNode): { companyName: string } {
  return { companyName: text(n, 'CompanyName') };
}

export function itemRet(n: XmlNode): { type: string; fullName: string } {
  // An item query answers with a different element for each item type, so the type is taken from
  // the name: ItemNonInventoryRet gives "NonInventory".
  return { type: n.name.replace(/^Item/, '').replace(/Ret$/, ''), fullName: text(n, 'FullName') };
}
