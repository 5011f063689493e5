/*
 * Checks how QuickBooks' answers are turned into plain objects and readable messages. A small
 * helper wraps one answer in its envelope for the status tests, while the record tests parse one
 * larger document and pick elements out of it with find. Status codes and connection errors are
 * then put into words, with QuickBooks' own text kept beside the explanation. Absent values are
 * expected as empty strings or null, not as undefined.
 */
import { describe, expect, it } from 'vitest';
import { CONNECTION, explainConnection, explainStatus } from '../src/errors.js';
import { entityRet, firstRs, hostRet, itemRet, parseResponse, txnRet } from '../src/responses.js';
import { find, parse } from '../src/xml.js';

/**
 * The attributes are passed as raw text, so a case can leave out statusCode altogether by giving
 * an empty string.
 */
const rs = (attrs: string, inner = '', name = 'CustomerQueryRs'): string =>
  `<?xml version="1.0"?><QBXML><QBXMLMsgsRs><${name} requestID="1" ${attrs}>${inner}</${name}></QBXMLMsgsRs></QBXML>`;

describe('statuses', () => {
  // Severity, not the code, separates success from failure in these rows: code 1 is fine as Info
  // and a failure as Error, and 530 passes as a warning. An answer without a status reads as code
  // 0, Info. The short rows list only ok, which toMatchObject allows.
  it.each([
    ['no statusCode', '', { statusCode: 0, statusSeverity: 'Info', ok: true, plain: '' }],
    [
      'code 1, Info, own words',
      'statusCode="1" statusSeverity="Info" statusMessage="A query request did not find a matching object"',
      {
        ok: true,
        plain:
          'Nothing matching was found in QuickBooks. (QuickBooks: A query request did not find a matching object [1])',
      },
    ],
    ['code 1, Error', 'statusCode="1" statusSeverity="Error"', { ok: false }],
    ['code 530, Warn', 'statusCode="530" statusSeverity="Warn"', { ok: true }],
    ['code 3100', 'statusCode="3100" statusSeverity="Error"', { ok: false }],
    ['code 500, Info', 'statusCode="500" statusSeverity="Info"', { ok: true }],
  ])('%s', (_name, attrs, expected) => {
    expect(firstRs(rs(attrs))).toMatchObject(expected);
  });

  // The code may arrive as a string or a number. QuickBooks' own message and the code are added in
  // brackets only when there is a message. For a code without an explanation, an error gets the
  // general sentence and a warning shows its own text, trimmed. The 3070 row expects the sentence
  // once, not repeated in brackets.
  it.each([
    [
      { statusCode: '3175', statusSeverity: 'Error', statusMessage: 'Object is in use.' },
      'The record is being edited in QuickBooks right now. Close it there and try again. (QuickBooks: Object is in use. [3175])',
    ],
    [
      { statusCode: 3175, statusSeverity: 'Error', statusMessage: '' },
      'The record is being edited in QuickBooks right now. Close it there and try again.',
    ],
    [{ statusCode: 3999, statusSeverity: 'Error', statusMessage: '' }, 'QuickBooks rejected the request.'],
    [{ statusCode: 3999, statusSeverity: 'Warn', statusMessage: ' M ' }, 'M'],
    [
      { statusCode: 3070, statusSeverity: 'Error', statusMessage: 'A value is too long for QuickBooks.' },
      'A value is too long for QuickBooks.',
    ],
  ])('explainStatus(%j)', (status, out) => {
    expect(explainStatus(status)).toBe(out);
  });

  it('reads several answers, ignores other children, and refuses what is not a response', () => {
    // Only children whose names end in "Rs" count as answers, so Other is skipped and two results
    // remain, in document order.
    const many = `<QBXML><QBXMLMsgsRs><ARs statusCode="0"/><Other/><BRs statusCode="3100" statusSeverity="Error"/></QBXMLMsgsRs></QBXML>`;
    expect(parseResponse(many).map((s) => s.ok)).toEqual([true, false]);
    expect(() => firstRs('<QBXML></QBXML>')).toThrow('QuickBooks did not return a qbXML response.');
    expect(() => firstRs('<QBXML><QBXMLMsgsRs></QBXMLMsgsRs></QBXML>')).toThrow(
      'QuickBooks returned an empty response.',
    );
    // Broken XML is not reworded: the parser's own error comes through and names the innermost
    // element still open.
    expect(() => firstRs('<QBXML><QBXMLMsgsRs>')).toThrow('unclosed tag <QBXMLMsgsRs>');
  });
});

