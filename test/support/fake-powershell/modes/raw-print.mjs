// The RAW print helper "vx-rawprint.ps1": the label file is handed to a stand-in spooler.
// VX_RAWPRINT_PRINTERS lists the installed printers (";" between names; others answer
// "OPEN 1801"), VX_RAWPRINT_OUT is a folder that receives "<n>.json" per job {printer, file,
// base64 of the bytes}, and VX_RAWPRINT_MODE "noise" (lines before the answer), "silent" (no
// answer, exit 1), "write" (WRITE 5) or "stall" (never ends) plays a bad day.
import fs from 'node:fs';
import path from 'node:path';

const valueAfter = (args, name) => {
  const at = args.findIndex((a) => a.toLowerCase() === name.toLowerCase());
  return at >= 0 ? args[at + 1] : undefined;
};

export const rawPrint = {
  name: 'raw-print',
  matches: (call) => path.basename(call.file).toLowerCase() === 'vx-rawprint.ps1',
  async run(call) {
    const script = fs.readFileSync(call.file);
    if (script[0] !== 0xef || script[1] !== 0xbb || script[2] !== 0xbf || !script.includes('VxRawPrint')) {
      process.stderr.write('Add-Type: the helper script is not the expected one\n');
      return 1;
    }
    const printer = valueAfter(call.args, '-Printer') ?? '';
    const inFile = valueAfter(call.args, '-InFile') ?? '';
    if (call.args.some((a) => a.includes('^XA'))) {
      process.stderr.write('fake powershell: label data must not be on the command line\n');
      return 2;
    }
    const mode = call.env.VX_RAWPRINT_MODE ?? '';
    if (mode === 'stall') await new Promise(() => setTimeout(() => {}, 1 << 30));
    if (mode === 'silent') return 1;
    if (mode === 'noise') process.stdout.write('WARNING: something PowerShell says\r\n\r\n');
    const installed = (call.env.VX_RAWPRINT_PRINTERS ?? '').split(';').filter(Boolean);
    let answer;
    if (!installed.includes(printer)) answer = { ok: false, error: 'OPEN 1801' };
    else if (mode === 'write') answer = { ok: false, error: 'WRITE 5' };
    else {
      try {
        const bytes = fs.readFileSync(inFile);
        const out = call.env.VX_RAWPRINT_OUT;
        if (out) {
          fs.mkdirSync(out, { recursive: true });
          const n = fs.readdirSync(out).length + 1;
          const job = { printer, file: inFile, base64: bytes.toString('base64') };
          fs.writeFileSync(path.join(out, `${n}.json`), JSON.stringify(job));
        }
        answer = { ok: true };
      } catch (err) {
        answer = { ok: false, error: err.message };
      }
    }
    process.stdout.write(`${JSON.stringify(answer)}\r\n`);
    return 0;
  },
};
