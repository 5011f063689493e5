// The communication log over a real company file (the demo company).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { driveSync } from '@velmora/core';
import type { DataPort, RecordRow, WriteEnv } from '@velmora/core';
import {
  LOG_TABLE,
  hasReceived,
  listLog,
  logEmail,
  sentMessages,
  stampEntry,
} from '../../../src/engine/commlog/index.js';
import type { MailLogEntry } from '../../../src/engine/commlog/index.js';
import { loadPO } from '../../../src/engine/print/index.js';
import type { MailOrder } from '../../../src/engine/print/index.js';
import { openDemo } from '../print/support.js';
import type { Demo } from '../print/support.js';

/**
 * The month counts from zero, so 10 is November and the text form is 11/2/2026 9:05:00 AM. The
 * date is built from local parts, so the expected text does not depend on the time zone of the
 * machine.
 */
const NOW = new Date(2026, 10, 2, 9, 5, 0);
const STAMP = '11/2/2026 9:05:00 AM (Admin) - ';

let demo: Demo;
let order: MailOrder;

// Every test gets its own open company file and its own order read from it; the helpers below look
// at both when they are called, so they work only inside a test.
beforeEach(() => {
  demo = openDemo();
  order = driveSync(loadPO(demo.app.port, 'Fabric', 1))!;
  // The first call builds the demo company file.
}, 60000);
afterEach(() => demo.close());

/**
 * Port and permit can be replaced separately: a test hands in a wrapped port to watch or alter
 * calls, or a narrower permit to play a weaker role. The user name must stay the one inside STAMP.
 */
function env(port: DataPort = demo.app.port, permit: WriteEnv['permit'] = demo.app.permit!): WriteEnv {
  return { port, permit, userName: 'Admin' };
}

/**
 * The overrides are spread last and win over the defaults. The default po is the order of the
 * current test.
 */
function entry(overrides: Partial<MailLogEntry> = {}): MailLogEntry {
  return {
    direction: 'Sent',
    po: order,
    from: 'me@demo.example',
    to: 'teresa@loom.example',
    subject: 'Purchase Order 1001',
    body: 'Hello',
    messageId: '<m1@demo.example>',
    attachments: [{ name: 'PO 1001.pdf' }],
    ...overrides,
  };
}

/**
 * Rows are indexed by column position, so the position is looked up by name first. A log with no
 * value reads as an empty string.
 */
function commLog(port: DataPort = demo.app.port): string {
  const row = port.get('Company', order.vendor.rid) as RecordRow;
  return String(row[port.col('Company', 'CommLog')] ?? '');
}

/**
 * Writes through the port directly, without the permit or the stamping code, so the starting text
 * is exactly what the test gives.
 */
function setCommLog(text: string): void {
  demo.app.port.update('Company', order.vendor.rid, { CommLog: text });
}

/**
 * Turns the positional row back into an object with field names, so that a test can match just the
 * columns it cares about.
 */
function logRow(rid: number): Record<string, unknown> {
  const port = demo.app.port;
  const row = port.get(LOG_TABLE, rid) as RecordRow;
  return Object.fromEntries(
    [
      'Direction',
      'PONumber',
      'POType',
      '_kf_IDPurchaseOrder',
      '_kf_IDCompany',
      'BodyText',
      'Attachments',
      'Error',
      'MessageDate',
    ].map((f) => [f, row[port.col(LOG_TABLE, f)]]),
  );
}

