import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { mainHooks } from '../../src/main/app-hooks.js';
import { ScriptedDialogs, UnexpectedDialog } from '../../src/platform/dialogs/scripted.js';
import { HeadlessDialogs } from '../../src/platform/dialogs/headless.js';
import { AppFixtures, body, field } from '../engine/app/support.js';

const fixtures = new AppFixtures();
afterEach(() => fixtures.closeAll());
afterAll(() => fixtures.cleanup());

/**
 * No capture option is passed here, so the questions go to the given dialogs.
 */
const hooks = (dialogs: ScriptedDialogs | HeadlessDialogs) =>
  mainHooks({ dialogs, exportsDir: '/tmp/vx-exports-test' });

describe('the validation question during a field edit', () => {
  it('is a warning box with Cancel as default; Revert writes nothing', async () => {
    const { app, store } = await fixtures.app({
      layouts: [{ id: 1, name: 'A', table: 'Companies', doc: { parts: body([field(2, 'CreditLimit')]) } }],
    });
    app.goLayout('A', { record: false });
    const dialogs = new ScriptedDialogs([{ kind: 'messageBox', click: 'Revert' }]);
    // The hooks are copied onto an app that is already built; this must happen before setField,
    // which asks its validation question through them.
    Object.assign(app, hooks(dialogs));
    const answer = await app.setField(
      { table: 'Companies', rid: 1, field: 'CreditLimit', editable: true, k: 2 },
      '200000',
    );
    dialogs.done();
    expect(answer).toEqual({});
    // 5000 is the stored limit from before the edit, so the typed 200000 was never written.
    expect(store.record('Companies', 1)?.CreditLimit).toBe(5000);
    // The button ids count from 0: 2 is Cancel, both for Enter and for closing the box.
    expect(dialogs.shown[0]?.options).toMatchObject({
      type: 'warning',
      title: 'Velmora',
      buttons: ['Allow', 'Revert', 'Cancel'],
      defaultId: 2,
      cancelId: 2,
      noLink: true,
    });
  });
});

describe('the question boxes', () => {
  // A click of null stands for a box closed without a button, which has to count as Cancel.
  it.each<[string, string | null, boolean]>([
    ['OK', 'OK', true],
    ['Cancel', 'Cancel', false],
    ['closing the box', null, false],
  ])('confirm answers %s', async (_what, click, expected) => {
    const dialogs = new ScriptedDialogs([{ kind: 'messageBox', click }]);
    expect(await hooks(dialogs).confirm('Delete this record?')).toBe(expected);
    expect(dialogs.shown[0]?.options).toMatchObject({
      title: 'Velmora',
      buttons: ['OK', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
    });
  });

  it('askDialog answers the position from 1, the last button cancelling', async () => {
    const dialogs = new ScriptedDialogs([
      { kind: 'messageBox', click: 'Two' },
      { kind: 'messageBox', click: null },
    ]);
    const h = hooks(dialogs);
    // 'Two' has index 1 in the list, and the hook answers index + 1 = 2.
    expect(await h.askDialog?.('', 'Pick', ['One', 'Two', 'Three'])).toBe(2);
    // Closing the box gives the cancelId 2, so the answer is position 3, the last button.
    expect(await h.askDialog?.('T', '', ['One', 'Two', 'Three'])).toBe(3);
    expect(dialogs.shown[0]?.options).toMatchObject({ title: 'Velmora', defaultId: 0, cancelId: 2 });
  });

  it('without a helper every question answers its cancel button', async () => {
    const h = hooks(new HeadlessDialogs());
    expect(await h.confirm('x')).toBe(false);
    // With two buttons the last one, position 2, is the cancelling one.
    expect(await h.askDialog?.('', 'x', ['A', 'B'])).toBe(2);
    expect(await h.files?.pick?.({ title: '' })).toBeNull();
    expect(
      await h.importPreview?.({ table: 'T', file: 'f', text: '', modes: ['add'], mode: 'add' }),
    ).toBeNull();
  });
});

describe('the file dialogs', () => {
  it('title the pickers and give the import filter', async () => {
    const dialogs = new ScriptedDialogs([
      { kind: 'openFile', path: '/a.png' },
      { kind: 'openFile', path: '/b.csv' },
      { kind: 'saveFile', path: null },
    ]);
    const files = hooks(dialogs).files!;
    expect(await files.pick?.({ title: '' })).toBe('/a.png');
    expect(await files.pickImport?.({ title: '', table: 'Companies' })).toBe('/b.csv');
    expect(await files.save?.({ title: '', defaultPath: '/tmp/vx-exports-test/n.txt' })).toBeNull();
    expect(dialogs.shown.map((d) => d.options.title)).toEqual([
      'Insert File',
      'Import Records',
      'Export Field Contents',
    ]);
    expect(dialogs.shown[1]?.options).toMatchObject({
      filters: [{ extensions: ['csv', 'tab', 'tsv', 'txt'] }],
    });
  });

  it('capture mode shows nothing and answers the fixed defaults', () => {
    const dialogs = new ScriptedDialogs();
    const h = mainHooks({ dialogs, exportsDir: '/e', capture: { validationAnswer: 'allow' } });
    // In capture mode the answers are plain values, not promises, so these calls are compared
    // without await.
    expect(h.confirm('x')).toBe(true);
    expect(h.askDialog?.('', '', ['A', 'B'])).toBe(1);
    expect(h.files?.pick?.({ title: '' })).toBeNull();
    // When no validationAnswer is given, the prompt falls back to 'revert', the choice that writes
    // nothing.
    expect(mainHooks({ dialogs, exportsDir: '/e', capture: {} }).validationPrompt?.({} as never)).toBe(
      'revert',
    );
    dialogs.done();
  });

  it('an unexpected box fails the test that met it', async () => {
    const dialogs = new ScriptedDialogs();
    // The box is reported twice, by the rejected call and again by done(), so code that swallows
    // the rejection still fails its test.
    await expect(hooks(dialogs).confirm('surprise')).rejects.toThrow(UnexpectedDialog);
    expect(() => dialogs.done()).toThrow(/unexpected messageBox: surprise/);
  });
});
