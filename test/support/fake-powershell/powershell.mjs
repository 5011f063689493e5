#!/usr/bin/env node
// A stand-in for Windows PowerShell on machines without it. The application only ever runs its own
// fixed scripts, so this entry finds out which one it was given and hands over to that mode.
import { modes } from './modes/index.mjs';

const args = process.argv.slice(2);
const at = args.findIndex((a) => a.toLowerCase() === '-command');
const command = at >= 0 ? args.slice(at + 1).join(' ') : '';
const fileAt = args.findIndex((a) => a.toLowerCase() === '-file');
const file = fileAt >= 0 ? (args[fileAt + 1] ?? '') : '';
const call = { args, command, file, env: process.env };

const mode = modes.find((m) => m.matches(call));
if (!mode) {
  process.stderr.write('fake powershell: no mode knows this script\n');
  process.exit(64);
}
process.exitCode = await mode.run(call);