describe('logEmail', () => {
  it('writes the row and stamps the vendor over older text', () => {
    // Blank lines and spaces around the old text are there to be trimmed: of this value only
    // "older note" and one line feed survive under the new stamp.
    setCommLog('\n\n  older note\n\n\n');
    const attachments = [{ name: 'PO 1001.pdf' }, { name: 'spec.pdf', path: '/saved/spec.pdf' }];
    const result = driveSync(logEmail(env(), entry({ attachments }), { now: NOW }));
    expect(result.warnings).toEqual([]);
    // An attachment becomes one line of the column, with a tab and the path after the name when it
    // has a path. The first one has none, so its line is the bare name.
    expect(logRow(result.rid!)).toMatchObject({
      Direction: 'Sent',
      PONumber: '1001',
      POType: 'Fabric',
      _kf_IDPurchaseOrder: order.uuid,
      _kf_IDCompany: order.vendor.uuid,
      Attachments: 'PO 1001.pdf\nspec.pdf\t/saved/spec.pdf',
      MessageDate: '11/2/2026 9:05:00 AM',
    });
    // One blank line separates the new entry from the older text. The stamp names the attachments
    // without their paths.
    expect(commLog()).toBe(
      `${STAMP}PO 1001: Email sent to teresa@loom.example: "Purchase Order 1001" (attached: PO 1001.pdf, spec.pdf)\n\nolder note\n`,
    );
    const rows = driveSync(listLog(demo.app.port, { po: order.uuid }));
    expect(rows).toHaveLength(1);
    // Reading splits the column again; the attachment stored without a path comes back with an
    // empty one, not with the key left out.
    expect(rows[0].attachments).toEqual([
      { name: 'PO 1001.pdf', path: '' },
      { name: 'spec.pdf', path: '/saved/spec.pdf' },
    ]);
  });

  it('gives a Failed message a row with its error and no stamp', () => {
    setCommLog('kept\n');
    const result = driveSync(
      logEmail(env(), entry({ direction: 'Failed', error: 'SMTP refused' }), { now: NOW }),
    );
    expect(logRow(result.rid!)).toMatchObject({ Direction: 'Failed', Error: 'SMTP refused' });
    // The vendor's text must stay byte for byte as it was, since no message reached the vendor.
    expect(commLog()).toBe('kept\n');
  });

  it('stores a body of 25,000 characters as its first 20,000', () => {
    // Two characters times 12,500 make 25,000, so the cut at 20,000 falls inside the text and an
    // uncut body would fail the comparison.
    const body = 'ab'.repeat(12_500);
    const { rid } = driveSync(logEmail(env(), entry({ body }), { now: NOW }));
    expect(logRow(rid!).BodyText).toBe(body.slice(0, 20_000));
  });

  it('still stamps the vendor when the role may not add log rows, and warns', () => {
    const permit = {
      // Refuses one thing only, creating rows in the log table. The update of the company stays
      // permitted, which is why the stamp can still succeed.
      record: (table: string, action: string) => !(table === LOG_TABLE && action === 'create'),
    };
    const result = driveSync(logEmail(env(demo.app.port, permit), entry(), { now: NOW }));
    // Without a saved row there is no rid; the failure is reported as a warning and not thrown.
    expect(result.rid).toBeNull();
    expect(result.warnings[0]).toMatch(/^The communication log entry could not be saved: /);
    expect(commLog()).toMatch(/^11\/2\/2026 9:05:00 AM \(Admin\) - PO 1001: Email sent/);
  });

  it('reads and writes the stamp inside one transaction of the local database', () => {
    const real = demo.app.port;
    // Counts the transactions open at the moment: 0 outside, 1 inside the first, more when they
    // nest.
    let depth = 0;
    const reads: number[] = [];
    const port = wrap(real, {
      transaction: <T>(fn: () => T): T => {
        depth++;
        try {
          return real.transaction!(fn);
        } finally {
          // Lowered in a finally block, so a callback that throws cannot leave later reads looking
          // as if they were inside.
          depth--;
        }
      },
      get: (table: string, rid: unknown) => {
        // Only company reads are recorded, because the stamp is a read followed by a write of that
        // record; another writer between the two would lose text.
        if (table === 'Company') reads.push(depth);
        return real.get(table, rid as number);
      },
    });
    driveSync(logEmail(env(port), entry(), { now: NOW }));
    // The stamp's read, and the write rules' own reads after it, all inside the one transaction.
    expect(reads[0]).toBe(1);
    expect(reads.every((d) => d >= 1)).toBe(true);
  });

  it('over a server, sends the modification count and stamps again once when another writer came first', () => {
    const real = demo.app.port;
    let mod = 3;
    const sent: unknown[] = [];
    let otherWriter = true;
    // The port acts as a server here: it has no transaction, hands out a modification count with
    // each company row and refuses an update whose count is out of date.
    const port = wrap(real, {
      transaction: undefined,
      get: (table: string, rid: unknown) => {
        const row = real.get(table, rid as number);
        // The count goes on a copy, which keeps the positional keys, so lookups by column still
        // work and the real row is not touched.
        return row && table === 'Company' ? { ...row, __mod: mod } : row;
      },
      update: (
        table: string,
        rid: unknown,
        values: Record<string, unknown>,
        options: { ifMatch?: number } = {},
      ) => {
        if (table === 'Company') {
          sent.push(options.ifMatch);
          // Runs once, just before the first update is checked. The other writer saves its text
          // and raises the count from 3 to 4, so the update that carries 3 is refused with status
          // 409.
          if (otherWriter) {
            otherWriter = false;
            real.update(table, rid as number, { CommLog: 'the other stamp\n' });
            mod++;
          }
          if (options.ifMatch !== mod)
            throw Object.assign(new Error('The record was changed by another user.'), { status: 409 });
          // An accepted update raises the count as well, as the next reader would see it.
          mod++;
        }
        return real.update(table, rid as number, values);
      },
    });
    const result = driveSync(logEmail(env(port), entry(), { now: NOW }));
    expect(result.warnings).toEqual([]);
    // The first try sent 3 and failed; the second read the row again, sent 4 and was accepted. A
    // retry that kept the old count would show 3 twice.
    expect(sent).toEqual([3, 4]);
    // Both texts must be there, the new stamp on top. A retry that reused the text from its first
    // read would have wiped out the other one.
    expect(commLog()).toMatch(
      /^11\/2\/2026 9:05:00 AM \(Admin\) - PO 1001: Email sent[^\n]*\n\nthe other stamp\n$/,
    );
  });
});

