#!/usr/bin/env node
// A scripted stand-in for zenity, placed first on PATH (or named as the dialogs' command): it logs
// each request as one JSON line to VX_DIALOG_LOG and answers from the list in VX_DIALOG_ANSWERS,
// one answer per box in order: {holdMs, exit, stdout}. The box "stays open" for holdMs.
// Without an answer left it cancels (exit 1) at once.
import fs from 'node:fs';

const log = process.env.VX_DIALOG_LOG;
const answersFile = process.env.VX_DIALOG_ANSWERS;
const args = process.argv.slice(2);

let answer = { holdMs: 0, exit: 1, stdout: '' };
if (answersFile) {
  const counter = `${answersFile}.next`;
  const next = fs.existsSync(counter) ? Number(fs.readFileSync(counter, 'utf8')) : 0;
  const list = JSON.parse(fs.readFileSync(answersFile, 'utf8'));
  if (next < list.length) answer = { ...answer, ...list[next] };
  fs.writeFileSync(counter, String(next + 1));
}
if (log) fs.appendFileSync(log, `${JSON.stringify({ at: Date.now(), args })}\n`);
setTimeout(() => {
  process.stdout.write(answer.stdout);
  process.exitCode = answer.exit;
}, answer.holdMs);
