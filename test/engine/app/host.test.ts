/*
 * Exercises the app as the host of running scripts: printing, mail, dialogs, file transfer to and
 * from containers, Go to Object and the context that calculations see. Most answers take one of
 * two ways, either a returned object or an entry in app.ui that asks the window to act, and the
 * tests compare both. Dialogs and file choices are hooks that a test sets on the app; without them
 * the app falls back to fixed answers or errors. Tests that need files work in temporary folders,
 * which are removed once the whole suite has ended.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { script } from '@velmora/core';
import type { LayoutObject } from '../../../src/engine/layouts/index.js';
import { AppFixtures, body, field, permit } from './support.js';
import type { SolutionSpec } from './support.js';
import { tempDir } from '../support/fixture-store.js';
import { addScripts, dialog, step } from './script-support.js';

/** The answer of a hook-driven step whose hooks answer at once: it is there at once too. */
function now<T>(answer: T | Promise<T>): T {
  // The assertions after a call read the file system at once. If a promise slipped through, they
  // would run before the export had finished, so it is turned into a failure here.
  if (answer instanceof Promise) throw new Error('expected an answer at once');
  return answer;
}

const fixtures = new AppFixtures();
/**
 * Collects the folders made by the tests so that one hook can remove them all at the end; the
 * apps, in contrast, are closed after each test.
 */
