// Makes the code cache of a command bundle for the build: runs the bundle once with the given
// arguments (the build discards its output) and, as the process ends, writes what V8 compiled
// for them, under a temporary name and then renamed.
//   node scripts/cli-cache.cjs <bundle> <cache file> <arguments...>
'use strict';
const { renameSync, writeFileSync } = process.getBuiltinModule('node:fs');
const { runScript } = module.require('./cli-fresh.cjs');

const [file, out, ...args] = process.argv.slice(2);
// The bundle reads its arguments from where a launcher leaves them.
process.argv = [process.argv[0], file, ...args];
const script = runScript(file, undefined);
process.on('exit', () => {
  const temp = `${out}.tmp-${process.pid}`;
  writeFileSync(temp, script.createCachedData());
  renameSync(temp, out);
});
