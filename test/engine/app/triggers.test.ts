/*
 * Drives layout and object triggers through an `App` over a seeded store, with scripts whose only
 * trace is text in `$$` variables. Switching layouts or modifying an object makes triggers due,
 * `takeTriggers` hands them over, and `runTriggers` runs them in passes. `objectEnter` works apart
 * from that queue and answers at once whether an edit may begin. The layouts show company records,
 * and the tests read order and count off the collected text. Going to a layout already leaves its
 * triggers due, so tests about later ones empty the queue first.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { script } from '@velmora/core';
import type { LayoutObject, LayoutTrigger } from '../../../src/engine/layouts/index.js';
import { AppFixtures, body, field } from './support.js';
import type { SolutionSpec } from './support.js';
import { addScripts, dialog, goLayout, logs, setVar, step } from './script-support.js';

const fixtures = new AppFixtures();
afterEach(() => fixtures.closeAll());
afterAll(() => fixtures.cleanup());

/**
 * `extra` is spread last, so a test can add `param` or `browse` to the event and script name.
 */
const on = (
  event: LayoutTrigger['event'],
  name: string,
  extra: Partial<LayoutTrigger> = {},
): LayoutTrigger => ({
  event,
  script: name,
  ...extra,
});

/**
 * One letter per script makes the order of runs readable as a string. `Next` and `To C` log before
 * they move, so each run leaves its letter even when the move makes further triggers due. `C
 * enter` logs a small "c" to stand apart from the others, and `Modify` and `Exit` end each run
 * with "|", so a second run would show as a second segment.
 */
const SCRIPTS: Record<string, script.ScriptStep[]> = {
  X: [logs('X')],
  Y: [logs('Y')],
  Z: [logs('Z')],
  W: [logs('W')],
  Next: [logs('N'), step('Go to Record/Request/Page', 'Next')],
  'To C': [logs('E'), goLayout('C')],
  'C enter': [logs('c')],
  'C load': [logs('L')],
  Modify: [setVar('$$modify', '$$modify & Get ( ScriptParameter ) & "|"')],
  Exit: [setVar('$$exit', '$$exit & Get ( ScriptParameter ) & "|"')],
  Lockout: [step('Commit Records/Requests'), dialog('"Locked"', '"Ask the office"', { buttons: ['OK'] })],
  Tell: [dialog('""', '"Just so you know"', { buttons: ['OK'] })],
  Input: [
    dialog('"Q"', '"City?"', { buttons: ['OK'], inputs: [{ label: '"City"', field: 'Companies::City' }] }),
    setVar('$$choice', 'Get ( LastMessageChoice )'),
  ],
  'Portal enter': [setVar('$$portal', 'COM_CON_Contacts::LastName')],
};

/**
 * The portal has key 20 and its only field key 21. Triggers can sit on either, which lets a test
 * tell the field's own triggers from those of the portal that holds it.
 */
function contactsPortal(
  fieldTriggers: LayoutTrigger[],
  portalTriggers: LayoutTrigger[] = [],
): Partial<LayoutObject> {
  return {
    k: 20,
    type: 'Portal',
    bounds: [100, 0, 200, 300],
    portal: { to: 'COM_CON_Contacts' },
    triggers: portalTriggers,
    children: [
      field(21, 'COM_CON_Contacts::LastName', {
        field: { name: 'COM_CON_Contacts::LastName' },
        triggers: fieldTriggers,
      }) as LayoutObject,
    ],
  };
}

/**
 * Layouts A and B take their triggers from the test, and only A holds objects. C has fixed
 * triggers and serves as the place a trigger script goes to.
 */
function solution(
  a: LayoutTrigger[],
  b: LayoutTrigger[],
  objects: Partial<LayoutObject>[] = [],
): SolutionSpec {
  return {
    layouts: [
      { id: 1, name: 'A', table: 'Companies', doc: { triggers: a, parts: body(objects) } },
      { id: 2, name: 'B', table: 'Companies', doc: { triggers: b } },
      {
        id: 3,
        name: 'C',
        table: 'Companies',
        doc: { triggers: [on('OnLayoutEnter', 'C enter'), on('OnRecordLoad', 'C load')] },
      },
    ],
  };
}

