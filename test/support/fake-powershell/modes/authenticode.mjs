// Get-AuthenticodeSignature of the file named by VX_AUTHENTICODE_FILE. What Windows would report is
// read from "<file>.authenticode.json" beside it: {status, subject, message}, or {exitCode, stderr},
// {raw} (printed as is) or {sleepMs} (to run into the caller's time limit). Without that file an
// existing file is reported NotSigned.
import fs from 'node:fs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export const authenticode = {
  name: 'authenticode',
  matches: (call) => call.command.includes('Get-AuthenticodeSignature'),
  async run(call) {
    const target = call.env.VX_AUTHENTICODE_FILE;
    if (!target) {
      process.stderr.write('Get-AuthenticodeSignature: no file given\n');
      return 1;
    }
    if (call.command.includes(target)) {
      process.stderr.write('fake powershell: the file path must not be part of the command\n');
      return 2;
    }
    if (!fs.existsSync(target)) {
      process.stderr.write(`Get-AuthenticodeSignature: Cannot find path '${target}'\n`);
      return 1;
    }
    let answer = { status: 'NotSigned', subject: '', message: 'The file is not digitally signed.' };
    try {
      answer = JSON.parse(fs.readFileSync(`${target}.authenticode.json`, 'utf8'));
    } catch {
      // no scripted answer: unsigned
    }
    if (answer.sleepMs) await sleep(answer.sleepMs);
    if (answer.exitCode !== undefined) {
      process.stderr.write(answer.stderr ?? '');
      return answer.exitCode;
    }
    if (answer.raw !== undefined) {
      process.stdout.write(answer.raw);
      return 0;
    }
    process.stdout.write(`${JSON.stringify(answer)}\r\n`);
    return 0;
  },
};
