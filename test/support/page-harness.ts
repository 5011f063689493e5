// Test pages in this PC's Chromium: a page script bundled from its entry, the browser itself, and
// a bridge server over a page made of that script.
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { buildBridgeScript } from '../../src/main/bridge/page-script.js';
import type { BridgeRegistry } from '../../src/main/bridge/registry.js';
import { BridgeServer } from '../../src/main/bridge/server.js';

export const CHROMIUM = ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p));

/** Headless Chromium, sandboxed unless running as root. Throws when it is not installed. */
export function launchChromium(
  args: readonly string[] = [],
  options: { scrollbars?: boolean } = {},
): Promise<Browser> {
  if (!CHROMIUM) throw new Error('Chromium is not installed: run node scripts/setup.mjs --browser');
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    // Headless Chromium hides scroll bars unless told to keep them.
    ...(options.scrollbars === true ? { ignoreDefaultArgs: ['--hide-scrollbars'] } : {}),
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...args],
  });
}

/** The entry and all it imports as one script for a page; `globalName` holds its exports. */
export async function bundleScript(entry: string, globalName?: string): Promise<string> {
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    ...(globalName === undefined ? {} : { globalName }),
  });
  return out.outputFiles[0].text;
}

/** Writes a page of the bundled entry and one empty element into pageDir and serves it over the bridge. */
export async function serveBundledPage(
  registry: BridgeRegistry,
  entry: string,
  options: { pageDir: string; rootId: string },
): Promise<BridgeServer> {
  const { pageDir, rootId } = options;
  fs.writeFileSync(path.join(pageDir, 'main.js'), await bundleScript(entry));
  fs.writeFileSync(
    path.join(pageDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>Velmora</title><script src="main.js"></script></head>' +
      `<body><div id="${rootId}"></div></body></html>`,
  );
  const server = new BridgeServer({
    registry,
    pageDir: () => pageDir,
    bridgeScript: await buildBridgeScript(),
    warn: () => undefined,
  });
  await server.listen(0);
  return server;
}