const dirs: string[] = [];
afterEach(() => fixtures.closeAll());
afterAll(() => {
  fixtures.cleanup();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = tempDir();
  dirs.push(dir);
  return dir;
}

/**
 * The cast lets a test give children with just the properties it needs; the bounds are
 * placeholders with no bearing on the expected results.
 */
function panel(k: number, children: Partial<LayoutObject>[]): LayoutObject {
  return { k, type: 'Panel', bounds: [0, 0, 10, 10], children: children as LayoutObject[] };
}

// An outer tab control (k 30) whose third panel holds an inner one (k 40) whose second panel
// holds the field "Deep"; a popover button (k 50) with its popover "Pop".
const OBJECTS: Partial<LayoutObject>[] = [
  field(2, 'Name'),
  {
    k: 30,
    type: 'Tab Control',
    bounds: [0, 0, 300, 300],
    panels: [
      panel(31, []),
      panel(32, []),
      panel(33, [
        {
          k: 40,
          type: 'Tab Control',
          bounds: [0, 0, 100, 100],
          panels: [panel(41, []), panel(42, [field(43, 'City', { name: 'Deep' })])],
        },
      ]),
    ],
  },
  {
    k: 50,
    type: 'Popover Button',
    name: 'PopButton',
    bounds: [0, 0, 10, 10],
    popover: { bounds: [0, 0, 50, 50], name: 'Pop', children: [] },
  },
];

const LOGO = field(60, 'Logo', { type: 'Container' });

/**
 * The print and mail tests expect different answers for different layout names, so the spelling of
 * these names, including spaces and hyphens, is part of the test data.
 */
const SOLUTION: SolutionSpec = {
  layouts: [
    { id: 1, name: 'Companies', table: 'Companies', doc: { parts: body(OBJECTS) } },
    { id: 2, name: 'Sewing', table: 'Orders' },
    { id: 3, name: 'Purchase Orders - Cutting', table: 'Orders' },
    { id: 4, name: 'Splash Screen' },
    { id: 5, name: 'Invoicing', table: 'Orders' },
    { id: 6, name: 'Purchase Orders - Trim PRINT VIEW', table: 'Orders' },
    { id: 7, name: 'Companies- Vendor', table: 'Companies' },
    { id: 8, name: 'Logos', table: 'Companies', doc: { parts: body([LOGO]) } },
  ],
};

/**
 * Passes permit and settings through to the fixture and opens Companies without entering the
 * switch in the history.
 */
async function start(options: Parameters<AppFixtures['app']>[1] = {}) {
  const t = await fixtures.app(SOLUTION, options);
  t.app.goLayout('Companies', { record: false });
  return t;
}

/**
 * Describes a print of one order, with the overrides spread last. Each call returns a new object,
 * which matters where a print request is recognized by identity.
 */
const spec = (over: Partial<script.PrintSpec>): script.PrintSpec => ({
  pdf: false,
  layout: 'Invoicing',
  table: 'Orders',
  rids: [1001],
  scope: 'current',
  path: '',
  original: null,
  ...over,
});

describe('print', () => {
  // The layout decides first: a PDF from the print view is saved, and Sewing prints as a purchase
  // order even without an original layout. On Splash Screen the layout the script came from
  // decides: Cutting gives the purchase order print, while Invoicing gives a plain print request
  // titled after the layout.
  it.each<[string, Partial<script.PrintSpec>, Record<string, unknown>]>([
    [
      'a PDF on a purchase order print layout',
      { pdf: true, layout: 'Purchase Orders - Trim PRINT VIEW' },
      { app: 'savePOPdf' },
    ],
    [
      'a print ending on the home layout from a purchase-order screen',
      { layout: 'Splash Screen', original: 'Purchase Orders - Cutting' },
      { app: 'printPOPdf' },
    ],
    [
      'a print on the home layout from another screen',
      { layout: 'Splash Screen', original: 'Invoicing', table: 'Companies', rids: [1] },
      {
        print: { pdf: false, layout: 'Splash Screen', table: 'Companies', rids: [1], title: 'Splash Screen' },
      },
    ],
    ['a print on Sewing', { layout: 'Sewing' }, { app: 'printPOPdf' }],
  ])('asks the window for %s', async (_, over, ui) => {
    const { app } = await start();
    app.print(spec(over));
    expect(app.ui).toEqual(ui);
  });

  it('withdraws the print request when the script stores that PDF in a container', async () => {
    const { app } = await start();
    // Kept in a variable because the container request below has to carry this very object, not an
    // equal one.
    const saved = spec({ pdf: true });
    app.print(saved);
    const request = {
      to: 'Orders',
      table: 'Orders',
      rid: 1001,
      field: 'Doc',
      fileName: 'x.pdf',
      print: saved,
    };
    // The PDF is not there yet, so the answer is pending and the request moves to ui.containerPdf.
    // The print entry must be gone from ui, or the window would handle the same PDF twice.
    expect(app.insertPdf(request)).toEqual({ pending: request });
    expect(app.ui).toEqual({ containerPdf: request });
  });

  it('keeps the print request for the PDF of another print', async () => {
    const { app } = await start();
    app.print(spec({ pdf: true }));
    // This spec has the same content as the first but is another object. The print entry survives,
    // which shows that the two are matched by identity and not by value.
    app.insertPdf({ to: 'Orders', table: 'Orders', rid: 1001, field: 'Doc', print: spec({ pdf: true }) });
    expect(app.ui.print).toBeDefined();
  });
});

describe('sendMail', () => {
  const mail = (layout: string): script.MailRequest => ({
    to: 'a@b.c',
    cc: '',
    bcc: '',
    subject: 'S',
    body: 'B',
    layout,
  });

  // Sewing hands the mail over to the app's own order mail and passes no message on. The vendor
  // layout sets app to null and gives the window the full mail request instead.
  it.each<[string, Record<string, unknown>]>([
    ['Sewing', { app: 'emailPO' }],
    ['Companies- Vendor', { app: null, mail: mail('Companies- Vendor') }],
  ])('on %s', async (layout, ui) => {
    const { app } = await start();
    app.sendMail(mail(layout));
    expect(app.ui).toEqual(ui);
  });
});

describe('dialogs', () => {
  // Title and message are joined with a colon and a blank. An empty title drops the separator too,
  // and when both are empty one blank line is still added, so the dialog leaves a trace.
  it.each<[string, string, string, string[]]>([
    ['a title and a message', 'Saved', 'All done', ['Saved: All done']],
    ['an empty title', '', 'All done', ['All done']],
    ['neither', '', '', ['']],
  ])('shows a one-button dialog with %s as a notice line', async (_, title, message, notes) => {
    const { app } = await start();
    const into: string[] = [];
    app.showDialog(title, message, into);
    expect(into).toEqual(notes);
  });

  it('gives the ask hook the labels without empty ones', async () => {
    const { app } = await start();
    const seen: string[][] = [];
    // The comma expression records the labels and then answers 2.
    app.askDialog = (_t, _m, buttons) => (seen.push(buttons), 2);
    // The empty label is removed before the hook sees the list, and its answer is returned
    // unchanged. The 2 thus counts from 1 in the shortened list, where it means Drop.
    expect(app.ask('T', 'M', ['', 'Keep', 'Drop'])).toBe(2);
    expect(seen).toEqual([['Keep', 'Drop']]);
  });

  it('answers an input dialog with button 1 while dialogs are off', async () => {
    const { app } = await start();
    // Answers 3, which differs from the default 1, so the test can tell whether the hook was
    // asked. While dialogs are off the hook is passed over and values is null; after the flag is
    // cleared its answer comes through.
    app.inputDialog = () => ({ choice: 3, values: ['x'] });
    app.dialogsOff = true;
    const shown: script.DialogSpec = { title: 'T', message: 'M', buttons: [], inputs: [] };
    expect(app.askInput(shown, { script: null, step: 1 })).toEqual({ choice: 1, values: null });
    app.dialogsOff = false;
    expect(app.askInput(shown, { script: null, step: 1 })).toEqual({ choice: 3, values: ['x'] });
  });
});

describe('an App without hooks', () => {
  it('passes confirmations, answers dialogs with button 1 and file operations with their errors', async () => {
    const { app } = await start();
    // Record 1 has no logo at this point. Export therefore reports the missing file rather than
    // the missing dialog, while Insert File has nothing to check first and names the dialog.
    const request = { to: 'Companies', table: 'Companies', rid: 1, field: 'Logo' };
    expect(app.confirm('Delete?')).toBe(true);
    expect(app.validationPrompt).toBeNull();
    expect(app.ask('T', 'M', ['A', 'B'])).toBe(1);
    expect(
      app.askInput({ title: '', message: '', buttons: [], inputs: [] }, { script: null, step: 1 }),
    ).toEqual({
      choice: 1,
      values: null,
    });
    expect(app.insertFile(request)).toEqual({ error: 'Insert File: no file dialog is available here.' });
    expect(app.exportField({ ...request, fileName: 'logo.png' })).toEqual({
      error: 'Export Field Contents: this field has no file.',
    });
  });

  it("runs a script's one-button dialog as a notice", async () => {
    const { app, store } = await start();
    addScripts(store, { Hello: [dialog('"Hi"', '"there"', { buttons: ['OK'] })] });
    // The array is handed to runScript and filled while the script runs. A dialog with one button
    // needs no decision, so it becomes a line here and the script goes on.
    const notes: string[] = [];
    app.runScript('Hello', '', notes);
    expect(notes).toEqual(['Hi: there']);
  });
});

describe('containers', () => {
  const request = { to: 'Companies', table: 'Companies', rid: 1, field: 'Logo' };

  it('leaves the container unchanged when Insert File is cancelled', async () => {
    const { app, store } = await start();
    // A null from the picker means the user cancelled, which is answered as canceled and not as an
    // error.
    app.files = { pick: () => null };
    expect(app.insertFile(request)).toEqual({ canceled: true });
    expect(store.container('Companies', 'Logo', 1)).toBeNull();
  });

  it('stores the picked file and exports it again into the exports folder', async () => {
    const { app, store } = await start();
    const source = path.join(folder(), 'logo.png');
    fs.writeFileSync(source, 'PNG');
    // A second folder, apart from the one holding the source, so the exported copy cannot be
    // confused with the original file.
    const out = folder();
    const titles: string[] = [];
    app.files = {
      exportsDir: out,
      pick: ({ title }) => (titles.push(title), source),
      // Answers with a path in a subfolder that does not exist yet, so the export has to create
      // "new" before it can write. The path is built from the proposed one, which ties the copy to
      // the exports folder.
      save: ({ title, defaultPath }) => (
        titles.push(title),
        path.join(path.dirname(defaultPath), 'new', 'copy.png')
      ),
    };
    expect(app.insertFile(request)).toEqual({ ok: true });
    expect(store.container('Companies', 'Logo', 1)?.original).toBe('logo.png');
    const answer = now(app.exportField(request));
    const copy = path.join(out, 'new', 'copy.png');
    expect(answer).toEqual({ ok: true, file: copy });
    expect(fs.readFileSync(copy, 'utf8')).toBe('PNG');
    expect(app.ui.exported).toBe(copy);
    expect(titles).toEqual(['Insert a file into Logo', 'Export Field Contents']);
  });

  // The first two rows fail on the binding: Name is no container, and a null record id leaves
  // nowhere to store the file. The third binding is complete, so the missing picker is what stops
  // it, and the error text comes back as a notice.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a field that is no container',
      { table: 'Companies', rid: 1, field: 'Name', k: 2 },
      'This field cannot take a file.',
    ],
    [
      'a binding without a record',
      { table: 'Companies', rid: null, field: 'Logo', k: 2 },
      'This field cannot take a file.',
    ],
    [
      'a container without a file dialog',
      { table: 'Companies', rid: 1, field: 'Logo', k: 60, editable: true },
      'Insert File: no file dialog is available here.',
    ],
  ])('answers a click into %s with a notice', async (_, binding, notice) => {
    const { app } = await start();
    app.goLayout('Logos', { record: false });
    expect(app.insertFileInto(binding)).toEqual({ notice });
  });

  it('answers the role refusal of a clicked container as a notice', async () => {
    // Naming Companies under records withholds changes to that table from the role. A working
    // picker and a complete binding are set up below, which leaves the permit as the reason for
    // the refusal.
    const { app, store } = await start({ permit: permit({ records: ['Companies'] }) });
    const source = path.join(folder(), 'logo.png');
    fs.writeFileSync(source, 'PNG');
    app.files = { pick: () => source };
    app.goLayout('Logos', { record: false });
    expect(app.insertFileInto({ table: 'Companies', rid: 1, field: 'Logo', k: 60, editable: true })).toEqual({
      notice: 'Your role (Sales) is not allowed to change Companies records.',
    });
    expect(store.container('Companies', 'Logo', 1)).toBeNull();
  });

  // A binding that insertFileInto accepts on the Logos layout; the rows below each spoil one value
  // of it.
  const logo = (extra: Record<string, unknown> = {}) => ({
    table: 'Companies',
    rid: 1,
    field: 'Logo',
    k: 60,
    editable: true,
    ...extra,
  });

  // The last column is the record whose container must still be empty afterwards. For a foreign
  // record id that is the record the binding names, so a file stored there by mistake would be
  // noticed.
  it.each<[string, Record<string, unknown>, number]>([
    ['a key the layout does not hold', logo({ k: 99 }), 1],
    ['a key of another field', logo({ k: 2 }), 1],
    ['a record other than the current one', logo({ rid: 2 }), 2],
    ['a record id that does not exist', logo({ rid: 999999 }), 999999],
  ])('refuses a clicked container binding with %s and stores nothing', async (_, binding, rid) => {
    const { app, store } = await start();
    const source = path.join(folder(), 'logo.png');
    fs.writeFileSync(source, 'PNG');
    app.files = { pick: () => source };
    app.goLayout('Logos', { record: false });
    expect(app.insertFileInto(binding)).toEqual({ notice: 'This field cannot take a file.' });
    expect(store.container('Companies', 'Logo', rid)).toBeNull();
    // The same app and the same picker accept the unspoilt binding, which shows that the refusal
    // above came from the changed value and not from the setup.
    expect(app.insertFileInto(logo())).toEqual({});
    expect(store.container('Companies', 'Logo', 1)?.original).toBe('logo.png');
  });

  it('answers a picked file that cannot be read with an error and stores nothing', async () => {
    const { app, store } = await start();
    // The folder exists but the file was never written, so reading it fails with ENOENT. That code
    // appears in the message, and the container must stay empty.
    app.files = { pick: () => path.join(folder(), 'gone.png') };
    expect(app.insertFile(request)).toEqual({ error: 'Insert File: the file cannot be read (ENOENT).' });
    expect(store.container('Companies', 'Logo', 1)).toBeNull();
  });

  // Everything up to the last slash or backslash is cut off, and a bare '..' has its dots
  // replaced. The long name is cut by bytes with its extension kept: the character takes three
  // bytes in UTF-8, so 83 of them plus '.pdf' make 253, while 84 would make 256 and pass the usual
  // limit of 255.
  it.each([
    ['../../../.bashrc', '.bashrc'],
    ['C:\\Users\\x\\evil.exe', 'evil.exe'],
    ['..', '__'],
    [`${'写'.repeat(100)}.pdf`, `${'写'.repeat(83)}.pdf`],
  ])('proposes the file name %j inside the exports folder as %j', async (fileName, proposed) => {
    const { app } = await start();
    const source = path.join(folder(), 'logo.png');
    fs.writeFileSync(source, 'PNG');
    const out = folder();
    const proposals: string[] = [];
    app.files = {
      exportsDir: out,
      pick: () => source,
      // Notes the proposed path and answers null, so the export ends as canceled and nothing is
      // written; the proposal alone is under test.
      save: ({ defaultPath }) => (proposals.push(defaultPath), null),
    };
    expect(app.insertFile(request)).toEqual({ ok: true });
    expect(app.exportField({ ...request, fileName })).toEqual({ canceled: true });
    expect(proposals).toEqual([path.join(out, proposed)]);
  });

  it('answers a chosen path that holds a NUL with a clear error', async () => {
    const { app } = await start();
    const source = path.join(folder(), 'logo.png');
    fs.writeFileSync(source, 'PNG');
    const out = folder();
    // File systems accept no NUL in a path and Node refuses such a path by throwing. The app has
    // to turn that into an error answer, and the folder must stay empty.
    app.files = { pick: () => source, save: () => path.join(out, 'a\u0000b.png') };
    expect(app.insertFile(request)).toEqual({ ok: true });
    expect(app.exportField(request)).toEqual({
      error: 'Export Field Contents: the chosen path cannot be used.',
    });
    expect(fs.readdirSync(out)).toEqual([]);
  });

  it('answers an export that cannot be written with an error and leaves no temporary file', async () => {
    const { app } = await start();
    const source = path.join(folder(), 'logo.png');
    fs.writeFileSync(source, 'PNG');
    const out = folder();
    const target = path.join(out, 'taken');
    // The chosen target is a directory, and the file put inside keeps it from being empty, so the
    // exported file cannot take its place. That inner file also shows that nothing was deleted on
    // the way.
    fs.mkdirSync(target);
    fs.writeFileSync(path.join(target, 'inside.txt'), 'keep');
    app.files = { pick: () => source, save: () => target };
    expect(app.insertFile(request)).toEqual({ ok: true });
    const answer = now(app.exportField(request));
    // The code in brackets is left open because it can differ between platforms.
    expect(answer.error).toMatch(/^Export Field Contents: the file cannot be written \(/);
    // Just the directory remains, so a temporary file written beside the target has been removed
    // again after the failure.
    expect(fs.readdirSync(out)).toEqual(['taken']);
    expect(fs.readFileSync(path.join(target, 'inside.txt'), 'utf8')).toBe('keep');
    expect(app.ui.exported).toBeUndefined();
  });
});