describe('records', () => {
  it('reads customers, vendors, transactions, hosts and items', () => {
    // Each record holds something to be ignored or replaced: a VendorAddress inside a customer, a
    // shipping address with only a name, an empty contact field, and spaces around values.
    const doc = parse(`<QBXML><QBXMLMsgsRs><X>
      <CustomerRet><ListID> 80-1 </ListID><EditSequence>5</EditSequence><Name>Acme</Name>
        <ParentRef><ListID>70-1</ListID></ParentRef>
        <BillAddress><Addr1>1 Main</Addr1></BillAddress><VendorAddress><Addr1>no</Addr1></VendorAddress>
        <ShipAddress><Name>Dock</Name></ShipAddress>
        <AdditionalContactRef><ContactName>Mobile</ContactName><ContactValue>555</ContactValue></AdditionalContactRef>
        <AdditionalContactRef><ContactName></ContactName><ContactValue></ContactValue></AdditionalContactRef>
        <ContactsRet><ListID>C-1</ListID><FirstName>Ann</FirstName></ContactsRet>
      </CustomerRet>
      <VendorRet><ListID>90-1</ListID><Name>Mill</Name><FullName>Mill Co</FullName><VendorAddress><City>Ely</City></VendorAddress></VendorRet>
      <PurchaseOrderRet><TxnID>T-1</TxnID><RefNumber>1234</RefNumber></PurchaseOrderRet>
      <HostRet><ProductName>QuickBooks Pro 2017</ProductName><SupportedQBXMLVersion> 13.0 </SupportedQBXMLVersion><SupportedQBXMLVersion>CA3.0</SupportedQBXMLVersion></HostRet>
      <ItemServiceRet><FullName>Sewing</FullName></ItemServiceRet>
    </X></QBXMLMsgsRs></QBXML>`);
    const customer = entityRet(find(doc, 'CustomerRet')!);
    // With no FullName in the record, Name takes its place. BillAddress wins over the stray
    // VendorAddress, the shipping address with nothing but a name becomes null, and the empty
    // contact field is dropped.
    expect(customer).toMatchObject({
      listId: '80-1',
      fullName: 'Acme',
      parentListId: '70-1',
      mainAddress: { addr1: '1 Main' },
      shipAddress: null,
      additional: [{ name: 'Mobile', value: '555' }],
      contacts: [{ listId: 'C-1', firstName: 'Ann', lastName: '', additional: [] }],
    });
    const vendor = entityRet(find(doc, 'VendorRet')!);
    expect([vendor.fullName, vendor.mainAddress?.city, vendor.editSequence]).toEqual(['Mill Co', 'Ely', '']);
    // Compared with toEqual, so the elements missing from the record must appear as empty strings.
    expect(txnRet(find(doc, 'PurchaseOrderRet')!)).toEqual({
      txnId: 'T-1',
      editSequence: '',
      timeModified: '',
      refNumber: '1234',
    });
    // Reported versions are trimmed but not filtered here; "CA3.0" stays in the list and is
    // dropped later, by pickVersion.
    expect(hostRet(find(doc, 'HostRet')!).supported).toEqual(['13.0', 'CA3.0']);
    // The item type is what stands between "Item" and "Ret" in the element name.
    expect(itemRet(find(doc, 'ItemServiceRet')!)).toEqual({ type: 'Service', fullName: 'Sewing' });
  });
});

describe('connection failures', () => {
  // Rows are numbered from 1 in the table below, hence the subtraction.
  const row = (n: number): string => CONNECTION[n - 1].text;

  // The order of CONNECTION matters where a message could fit several rows: the last case holds
  // both an error number and a component name, and has to land on row 3.
  it.each([
    ['0x80040408: Could not start QuickBooks.', 1],
    ['The company data file is not open', 2],
    ['Another company file is open', 3],
    ['This application is not authorised to access', 4],
    ['Access denied by the user', 4],
    ['A modal dialog is showing', 5],
    ['must be in single-user mode', 6],
    ['multi user mode', 6],
    ['The version 99.0 is not supported', 7],
    ['Unsupported qbXML version', 7],
    ['Class not registered', 8],
    ['0x80040417 and QBXMLRP2', 3],
  ])('%j is row %d', (message, n) => {
    expect(explainConnection(message)).toBe(`${row(n)} (${message})`);
  });

  it('keeps a message no row knows, and words an empty one', () => {
    expect(explainConnection('Something else')).toBe('Something else');
    expect(explainConnection('')).toBe('The connection to QuickBooks failed.');
    // The one place where a row's wording is written out; row() reads it from CONNECTION itself,
    // so the table above would not notice a changed text.
    expect(explainConnection('0x80040408: Could not start QuickBooks.')).toBe(
      'QuickBooks is not running, or no company file is open. Open QuickBooks with the company file on this PC, then try again. (0x80040408: Could not start QuickBooks.)',
    );
  });
});
