/*
 * Checks how one request document travels to QuickBooks through a helper process, and how each way
 * of failing becomes a code and a readable sentence. The live path writes a script and the request
 * into a temporary folder, runs PowerShell on them and reads the answer from a file; here a fake
 * PowerShell passes the request to a fake QuickBooks server. That server is shared by all tests,
 * so counts are compared before and after, and a changed version list has to be put back. The
 * process runner and the two transports that need no helper are tested at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  Com32Transport,
  DryRunTransport,
  MockTransport,
  SCRIPT,
  execRun,
  hostQuery,
  type ProcessRunner,
} from '@velmora/qb';
import { startFakeQuickBooks, type FakeQuickBooks } from '../../support/fake-quickbooks/index.js';
import { FAKE_POWERSHELL, fakeRunner, fakeTransport } from './support.js';

let qb: FakeQuickBooks;
let tmp: string;
beforeAll(async () => {
  qb = await startFakeQuickBooks();
});
afterAll(() => qb.close());
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vx-qbt-'));
});
// Only names with the prefix of the send folders count, since the dry run test rightly leaves its
// requests folder in tmp until the removal below.
afterEach(() => {
  // No send leaves its folder behind, whatever happened.
  expect(fs.readdirSync(tmp).filter((n) => n.startsWith('vx-qb-'))).toEqual([]);
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Turns an expected rejection into a plain object that can be compared as a whole, including the
 * company file that a wrong-file error carries.
 */
const failureOf = async (
  p: Promise<unknown>,
): Promise<{ message: string; code: string; companyFile: string }> => {
  try {
    await p;
  } catch (err) {
    const e = err as { message: string; code: string; companyFile: string };
    return { message: e.message, code: e.code, companyFile: e.companyFile };
  }
  // Stands outside the try block, so it is not caught as if it were the failure under test. A send
  // that succeeds by mistake fails the test here.
  throw new Error('the send did not fail');
};

