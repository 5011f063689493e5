// The QuickBooks helper "vx-qbxml.ps1": each request goes to the fake QuickBooks at VX_QB_URL,
// whose company lives on across runs. VX_QB_MODE plays a bad day: "not32", "notrunning", "com"
// (VX_QB_ERROR and VX_QB_HRESULT, Could not start QuickBooks by default), "hang", "huge" (2 MB
// of output), "noresponse" (ok without a response file), "noise" (lines before the status),
// "garbage" (no status line, text on standard error, exit 1).
import fs from 'node:fs';
import path from 'node:path';

/**
 * Finds a parameter whatever its case, as PowerShell does, and returns the argument after it:
 * '-infile a.xml' gives 'a.xml'. The result is undefined if the name is absent or comes last.
 */
const valueAfter = (args, name) => {
  const at = args.findIndex((a) => a.toLowerCase() === name.toLowerCase());
  return at >= 0 ? args[at + 1] : undefined;
};

/**
 * The status is one line of JSON ended by CRLF.
 */
const say = (obj) => process.stdout.write(`${JSON.stringify(obj)}\r\n`);

export const qbHelper = {
  name: 'qb-helper',
  matches: (call) => path.basename(call.file).toLowerCase() === 'vx-qbxml.ps1',
  async run(call) {
    // Read as bytes so that the UTF-8 byte order mark (EF BB BF) can be checked. Windows
    // PowerShell reads a script without it in the system's ANSI code page.
    const script = fs.readFileSync(call.file);
    if (
      script[0] !== 0xef ||
      script[1] !== 0xbb ||
      script[2] !== 0xbf ||
      !script.includes('QBXMLRP2.RequestProcessor')
    ) {
      process.stderr.write('The helper script is not the expected one\n');
      return 1;
    }
    // Request data has to travel through the -InFile file; an XML declaration in any argument
    // fails the run with exit code 5.
    if (call.args.some((a) => a.includes('<?xml'))) {
      process.stderr.write('fake powershell: request data must not be on the command line\n');
      return 5;
    }
    const inFile = valueAfter(call.args, '-InFile') ?? '';
    const outFile = valueAfter(call.args, '-OutFile') ?? '';
    const expected = valueAfter(call.args, '-ExpectedCompanyFile') ?? '';
    const mode = call.env.VX_QB_MODE ?? '';
    // The modes answered here return before the fake QuickBooks is contacted, so they need neither
    // VX_QB_URL nor a request file. 'noresponse' and 'noise' fall through and act further down.
    switch (mode) {
      case 'hang':
        // The promise never settles, and the pending timer of about 12 days keeps Node from
        // exiting, so the caller's time limit has to end the run.
        await new Promise(() => setTimeout(() => {}, 1 << 30));
        return 0;
      case 'huge':
        // Writes 2,097,152 characters and no status line, yet exits with 0.
        process.stdout.write('x'.repeat(2 * 1024 * 1024));
        return 0;
      case 'not32':
        say({
          ok: false,
          code: 'NOT32',
          error: 'The QuickBooks helper must run in 32-bit PowerShell (SysWOW64).',
        });
        return 4;
      case 'notrunning':
        say({
          ok: false,
          code: 'NOTRUNNING',
          error:
            'QuickBooks is not running. Open QuickBooks with the company file on this PC first (Velmora never starts it).',
        });
        return 2;
      case 'com':
        say({
          ok: false,
          code: 'COM',
          error: call.env.VX_QB_ERROR ?? 'Could not start QuickBooks.',
          hresult: call.env.VX_QB_HRESULT ?? '0x80040408',
        });
        return 1;
      case 'garbage':
        process.stderr.write('Exception calling "OpenConnection2": something broke\r\n');
        return 1;
      default:
        break;
    }
    const url = call.env.VX_QB_URL ?? '';
    const open = (await (await fetch(`${url}/company`)).json()).file;
    // Compares by Windows path rules on any system and ignores case, so 'C:/Books/A.qbw' equals
    // 'c:\books\a.QBW'. Without -ExpectedCompanyFile any open company is accepted.
    if (expected && path.win32.resolve(expected).toLowerCase() !== path.win32.resolve(open).toLowerCase()) {
      say({
        ok: false,
        code: 'WRONGFILE',
        error: `A different company file is open in QuickBooks: ${open}`,
        companyFile: open,
      });
      return 3;
    }
    // Returns before the request is read or posted, so the company is left unchanged although the
    // status says ok.
    if (mode === 'noresponse') {
      say({ ok: true, companyFile: open });
      return 0;
    }
    const request = fs.readFileSync(inFile, 'utf8');
    const answer = await fetch(`${url}/qbxml`, { method: 'POST', body: request });
    // The response is on disk before the status line goes out, so a caller that reads ok can open
    // the file.
    fs.writeFileSync(outFile, await answer.text(), 'utf8');
    if (mode === 'noise') process.stdout.write('WARNING: something PowerShell says\r\n\r\n');
    say({ ok: true, companyFile: open });
    return 0;
  },
};