describe('goObject', () => {
  it('selects every panel around a nested field and remembers them', async () => {
    const { app } = await start();
    expect(app.goObject('Deep')).toBe(true);
    // Keys are tab controls and values are panel positions counted from 0. Deep lies in the second
    // panel of control 40, giving 1, and that control lies in the third panel of control 30,
    // giving 2. Without the outer entry the field would remain hidden.
    expect(app.ui.tabs).toEqual({ 40: 1, 30: 2 });
    // ui.tabs tells the window what to select now, while app.tabs remembers the choice under the
    // layout's name.
    expect(app.tabs.Companies).toEqual({ 40: 1, 30: 2 });
  });

  // The popover in the test data has no key of its own, so both names lead to 50, the key of its
  // button.
  it.each<[string, string]>([
    ['its button', 'PopButton'],
    ['its own name', 'Pop'],
  ])('opens a popover by %s', async (_, name) => {
    const { app } = await start();
    expect(app.goObject(name)).toBe(true);
    expect(app.ui.popover).toBe(50);
  });

  it('answers false for a name the layout does not hold and changes nothing', async () => {
    const { app } = await start();
    // False is what tells the caller that the object was not found; the checks below make sure
    // that no tab or popover was touched.
    expect(app.goObject('Nowhere')).toBe(false);
    expect(app.ui).toEqual({});
    expect(app.tabs).toEqual({});
  });

  it('serves the Go to Object step of a script', async () => {
    const { app, store } = await start();
    // The object name is a calculation, so the text carries its own quotation marks; without them
    // Deep would be read as an expression.
    addScripts(store, { Show: [{ ...step('Go to Object'), object: '"Deep"' }] });
    const answer = app.runAction({ kind: 'script', script: 'Show' });
    expect(answer).toMatchObject({ notice: null, tabs: { 40: 1, 30: 2 } });
  });
});

