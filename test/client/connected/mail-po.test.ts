// A purchase order and a sewing ticket mailed from either mode: the subject, the body and the
// text of the PDF (rendered by this PC's Chromium) are the same over the file and over the
// server, session values such as the company name from the Splash Screen included.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataClient } from '../../../src/client/data-client.js';
import { EmailService } from '../../../src/engine/email/service.js';
import { htmlToPdf } from '../../../src/engine/print/index.js';
import type { WindowHost } from '../../../src/engine/print/index.js';
import { hiddenWindowHost } from '../../../src/features/print/window-host.js';
import { makeAccount } from '../../engine/email/support.js';
import { BROWSER, hiddenWindows } from '../../engine/print/support.js';
import { openBothModes } from './support/both-modes.js';
import type { BothModes } from './support/both-modes.js';

const configured = { fromAddress: 'po@velmora.test', smtp: { host: 'smtp.test', password: 'p' } };
const NOW = new Date('2026-01-20T10:00:00Z');

let both: BothModes;
let windows: ReturnType<typeof hiddenWindows>;
let host: WindowHost;

beforeAll(async () => {
  both = await openBothModes();
  windows = hiddenWindows();
  host = hiddenWindowHost(() => windows);
  for (const client of [both.local, both.remote]) await client.init();
}, 120_000);

afterAll(async () => {
  await windows?.close();
  await both?.close();
});

function serviceOf(client: DataClient): EmailService {
  const dataDir = fs.mkdtempSync(path.join(both.dir, 'mail-'));
  return new EmailService({
    account: makeAccount(configured, { dir: dataDir }),
    mailer: {} as never,
    getHost: () => client.emailHost(),
    renderPdf: (doc) => htmlToPdf(host, doc, { tmpDir: path.join(dataDir, 'velmora-pdf') }),
    dataDir,
    now: () => NOW,
  });
}

async function mailed(client: DataClient, layout: string) {
  await client.goto(layout);
  const service = serviceOf(client);
  const draft = await service.compose();
  if (!draft.ok) throw new Error(draft.error);
  const { text } = await service.pdf();
  return { subject: draft.subject, body: draft.body, text };
}

describe.skipIf(BROWSER === null)('mail from both modes', () => {
  it.each(['Purchase Orders - Fabric', 'Sewing'])(
    '%s: the same subject, body and PDF text',
    async (layout) => {
      const local = await mailed(both.local, layout);
      const remote = await mailed(both.remote, layout);
      expect(local.subject).toContain('Demo Apparel');
      expect(remote).toEqual(local);
    },
    60_000,
  );
});