/**
 * The scripts must be in the store before any trigger runs, as triggers name them. On return the
 * app stands on A with A's own triggers still due.
 */
async function start(spec: SolutionSpec) {
  const t = await fixtures.app(spec);
  addScripts(t.store, SCRIPTS);
  t.app.goLayout('A', { record: false });
  return t;
}

/**
 * An unset `$$log` reads as empty text, so a test in which nothing ran compares with '' as well.
 */
const log = (app: { vars: Map<string, unknown> }): unknown => app.vars.get('$$log') ?? '';

describe('runTriggers', () => {
  const A = [on('OnLayoutExit', 'X'), on('OnRecordLoad', 'Z')];
  const B = [on('OnLayoutEnter', 'Y'), on('OnRecordLoad', 'W')];

  it("runs the entered layout's OnLayoutEnter, then its OnRecordLoad; not the left one's", async () => {
    const { app } = await start(solution(A, B));
    expect(app.runTriggers()).toEqual([]);
    // Z comes from the first switch to A inside `start`. A has no OnLayoutEnter, so the record
    // load is all there is.
    expect(log(app)).toBe('Z');
    app.vars.set('$$log', '');
    app.goLayout('B');
    app.runTriggers();
    // An X here would mean that the OnLayoutExit of A had run as well.
    expect(log(app)).toBe('YW');
  });

  it('runs OnLayoutEnter and OnRecordLoad again on returning, and nothing on a repaint', async () => {
    const { app } = await start(solution([on('OnLayoutEnter', 'X'), on('OnRecordLoad', 'Z')], B));
    app.runTriggers();
    app.goLayout('B');
    app.runTriggers();
    app.goLayout('A');
    app.runTriggers();
    // The first switch to A entered it too.
    expect(log(app)).toBe('XZYWXZ');
    // No switch or record move came since the last run, so nothing is due and the log stays as it
    // was.
    app.runTriggers();
    expect(log(app)).toBe('XZYWXZ');
  });

  it('runs a record-moving OnRecordLoad three times per operation at most', async () => {
    // Each run moves on one record, which makes OnRecordLoad due again. Without a limit on the
    // passes the script would walk through the whole found set: here it goes from record 1 to 2, 3
    // and 4, leaving three letters.
    const { app } = await start(solution([on('OnRecordLoad', 'Next')], []));
    app.runTriggers();
    expect(log(app)).toBe('NNN');
    expect(app.state()?.recordNumber).toBe(4);
    // The load of record 4 is still due and runs now. It is the last of the four companies, so
    // `Next` moves nowhere and a single N is added.
    app.runTriggers();
    expect(log(app)).toBe('NNNN');
  });

  it('runs no OnLayoutEnter of a layout a trigger went to, but its OnRecordLoad in the next pass', async () => {
    const { app } = await start(solution([on('OnLayoutEnter', 'To C')], []));
    app.goLayout('B');
    app.goLayout('A');
    // Discards what `start` and the two switches made due, so that the log holds only the run
    // caused by the next return to A.
    app.takeTriggers();
    app.goLayout('B');
    app.goLayout('A');
    app.runTriggers();
    expect(app.current).toBe('C');
    // E is the script that went to C and L is C's OnRecordLoad. The missing "c" shows that C's
    // OnLayoutEnter was passed over.
    expect(log(app)).toBe('EL');
  });

  it('never queues a trigger with browse false, and drops one without a script', async () => {
    const { app } = await start(
      solution(
        [],
        [on('OnLayoutEnter', 'Y', { browse: false }), on('OnLayoutEnter', ''), on('OnRecordLoad', 'W')],
      ),
    );
    app.takeTriggers();
    app.goLayout('B');
    // The two kinds are dropped at different points: `browse: false` keeps a trigger out of the
    // queue, while the one with an empty script name is queued and only falls out in
    // `takeTriggers`. OnRecordLoad is not in the queue yet; `takeTriggers` adds it.
    expect(app.triggerQueue.map((e) => e.script)).toEqual(['']);
    expect(app.takeTriggers().map((e) => [e.event, e.script, e.layout])).toEqual([
      ['OnRecordLoad', 'W', 'B'],
    ]);
  });

  it('clears the uncommitted edit after the passes', async () => {
    const { app } = await start(solution([], []));
    // The import at the top of the module brings in types only, so the `script` functions are
    // loaded here at run time.
    const rs = (await import('@velmora/core')).script.runState(app);
    rs.uncommitted = { table: 'Companies', rid: 1, field: 'Name', value: 'x' };
    // Neither layout has triggers, so the edit is cleared even when no script runs.
    app.runTriggers();
    expect(rs.uncommitted).toBeNull();
  });

  it("waits for a trigger script's input dialog and keeps the trigger flag meanwhile", async () => {
    const { app, store } = await start(solution([on('OnRecordLoad', 'Input')], []));
    let answer: (value: script.DialogAnswer) => void = () => undefined;
    // Hands the promise's `resolve` to the test, which decides when the dialog is answered.
    app.inputDialog = () => new Promise((resolve) => (answer = resolve));
    const pending = app.runTriggers();
    // `runTriggers` answers a plain array when no script has to wait, as in the tests above, and a
    // promise only when one does. Callers must cope with both.
    expect(pending).toBeInstanceOf(Promise);
    // While the flag is set, `_objectModified` queues nothing, so it has to last until the dialog
    // is answered.
    expect(app.inTrigger).toBe(true);
    answer({ choice: 1, values: ['Rome'] });
    await expect(pending).resolves.toEqual([]);
    expect(app.inTrigger).toBe(false);
    expect(store.record('Companies', 1)?.City).toBe('Rome');
  });
});