describe('Com32Transport through the process runner and the fake PowerShell', () => {
  // The expected path is passed in lower case and still matches, because the comparison ignores
  // case; the answer reports the file as QuickBooks spells it. Lines printed ahead of the status
  // line must not be taken for the status.
  it('sends one document and reads the answer, with noise before the status line', async () => {
    for (const mode of ['', 'noise']) {
      const t = fakeTransport(qb.url, { tmpDir: tmp, mode, companyFile: qb.companyFile.toLowerCase() });
      const answer = await t.send(hostQuery().xml, { kind: 'HostQuery' });
      expect(answer).toMatchObject({ sent: true, companyFile: qb.companyFile });
      expect(answer.response).toContain('<HostRet>');
    }
  });

  it('accepts an expected company file written with relative parts', async () => {
    const dir = path.win32.dirname(qb.companyFile);
    // Goes up one folder and back down again, as C:\Books\..\Books\A.QBW does for C:\Books\A.QBW.
    // The win32 functions keep the backslash rules on whatever system runs the test.
    const relative = `${dir}\\..\\${path.win32.basename(dir)}\\${path.win32.basename(qb.companyFile)}`;
    const answer = await fakeTransport(qb.url, { tmpDir: tmp, companyFile: relative }).send(hostQuery().xml, {
      kind: 'HostQuery',
    });
    expect(answer.sent).toBe(true);
  });

  const ROW1 =
    'QuickBooks is not running, or no company file is open. Open QuickBooks with the company file on this PC, then try again.';
  // The two "com" rows differ only in the error passed through the environment: the HRESULT picks
  // the sentence, and the raw text follows in parentheses. Output without a usable status becomes
  // the message itself under the code HELPER.
  it.each([
    ['not32', {}, 'NOT32', 'The QuickBooks helper must run in 32-bit PowerShell (SysWOW64).'],
    [
      'notrunning',
      {},
      'NOTRUNNING',
      'QuickBooks is not running. Open QuickBooks with the company file on this PC first (Velmora never starts it).',
    ],
    ['com', {}, 'COM', `${ROW1} (Could not start QuickBooks. 0x80040408)`],
    [
      'com',
      { VX_QB_ERROR: 'Class not registered', VX_QB_HRESULT: '0x80040154' },
      'COM',
      'The QuickBooks request processor (QBXMLRP2) is not installed or not registered for 32-bit programs. Repair the QuickBooks installation. (Class not registered 0x80040154)',
    ],
    ['garbage', {}, 'HELPER', 'Exception calling "OpenConnection2": something broke'],
    ['noresponse', {}, 'NORESPONSE', 'QuickBooks did not return a response.'],
    ['huge', {}, 'HELPER', 'wrote more than 1 MiB of output'],
  ])('%s %j fails with %s', async (mode, extra, code, message) => {
    const failure = await failureOf(
      fakeTransport(qb.url, { tmpDir: tmp, mode, extra }).send(hostQuery().xml, { kind: 'HostQuery' }),
    );
    expect(failure).toMatchObject({ code, message });
  });

  // The company file is compared before the request goes out, so a request meant for one set of
  // books cannot land in another. The unchanged request count proves it, and the error names the
  // file that is open.
  it('refuses another open company file before any request is sent', async () => {
    const before = qb.requests.length;
    const failure = await failureOf(
      fakeTransport(qb.url, { tmpDir: tmp, companyFile: 'C:\\Books\\Other.QBW' }).send(hostQuery().xml, {
        kind: 'HostQuery',
      }),
    );
    expect(failure).toEqual({
      code: 'WRONGFILE',
      message: `A different company file is open in QuickBooks than the one set in Setup → QuickBooks. (A different company file is open in QuickBooks: ${qb.companyFile})`,
      companyFile: qb.companyFile,
    });
    expect(qb.requests.length).toBe(before);
  });

  // The limit of 500 ms appears as 0.5 s. A process error tends to quote the whole command, so the
  // test also makes sure that the program path stays out of the message.
  it('ends a hanging helper at the time limit with a short sentence', async () => {
    const failure = await failureOf(
      fakeTransport(qb.url, { tmpDir: tmp, mode: 'hang', timeout: 500 }).send(hostQuery().xml, {
        kind: 'HostQuery',
      }),
    );
    expect(failure).toMatchObject({ code: 'HELPER', message: 'timed out after 0.5 s' });
    expect(failure.message).not.toContain(FAKE_POWERSHELL);
  });

  // No runner is passed, so the transport starts the missing program by its own means, and the
  // start itself fails.
  it('words a missing PowerShell without the command line', async () => {
    const t = new Com32Transport({ exe: path.join(tmp, 'no-such-powershell.exe'), tmpDir: tmp });
    expect(await failureOf(t.send('<x/>', { kind: 'HostQuery' }))).toMatchObject({
      code: 'HELPER',
      message: 'PowerShell was not found',
    });
  });

  it('runs PowerShell with exactly these arguments and a script that begins with a byte-order mark', async () => {
    const seen: { exe: string; args: string[]; script: Buffer; request: string }[] = [];
    const spy: ProcessRunner = async (exe, args, options) => {
      // The files are read while the helper would be running, because the folder is gone once the
      // send returns. Position 5 holds the script path and position 7 the request path.
      seen.push({ exe, args, script: fs.readFileSync(args[5]), request: fs.readFileSync(args[7], 'utf8') });
      return fakeRunner(qb.url)(exe, args, options);
    };
    const t = new Com32Transport({
      appName: 'Velmora Test',
      appId: 'ID1',
      companyFile: qb.companyFile,
      exe: FAKE_POWERSHELL,
      run: spy,
      tmpDir: tmp,
    });
    await t.send(hostQuery().xml, { kind: 'HostQuery' });
    const [{ exe, args, script, request }] = seen;
    const folder = path.dirname(args[5]);
    // The request and the answer share this id of eight hex digits, so it is taken from one name
    // and used to check the other.
    const id = /rq-([0-9a-f]{8})\.xml$/.exec(args[7])?.[1];
    expect(exe).toBe(FAKE_POWERSHELL);
    expect(path.basename(folder)).toMatch(/^vx-qb-.{6}$/);
    expect(args).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-File',
      path.join(folder, 'vx-qbxml.ps1'),
      '-InFile',
      path.join(folder, `rq-${id}.xml`),
      '-OutFile',
      path.join(folder, `rs-${id}.xml`),
      '-AppName',
      'Velmora Test',
      '-AppId',
      'ID1',
      '-ExpectedCompanyFile',
      qb.companyFile,
    ]);
    // Windows PowerShell reads a script without this mark in the system's ANSI code page, which
    // would garble characters outside ASCII. The rest of the file must equal SCRIPT exactly.
    expect([...script.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(script.subarray(3).toString('utf8')).toBe(SCRIPT);
    expect(request).toBe(hostQuery().xml);
  });

  // The limit is one byte below 2 MiB, 2,097,151 bytes, and the message rounds it to 2 MiB. The
  // answer arrives through a file, so this limit is separate from the 1 MiB allowed for the
  // helper's printed output.
  it('refuses an answer larger than it may read', async () => {
    const t = new Com32Transport({
      exe: FAKE_POWERSHELL,
      run: fakeRunner(qb.url),
      tmpDir: tmp,
      maxResponse: 2 * 1048576 - 1,
    });
    qb.supported = Array.from({ length: 100000 }, (_, i) => `${i}.0`);
    try {
      expect(await failureOf(t.send(hostQuery().xml, { kind: 'HostQuery' }))).toMatchObject({
        code: 'HELPER',
        message: 'The answer of QuickBooks is larger than 2 MiB; ask for fewer records.',
      });
    } finally {
      // Restored in a finally block so that a failed check does not leave the shared server giving
      // oversized answers to later tests.
      qb.supported = ['12.0', '13.0'];
    }
  });

  // PowerShell would read a value that begins with a dash as another parameter, so the send is
  // refused with BADINPUT.
  it('refuses helper arguments that would change its command line', async () => {
    const t = new Com32Transport({ appName: '-NoExit', exe: FAKE_POWERSHELL, tmpDir: tmp });
    expect((await failureOf(t.send('<x/>', { kind: 'HostQuery' }))).code).toBe('BADINPUT');
  });

  // The description is worked out from the options alone and starts nothing. An empty company file
  // shows up as a warning among the steps, and args leaves the option out altogether instead of
  // passing an empty value.
  it('describes a live request without a company file', () => {
    const steps = new Com32Transport({ exe: 'C:\\PS\\powershell.exe' }).describe();
    expect(steps).toHaveLength(6);
    expect(steps[0]).toBe('Start 32-bit PowerShell: C:\\PS\\powershell.exe');
    expect(steps[2]).toBe(
      'Create the COM object QBXMLRP2.RequestProcessor and OpenConnection2 as "Velmora" (local QuickBooks Desktop)',
    );
    expect(steps[4]).toBe(
      'No company file is set in Setup → QuickBooks, so any open file would be used (set one!)',
    );
    expect(new Com32Transport({ companyFile: '' }).args('s', 'i', 'o')).not.toContain('-ExpectedCompanyFile');
  });
});