/** The port with some members replaced; every other member is the real port's, bound to it. */
function wrap(real: DataPort, overrides: Record<string, unknown>): DataPort {
  return new Proxy(real, {
    get(target, prop, receiver) {
      // Tests for the key and not for its value, so an override of undefined really hides a
      // member; the server test removes transaction this way.
      if (typeof prop === 'string' && Object.hasOwn(overrides, prop)) return overrides[prop];
      const value = Reflect.get(target, prop, receiver) as unknown;
      // Bound to the real port, so calls a method makes on itself go to the real members and do
      // not run through the overrides.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

describe('reading the log', () => {
  it('answers an empty list without a key, reading nothing', () => {
    let finds = 0;
    // Counts the call and answers no rows, so a search that should not happen shows up in the
    // counter.
    const port = wrap(demo.app.port, { find: () => (finds++, []) });
    expect(driveSync(listLog(port, {}))).toEqual([]);
    expect(finds).toBe(0);
  });

  it('lists sent messages newest first and knows received Message-IDs', () => {
    // The three messages share one time, so the expected order cannot come from the date: the one
    // logged later has to come first.
    driveSync(logEmail(env(), entry({ messageId: '<a@x>' }), { now: NOW, stampCompany: false }));
    driveSync(logEmail(env(), entry({ messageId: '<b@x>' }), { now: NOW, stampCompany: false }));
    driveSync(
      logEmail(env(), entry({ direction: 'Received', messageId: '<R@X>' }), {
        now: NOW,
        stampCompany: false,
      }),
    );
    const sent = driveSync(sentMessages(demo.app.port));
    // The received message is left out, although it was logged last.
    expect(sent.map((m) => m.messageId)).toEqual(['<b@x>', '<a@x>']);
    expect(sent[0].po).toEqual({
      kind: 'Fabric',
      uuid: order.uuid,
      number: '1001',
      vendor: { uuid: order.vendor.uuid, name: order.vendor.name },
    });
    // Stored as <R@X> and found as <r@x>, so letter case does not matter. The ID <a@x> is in the
    // log too, but as a sent message, and an empty ID matches nothing.
    expect(driveSync(hasReceived(demo.app.port, '<r@x>'))).toBe(true);
    expect(driveSync(hasReceived(demo.app.port, '<a@x>'))).toBe(false);
    expect(driveSync(hasReceived(demo.app.port, ''))).toBe(false);
  });
});

describe('stampEntry', () => {
  it('makes an empty log the stamp, the line and one line feed', () => {
    expect(stampEntry('', NOW, 'Admin', 'line')).toBe(`${STAMP}line\n`);
    // Null counts as an empty log; the word "null" must not end up in the text.
    expect(stampEntry(null, NOW, 'Admin', 'line')).toBe(`${STAMP}line\n`);
  });
});
