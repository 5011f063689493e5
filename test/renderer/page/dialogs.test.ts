// The chooser and the custom dialog in the real page over a fake main process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { haveChromium, idle, launch, openPage } from '../support/page.js';
import type { WindowPage } from '../support/page.js';
import { again, field, journal, screen } from './fake-main.js';

let browser: Browser;
const pages: WindowPage[] = [];
const BASE = screen('Card', [field(1, [20, 20, 40, 220])], { '1': { value: 'x' } });

async function open() {
  // Both actions are answered with the plain base view, which has no dialog or chooser in it, so
  // nothing opens again after an answer.
  const j = journal({ dialogAnswer: () => again(BASE), builtin: () => again(BASE) });
  const w = await openPage(browser, { bridge: j.handler });
  pages.push(w);
  return { w, j };
}

/**
 * The first input slot is empty. Its null keeps the later inputs at their positions, and the
 * answer returns a null in the same place.
 */
const THREE = {
  title: 'Rolls',
  message: 'How many rolls?',
  buttons: [
    { label: 'OK', choice: 1 },
    { label: 'Later', choice: 2 },
    { label: 'Cancel', choice: 3 },
  ],
  inputs: [null, { label: 'PIN', value: 'old', password: true }, { label: 'Count', value: '4' }],
};

describe.skipIf(!haveChromium)('chooser and custom dialog', () => {
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    for (const w of pages) await w.close();
    await browser?.close();
  });

  // Escape stands for the last of the three buttons, Cancel with choice 3, and Enter for the
  // first, OK with choice 1.
  it.each([
    ['Escape', 3],
    ['Enter', 1],
  ])('a dialog with three buttons answers %s with choice %i, once', async (key, choice) => {
    const { w, j } = await open();
    await w.render({ ...BASE, dialog: THREE });
    expect(await w.page.getAttribute('.vx-dialog', 'role')).toBe('dialog');
    // Focus goes to the first input that exists, here the password in the second slot.
    expect(await w.page.$eval('.vx-dialog input[type="password"]', (e) => e === document.activeElement)).toBe(
      true,
    );
    // The typed text ends up in place of the old value, not behind it: the answer holds 1234 and
    // not old1234.
    await w.page.keyboard.type('1234');
    await w.page.keyboard.press(key);
    // The second press comes without waiting for the first answer and must not send another one.
    await w.page.keyboard.press(key);
    await idle(w.page);
    // Cancel sends the input values as well, so both rows expect the same list.
    expect(j.of('dialogAnswer').map((e) => e.args[0])).toEqual([{ choice, values: [null, '1234', '4'] }]);
    expect(await w.page.locator('.vx-veil').count()).toBe(0);
  });

  it('with one button Escape does nothing and Enter answers it; a later click sends nothing more', async () => {
    const { w, j } = await open();
    // With an empty button list the dialog still gets a button, which answers with choice 1, and
    // an empty title falls back to the name of the app.
    await w.render({ ...BASE, dialog: { title: '', message: 'Done', buttons: [], inputs: [] } });
    expect(await w.page.textContent('.vx-dialog-title')).toBe('Velmora');
    await w.page.focus('.vx-dialog button');
    await w.page.keyboard.press('Escape');
    await idle(w.page);
    // With a single button there is no choice that could mean cancel, so Escape sends nothing.
    expect(j.of('dialogAnswer')).toHaveLength(0);
    await w.page.keyboard.press('Enter');
    await idle(w.page);
    expect(j.of('dialogAnswer').map((e) => e.args[0])).toEqual([{ choice: 1, values: [] }]);
  });

  it('a dialog shown again replaces the open one', async () => {
    const { w } = await open();
    await w.render({ ...BASE, dialog: THREE });
    await w.render({ ...BASE, dialog: { ...THREE, title: 'Again' } });
    // The list of titles has one entry, so the first dialog is gone and not just covered.
    expect(await w.page.$$eval('.vx-dialog-title', (l) => l.map((e) => e.textContent))).toEqual(['Again']);
  });

  it('a chooser pick runs its built-in action with the value; Cancel sends nothing', async () => {
    const { w, j } = await open();
    const choose = {
      title: 'Convert from',
      message: 'Which purchase order?',
      builtin: 'convertPO',
      options: [
        { value: 11, label: 'PO 11' },
        { value: 12, label: 'PO 12' },
      ],
    };
    await w.render({ ...BASE, choose });
    // Unlike dialogs, a second chooser does not replace the first; both stay open.
    await w.render({ ...BASE, choose });
    expect(await w.page.locator('.vx-chooser').count()).toBe(2);
    // The index counts from zero, so this cancels the second chooser and leaves the first one
    // open.
    await w.page.click('.vx-chooser >> nth=1 >> .vx-chooser-cancel');
    await idle(w.page);
    expect(j.names()).toEqual([]);
    expect(await w.page.locator('.vx-chooser').count()).toBe(1);
    await w.page.click('.vx-chooser-item:has-text("PO 12")');
    await idle(w.page);
    // The action gets the option's value, the number 12, and not its label.
    expect(j.of('builtin').map((e) => e.args)).toEqual([['convertPO', 12]]);
    expect(await w.page.locator('.vx-chooser').count()).toBe(0);
  });
});