describe('object triggers', () => {
  // The parameters are calculations, evaluated for the row the trigger belongs to. For contact 2
  // the first gives "Baker", as no script parameter exists yet at that point, and `Modify` then
  // stores "Baker|".
  const objectTriggers = [
    on('OnObjectModify', 'Modify', { param: 'Get ( ScriptParameter ) & COM_CON_Contacts::LastName' }),
    on('OnObjectExit', 'Exit', { param: 'Companies::Name' }),
  ];

  it('runs OnObjectModify, then OnObjectExit, on the edited portal row', async () => {
    const { app } = await start(solution([], [], [contactsPortal(objectTriggers)]));
    app.takeTriggers();
    app._objectModified({ k: 21, rid: 2 });
    // Modifying only queues. Each entry keeps the row id and the portal's table occurrence, as the
    // scripts run later and need them to find the row again.
    expect(app.triggerQueue.map((e) => [e.event, e.portalRid, e.portalTO])).toEqual([
      ['OnObjectModify', 2, 'COM_CON_Contacts'],
      ['OnObjectExit', 2, 'COM_CON_Contacts'],
    ]);
    app.runTriggers();
    expect(app.vars.get('$$modify')).toBe('Baker|');
    // `Companies::Name` is read from the portal row's parent company, not from the contact.
    expect(app.vars.get('$$exit')).toBe('Acme Apparel|');
    expect(app.clickCtx).toBeNull();
  });

  it('runs them on the current record outside portals', async () => {
    const { app } = await start(solution([], [], [field(2, 'Name', { triggers: objectTriggers })]));
    app.takeTriggers();
    app._objectModified({ k: 2, rid: 1 });
    // A null `portalTO` marks a trigger that runs on the layout's current record.
    expect(app.triggerQueue.map((e) => e.portalTO)).toEqual([null, null]);
    app.runTriggers();
    expect(app.vars.get('$$exit')).toBe('Acme Apparel|');
  });

  it.each<[string, { k?: number; rid?: number } | null, boolean]>([
    ['no binding', null, false],
    ['no object key', { rid: 1 }, false],
    ['a key the layout does not hold', { k: 99, rid: 1 }, false],
    ['while a trigger runs', { k: 2, rid: 1 }, true],
  ])('queues nothing for %s', async (_, binding, inTrigger) => {
    const { app } = await start(solution([], [], [field(2, 'Name', { triggers: objectTriggers })]));
    app.takeTriggers();
    // The last case has a valid binding, so the flag alone keeps the queue empty.
    app.inTrigger = inTrigger;
    app._objectModified(binding);
    expect(app.triggerQueue).toEqual([]);
  });
});