describe('execRun', () => {
  // A nonzero exit code is part of the answer and does not reject; error stays empty because the
  // program started and ended by itself. Node serves as a program that is certain to exist.
  it('answers the exit code and the output of a program that ends by itself', async () => {
    const answer = await execRun(
      process.execPath,
      ['-e', 'process.stdout.write("out");process.stderr.write("err");process.exit(3)'],
      { timeout: 5000 },
    );
    expect(answer).toEqual({ code: 3, stdout: 'out', stderr: 'err', error: '' });
  });
});

describe('DryRunTransport and MockTransport', () => {
  // The fixed clock gives both PO files the same name, so the second gets (2) instead of
  // overwriting the first. Characters unfit for file names become underscores, and the label is
  // cut to 60 characters: "A_ B _ C " takes 9, which leaves room for 51 of the 80 x's.
  it('writes cleaned, numbered file names and sends nothing', async () => {
    const now = () => new Date('2025-04-01T13:45:10.123Z');
    const t = new DryRunTransport({ dir: path.join(tmp, 'requests'), now });
    const first = await t.send('<a/>', { kind: 'PurchaseOrderAdd', label: 'PO 1234' });
    const second = await t.send('<b/>', { kind: 'PurchaseOrderAdd', label: 'PO 1234' });
    const odd = await t.send('<c/>', { kind: 'Customer/Add', label: `A: B & C ${'x'.repeat(80)}` });
    expect(first).toEqual({
      sent: false,
      dryRun: true,
      response: null,
      file: path.join(tmp, 'requests', '2025-04-01-13-45-10 PurchaseOrderAdd PO 1234.xml'),
    });
    expect(path.basename(second.file!)).toBe('2025-04-01-13-45-10 PurchaseOrderAdd PO 1234 (2).xml');
    expect(path.basename(odd.file!)).toBe(`2025-04-01-13-45-10 Customer_Add A_ B _ C ${'x'.repeat(51)}.xml`);
    expect(fs.readFileSync(second.file!, 'utf8')).toBe('<b/>');
  });

  // The mock reports the expected company file back as the open one, so a check for the wrong file
  // passes, and it keeps the document together with its info for later inspection.
  it('records what a mock was asked', async () => {
    const mock = new MockTransport((xml) => `echo ${xml}`);
    expect(await mock.send('<x/>', { kind: 'HostQuery', companyFile: 'C:\\a.QBW' })).toEqual({
      sent: true,
      response: 'echo <x/>',
      companyFile: 'C:\\a.QBW',
    });
    expect(mock.requests).toEqual([{ xml: '<x/>', info: { kind: 'HostQuery', companyFile: 'C:\\a.QBW' } }]);
  });
});