describe('script context', () => {
  it('reports the screen and the clicked row', async () => {
    const { app } = await start({
      settings: { privilegeSet: 'Sales', accountName: 'ann', currentUser: 'Ann', role: 'user' },
    });
    // Stands for a click into row 2 of a portal. The state below reports that row as portalRid
    // while rid stays 1, the current record of the layout, so the two must not be mixed up.
    app.clickCtx = { rowRid: 2, portalTO: 'COM_CON_Contacts' };
    expect(app.scriptState()).toEqual({
      layoutName: 'Companies',
      layoutTable: 'Companies',
      rid: 1,
      recordNumber: 1,
      foundCount: 4,
      portalRid: 2,
      portalTO: 'COM_CON_Contacts',
    });
    expect(app.userContext()).toEqual({
      privilegeSet: 'Sales',
      accountName: 'ann',
      currentUser: 'Ann',
      role: 'user',
    });
    // City comes from the field inside the nested tab panels, so the search goes down into them.
    // It is listed by its field name and not by its object name, Deep.
    expect(app.layoutFields()).toEqual([
      { to: 'Companies', field: 'Name' },
      { to: 'Companies', field: 'City' },
    ]);
  });

  // The first row reads the current record, the second joins the parameter 'p' with '?' to 'p?'.
  // An unknown function gives an empty text instead of throwing, so a faulty calculation does not
  // stop its caller.
  it.each<[string, string, unknown]>([
    ['a field of the current record', 'Companies::Name', 'Acme Apparel'],
    ['the parameter', 'Get ( ScriptParameter ) & "?"', 'p?'],
    ['an error', 'NoSuchFunction ( 1 )', ''],
  ])('evaluates %s', async (_, text, value) => {
    const { app } = await start();
    expect(app.calc(text, 'p')).toBe(value);
  });
});