describe('objectEnter', () => {
  it('refuses the edit when the script committed and said why', async () => {
    const { app } = await start(
      solution(
        [],
        [],
        [field(2, 'Name', { triggers: [on('OnObjectEnter', 'Lockout'), on('OnObjectEnter', 'Tell')] })],
      ),
    );
    // Title and message are joined with ": ". The text of `Tell`, the second trigger, does not get
    // into the notice.
    expect(app.objectEnter({ k: 2, rid: 1 })).toEqual({ ok: false, notice: 'Locked: Ask the office' });
  });

  it('lets the edit go on with the notice of a script that only tells', async () => {
    const { app } = await start(
      solution([], [], [field(2, 'Name', { triggers: [on('OnObjectEnter', 'Tell')] })]),
    );
    // Without a commit in the script the edit is allowed. An empty title leaves the message alone,
    // with no colon before it.
    expect(app.objectEnter({ k: 2, rid: 1 })).toEqual({ ok: true, notice: 'Just so you know' });
    expect(app.inTrigger).toBe(false);
  });

  it('answers an input dialog with button 1 and the values unchanged, without waiting', async () => {
    const { app, store } = await start(
      solution([], [], [field(2, 'Name', { triggers: [on('OnObjectEnter', 'Input')] })]),
    );
    // This dialog never resolves. `objectEnter` still answers straight away, because it does not
    // use it.
    app.inputDialog = () => new Promise(() => undefined);
    expect(app.objectEnter({ k: 2, rid: 1 })).toEqual({ ok: true, notice: null });
    expect(app.vars.get('$$choice')).toBe(1);
    expect(store.record('Companies', 1)?.City).toBe('Boston');
    // Dialogs are switched back on afterwards, so later scripts can ask again.
    expect(app.dialogsOff).toBe(false);
  });

  it("runs the holding portal's OnObjectEnter on the row after the field's own", async () => {
    const { app } = await start(
      solution(
        [],
        [],
        [contactsPortal([on('OnObjectEnter', 'Tell')], [on('OnObjectEnter', 'Portal enter')])],
      ),
    );
    // The field's own trigger carries no row, the portal's carries row 2. The `??` turns absent
    // members into null for the comparison.
    expect(
      app.enterTriggers({ k: 21, rid: 2 }).map((e) => [e.script, e.portalRid ?? null, e.portalTO ?? null]),
    ).toEqual([
      ['Tell', null, null],
      ['Portal enter', 2, 'COM_CON_Contacts'],
    ]);
    expect(app.objectEnter({ k: 21, rid: 2 })).toEqual({ ok: true, notice: 'Just so you know' });
    expect(app.vars.get('$$portal')).toBe('Baker');
  });

  // Contact 3 exists but belongs to another company, so a row id must be a number and also be
  // among the rows related to the current record.
  it.each<[string, unknown]>([
    ['a row of another company', 3],
    ['a row that does not exist', 999999],
    ['a row id that is no number', '2'],
  ])('runs no enter trigger for %s of the portal', async (_, rid) => {
    const { app } = await start(
      solution(
        [],
        [],
        [contactsPortal([on('OnObjectEnter', 'Tell')], [on('OnObjectEnter', 'Portal enter')])],
      ),
    );
    // A bad row drops the field's own trigger along with the portal's. The cast lets the text '2'
    // past the type check.
    expect(app.enterTriggers({ k: 21, rid: rid as number })).toEqual([]);
    expect(app.objectEnter({ k: 21, rid: rid as number })).toEqual({ ok: true });
    expect(app.vars.has('$$portal')).toBe(false);
  });

  it('answers ok without triggers', async () => {
    const { app } = await start(solution([], [], [field(2, 'Name')]));
    expect(app.objectEnter({ k: 2, rid: 1 })).toEqual({ ok: true });
  });
});
