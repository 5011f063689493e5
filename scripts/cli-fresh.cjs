// Where the command-line bundles lie, whether one is stale, and how a launcher runs one, as
// CommonJS with built-ins loaded by name: a command's launcher starts quicker without the ES
// module loader.
'use strict';
const { readFileSync, statSync } = process.getBuiltinModule('node:fs');
const { dirname, join } = process.getBuiltinModule('node:path');

const root = join(__dirname, '..');
const CLI_OUT = join(root, 'build', 'cli');
/** The commands: bundle name → entry. */
const CLI_ENTRIES = { calc: join(root, 'packages/core/src/cli/calc.ts') };
/** The arguments a command's code cache is made with: what it compiles for them starts compiled. */
const CLI_WARM_ARGS = { calc: ['1+1'] };

function cliFile(name, outDir = CLI_OUT) {
  return join(outDir, `${name}.cjs`);
}

function inputsFile(name, outDir = CLI_OUT) {
  return join(outDir, `${name}.inputs.json`);
}

function cacheFile(name, outDir = CLI_OUT) {
  return join(outDir, `${name}.v8cache`);
}

/**
 * The record of a build: `inputs`, the files it was built from, and `bundle`, the size and time
 * of the bundle its code cache was made for. Undefined when missing or not such a record.
 */
function readRecord(name, outDir = CLI_OUT) {
  let record;
  try {
    record = JSON.parse(readFileSync(inputsFile(name, outDir), 'utf8'));
  } catch {
    return undefined;
  }
  if (typeof record !== 'object' || record === null || !Array.isArray(record.inputs)) return undefined;
  return record;
}

/** True when a bundle, or the list of its inputs, is missing, or an input is missing or newer. */
function cliStale(outDir = CLI_OUT, entries = CLI_ENTRIES) {
  for (const name of Object.keys(entries)) {
    let built;
    try {
      built = statSync(cliFile(name, outDir)).mtimeMs;
    } catch {
      return true;
    }
    const inputs = readRecord(name, outDir)?.inputs;
    if (inputs === undefined || inputs.length === 0) return true;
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

/** The bundle's text as the module loader wraps it, so that it runs as a required file would. */
function wrapped(file) {
  return `(function (exports, require, module, __filename, __dirname) { ${readFileSync(file, 'utf8')}\n});`;
}

/** Runs a bundle as CommonJS from its compiled script; the script, for its code cache. */
function runScript(file, cachedData) {
  const { Script } = process.getBuiltinModule('node:vm');
  const script = new Script(wrapped(file), { filename: file, cachedData });
  const module = { exports: {}, filename: file, id: file, loaded: false };
  script.runInThisContext().call(module.exports, module.exports, require, module, file, dirname(file));
  return script;
}

/**
 * Runs a built command. Its code cache, made by the build, spares compiling the bundle; it is
 * used only beside the very bundle it was made for (V8 itself checks little more than the
 * length of the text), and V8 refuses one made by another version or with other flags.
 */
function runCli(name, outDir = CLI_OUT) {
  const file = cliFile(name, outDir);
  let cachedData;
  const made = readRecord(name, outDir)?.bundle;
  if (made !== undefined) {
    try {
      const stat = statSync(file);
      if (stat.size === made.size && stat.mtimeMs === made.mtimeMs)
        cachedData = readFileSync(cacheFile(name, outDir));
    } catch {
      cachedData = undefined;
    }
  }
  runScript(file, cachedData);
}

module.exports = {
  CLI_OUT,
  CLI_ENTRIES,
  CLI_WARM_ARGS,
  cliFile,
  inputsFile,
  cacheFile,
  cliStale,
  runCli,
  runScript,
};
