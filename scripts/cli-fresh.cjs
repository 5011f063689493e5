// Where the command-line bundles lie and whether one is stale, as CommonJS with built-ins loaded
// by name: a command's launcher starts quicker without the ES module loader.
'use strict';
const { readFileSync, statSync } = process.getBuiltinModule('node:fs');
const { join } = process.getBuiltinModule('node:path');

const root = join(__dirname, '..');
const CLI_OUT = join(root, 'build', 'cli');
/** The commands: bundle name → entry. */
const CLI_ENTRIES = { calc: join(root, 'packages/core/src/cli/calc.ts') };

function cliFile(name, outDir = CLI_OUT) {
  return join(outDir, `${name}.cjs`);
}

function inputsFile(name, outDir = CLI_OUT) {
  return join(outDir, `${name}.inputs.json`);
}

/** True when a bundle, or the list of its inputs, is missing, or an input is missing or newer. */
function cliStale(outDir = CLI_OUT, entries = CLI_ENTRIES) {
  for (const name of Object.keys(entries)) {
    let built;
    let inputs;
    try {
      built = statSync(cliFile(name, outDir)).mtimeMs;
      inputs = JSON.parse(readFileSync(inputsFile(name, outDir), 'utf8'));
    } catch {
      return true;
    }
    if (!Array.isArray(inputs) || inputs.length === 0) return true;
    for (const file of inputs) {
      if (typeof file !== 'string') return true;
      try {
        if (statSync(file).mtimeMs > built) return true;
      } catch {
        return true;
      }
    }
  }
  return false;
}

module.exports = { CLI_OUT, CLI_ENTRIES, cliFile, inputsFile, cliStale };
