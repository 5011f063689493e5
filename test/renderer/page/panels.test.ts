// The application's Setup panels on the shipped Setup layouts of the demo company, in the real page
// at the window's size: every control inside the panel's 420-pixel box or behind its scroll bar,
// Save and Test always in view, controls styled by the screen's theme, administrator-only settings
// disabled with their hint; and the theme's drop-down fields, the current Setup segment and the
// docked e-mail log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { haveChromium, idle, launch, openPage } from '../support/page.js';
import type { WindowPage } from '../support/page.js';
import { openDemoCompany } from '../support/demo.js';
import type { DemoCompany } from '../support/demo.js';
import { journal } from './fake-main.js';
import { panelAnswers } from './panel-answers.js';

/**
 * The areas whose requests panelAnswers can answer: each dotted key there begins with one of these
 * names.
 */
const AREAS = ['auth', 'users', 'backup', 'email', 'about', 'update', 'qb', 'rfid'];

let browser: Browser;
let demo: DemoCompany;

beforeAll(async () => {
  // This hook stands outside the suites that are skipped without Chromium, so it needs its own
  // check. browser and demo then stay unset, which the optional calls in afterAll allow for.
  if (!haveChromium) return;
  // Scroll bars have to be drawn for these tests: fit measures the width the bar takes up, and a
  // hidden bar would measure 0.
  browser = await launch({ scrollbars: true });
  demo = openDemoCompany();
}, 60_000);
afterAll(async () => {
  await browser?.close();
  demo?.close();
});

/**
 * Opens a new page for each call, at the window size named in the suite, and draws the layout from
 * the demo company with the panel answers behind it. The caller owns the window and has to close
 * it.
 */
async function shown(layout: string, isAdmin = true, users = 3): Promise<WindowPage> {
  const w = await openPage(browser, {
    width: 1536,
    height: 868,
    areas: AREAS,
    bridge: journal(panelAnswers(isAdmin, users)).handler,
  });
  await w.render(await demo.client.show(layout));
  await idle(w.page);
  return w;
}

/**
 * Runs the check on a page of its own and closes the window even when an expectation in the check
 * throws.
 */
async function withPage(layout: string, check: (page: Page) => Promise<void>, isAdmin = true, users = 3) {
  const w = await shown(layout, isAdmin, users);
  try {
    await check(w.page);
  } finally {
    await w.close();
  }
}

interface Fit {
  /** Controls that stick out of the panel's box sideways or lie below it without a scroll bar. */
  cut: string[];
  /**
   * True when the content is higher than the box and the box is allowed to scroll.
   */
  scrolls: boolean;
  /**
   * Width in pixels taken up by the vertical scroll bar; 0 when none is drawn.
   */
  scrollbar: number;
  /** The named actions that are not wholly visible and uncovered in the panel's box. */
  hidden: string[];
}

/** Where the panel's controls are, with the panel scrolled to `at` (top or bottom). */
function fit(page: Page, actions: string[], at: 'top' | 'bottom'): Promise<Fit> {
  // The function runs inside the page, where nothing from this module exists, so the labels and
  // the position are handed over as an argument.
  return page.evaluate(
    ([names, where]) => {
      const panel = document.querySelector<HTMLElement>('#fmroot .fm-apppanel')!;
      panel.scrollTop = where === 'top' ? 0 : panel.scrollHeight;
      const box = panel.getBoundingClientRect();
      const style = getComputedStyle(panel);
      const border = parseFloat(style.borderLeftWidth) + parseFloat(style.borderRightWidth);
      // offsetWidth counts the borders and the scroll bar, clientWidth neither. With 400 and 383
      // and two borders of 1 pixel, 15 pixels remain for the bar.
      const scrollbar = panel.offsetWidth - panel.clientWidth - border;
      // Content that is too high is not enough: with hidden overflow it would simply be cut off.
      // The one pixel absorbs rounding.
      const scrolls = panel.scrollHeight > panel.clientHeight + 1 && /auto|scroll/.test(style.overflowY);
      // clientWidth leaves out the scroll bar, so a control that reaches under the bar counts as
      // sticking out on the right.
      const inner = {
        top: box.top,
        bottom: box.top + panel.clientHeight,
        right: box.left + panel.clientWidth,
      };
      const name = (e: Element) =>
        `${e.tagName} ${(e.textContent || (e as HTMLInputElement).placeholder || '').trim()}`;
      const cut: string[] = [];
      for (const e of panel.querySelectorAll('button, select, input, textarea')) {
        const r = e.getBoundingClientRect();
        // A control without any size is not drawn, so it cannot be cut off.
        if (r.width === 0 && r.height === 0) continue;
        const sideways = r.left < box.left - 0.5 || r.right > inner.right + 0.5;
        // Lying below the box is acceptable only when the panel scrolls and shows a bar to scroll
        // with. Sticking out sideways is always reported.
        const below = r.bottom > inner.bottom + 0.5 && !(scrolls && scrollbar > 0);
        if (sideways || below) cut.push(name(e));
      }
      const hidden = names.filter((label) => {
        const b = [...panel.querySelectorAll('button')].find((e) => e.textContent === label);
        // A button that is missing or has another label is reported as hidden, so a renamed action
        // cannot pass unnoticed.
        if (!b) return true;
        const r = b.getBoundingClientRect();
        if (r.top < inner.top - 0.5 || r.bottom > inner.bottom + 0.5 || r.right > inner.right + 0.5)
          return true;
        // Asks the page which element is on top at the button's centre. If something covers the
        // button, another element comes back and the action counts as hidden.
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) !== b;
      });
      return { cut, scrolls, scrollbar, hidden };
    },
    [actions, at] as const,
  );
}

describe.skipIf(!haveChromium)('Setup panels at the window size of 1536 by 868', () => {
  // Each row gives the layout, the buttons that must stay in view and the number of users. The
  // Users row names no button but asks for 30 users, which makes its content long.
  it.each([
    ['Users', [], 30],
    ['Email', ['Save', 'Test SMTP', 'Test IMAP'], 3],
    ['QuickBooks', ['Save', 'Test connection'], 3],
    ['RFID', ['Save', 'Test connection'], 3],
    ['RFID Printers', ['Add printer'], 3],
    ['Backup', ['Back up now…', 'Restore from a backup…', 'Start a new company…'], 3],
    ['About Velmora', ['Check now'], 3],
  ] as const)(
    '%s: every control in the box or behind a scroll bar, %j always in view',
    async (layout, actions, users) => {
      await withPage(
        layout,
        async (page) => {
          // Waits only for the button to exist. Waiting for it to be visible would end in a
          // timeout, without the list of controls that fit reports.
          await page.waitForSelector('#fmroot .fm-apppanel button', { state: 'attached' });
          // Checked at both ends because a Save button that merely scrolls with the content would
          // be in view at only one of them.
          for (const at of ['top', 'bottom'] as const) {
            const found = await fit(page, [...actions], at);
            expect(found.cut, `${layout} scrolled to the ${at}`).toEqual([]);
            expect(found.hidden, `${layout} scrolled to the ${at}`).toEqual([]);
            if (found.scrolls) expect(found.scrollbar).toBeGreaterThan(0);
          }
        },
        true,
        users,
      );
    },
  );

  it('the panel box keeps its designed size, and a long users table scrolls inside it', async () => {
    await withPage(
      'Users',
      async (page) => {
        await page.waitForSelector('.vx-users tr');
        // The first number is the height of the box on the screen, the second the height of its
        // content. Thirty users must raise the second and leave the first at 420.
        const size = await page.$eval('#fmroot .fm-apppanel', (e) => [
          e.getBoundingClientRect().height,
          e.scrollHeight,
        ]);
        expect(size[0]).toBe(420);
        expect(size[1]).toBeGreaterThan(420);
      },
      true,
      30,
    );
  });

  it.each(['Email', 'QuickBooks', 'RFID', 'Users'])(
    '%s: buttons and lists are drawn by the theme',
    async (layout) => {
      await withPage(layout, async (page) => {
        await page.waitForSelector('#fmroot .fm-apppanel select');
        // Every control is turned into one line of text with its styles and doubles are dropped. A
        // single control that looks different therefore adds a second line and fails the
        // comparison.
        const looks = await page.evaluate(() => {
          const panel = document.querySelector('#fmroot .fm-apppanel')!;
          const of = (selector: string) =>
            [...panel.querySelectorAll(selector)].map((e) => {
              const s = getComputedStyle(e);
              return `${e.className.includes('fm-') ? 'themed' : 'plain'} ${s.borderTopColor} ${s.backgroundImage.startsWith('linear-gradient') ? 'gradient' : s.backgroundColor} ${s.fontFamily}`;
            });
          return { buttons: [...new Set(of('button'))], lists: [...new Set(of('select'))] };
        });
        // The theme's button: its border colour, gradient and font; its drop-down list: border, white, font.
        expect(looks.buttons).toEqual(['themed rgb(184, 191, 204) gradient Arial, Arial, sans-serif']);
        expect(looks.lists).toEqual([
          'themed rgb(199, 204, 214) rgb(255, 255, 255) Arial, Arial, sans-serif',
        ]);
      });
    },
  );

  it.each([
    ['Inventory', '.vx-rfid-strip button'],
    ['Purchase Orders - Fabric', '.fm-dock .vx-commlog button'],
  ])('%s: the buttons of its RFID strip or e-mail log are drawn by the theme', async (layout, selector) => {
    const w = await shown(layout);
    try {
      // The page exists only after the first render, so the setting is stored then. The layout is
      // drawn a second time to make the dock come up open.
      await w.page.evaluate(() => localStorage.setItem('vx-dock-commlog', 'open'));
      await w.render(await demo.client.show(layout));
      await idle(w.page);
      await w.page.waitForSelector(selector);
      const looks = await w.page.$$eval(selector, (l) =>
        l.map((e) => {
          const s = getComputedStyle(e);
          // The first 15 characters are exactly "linear-gradient", so the colours of the gradient
          // are left out of the comparison.
          return `${e.classList.contains('fm-button') ? 'themed' : 'plain'} ${s.borderTopColor} ${s.backgroundImage.slice(0, 15)}`;
        }),
      );
      expect(new Set(looks)).toEqual(new Set(['themed rgb(184, 191, 204) linear-gradient']));
    } finally {
      await w.close();
    }
  });

  it.each(['Email', 'QuickBooks', 'RFID', 'Backup', 'Users', 'About Velmora'])(
    '%s: the current Setup segment shows the theme accent',
    async (layout) => {
      await withPage(layout, async (page) => {
        const checked = await page.$$eval('.fm-checked', (l) =>
          l.map((e) => [e.textContent?.trim(), getComputedStyle(e).backgroundColor]),
        );
        // The list must hold exactly one segment, with its label and colour. The label equals the
        // layout name except for About Velmora, whose segment reads "About".
        expect(checked).toEqual([[layout === 'About Velmora' ? 'About' : layout, 'rgb(41, 115, 217)']]);
      });
    },
  );
});

describe.skipIf(!haveChromium)('administrator-only settings', () => {
  // Gives a pair of label and disabled flag for each row, ready for Object.fromEntries. Each
  // matched row must hold an input or a select, or the read fails.
  const state = (page: Page, selector: string) =>
    page.$$eval(selector, (l) =>
      l.map((e) => [
        e.firstElementChild?.textContent,
        (e.querySelector('input, select') as HTMLInputElement).disabled,
      ]),
    );
  const hints = (page: Page) => page.$$eval('.vx-admin-hint', (l) => l.map((e) => e.textContent));

  it.each([true, false])('QuickBooks company file for an administrator: %s', async (isAdmin) => {
    await withPage(
      'QuickBooks',
      async (page) => {
        await page.waitForSelector('.vx-qb .vx-row');
        const rows = Object.fromEntries(await state(page, '.vx-qb .vx-row'));
        // toEqual compares the whole set of rows, so a row added to the panel has to be entered
        // here together with its rule.
        expect(rows).toEqual({
          'Company file (.QBW)': !isAdmin,
          'qbXML version': false,
          'Application name': false,
          'Default item (optional)': false,
        });
        // The dry run box is not among the rows above, so it is read separately.
        expect(await page.$eval('.vx-qb .vx-check input', (e) => (e as HTMLInputElement).disabled)).toBe(
          !isAdmin,
        );
        expect(await hints(page)).toEqual(
          isAdmin ? [] : ['Only an administrator ([Full Access]) can change dry run and the company file.'],
        );
      },
      isAdmin,
    );
  });

  it.each([true, false])(
    'RFRain address, email and sign-in kind for an administrator: %s',
    async (isAdmin) => {
      await withPage(
        'RFID',
        async (page) => {
          await page.waitForSelector('.vx-rfid-account .vx-rfid-field');
          const rows = Object.fromEntries(await state(page, '.vx-rfid-account .vx-rfid-field'));
          // toMatchObject lets the panel have further rows. The password stays open to everybody,
          // while the three settings named in the hint are locked.
          expect(rows).toMatchObject({
            'Sign in with': !isAdmin,
            Email: !isAdmin,
            'API address': !isAdmin,
            Password: false,
            'Company (cname)': false,
            'Database (dbname)': false,
          });
          // An administrator must see no hint at all; anybody else sees this one and no other.
          expect(await hints(page)).toEqual(
            isAdmin ? [] : ['Only an administrator can change the sign-in kind, email and API address.'],
          );
        },
        isAdmin,
      );
    },
  );
});

describe.skipIf(!haveChromium)('the screen theme on converted layouts', () => {
  it('drop-down lists, pop-up menus and calendars have the padding and vertical centring of edit boxes', async () => {
    await withPage('Purchase Orders - Fabric', async (page) => {
      const look = await page.evaluate(() =>
        ['.fm-edit_box', '.fm-drop_down', '.fm-calendar'].map((selector) => {
          // Takes the first field of each kind. The layout must contain all three, as a missing
          // one throws here.
          const e = document.querySelector(selector)!;
          const s = getComputedStyle(e);
          const field = e.getBoundingClientRect();
          const text = e.querySelector('.fm-text')!.getBoundingClientRect();
          // Compares the gap above the text with the gap below it. A field from 100 to 120 with
          // text from 104 to 116 gives 4 - 4 = 0. Text from 103 to 115 gives 3 - 5, a difference
          // of 2, and fails.
          const centred = Math.abs(text.top - field.top - (field.bottom - text.bottom)) <= 1;
          return [s.paddingLeft, s.justifyContent, s.fontFamily, centred];
        }),
      );
      expect(look).toEqual([
        ['4px', 'center', 'Arial, Arial, sans-serif', true],
        ['4px', 'center', 'Arial, Arial, sans-serif', true],
        ['4px', 'center', 'Arial, Arial, sans-serif', true],
      ]);
    });
  });

  it('the docked e-mail log (320 pixels) shows the subject and files of each message in full', async () => {
    const w = await shown('Purchase Orders - Fabric');
    try {
      await w.page.evaluate(() => localStorage.setItem('vx-dock-commlog', 'open'));
      // The second render is needed for the dock to open, because the setting was stored after the
      // first.
      await w.render(await demo.client.show('Purchase Orders - Fabric'));
      await idle(w.page);
      await w.page.waitForSelector('.fm-dock .vx-commlog-row');
      const cells = await w.page.evaluate(() => {
        const dock = document.querySelector('.fm-dock-body')!;
        const d = dock.getBoundingClientRect();
        return [...dock.querySelectorAll('.vx-commlog-row')].map((row) =>
          [4, 5].map((i) => {
            // Children count from 0, so these are the fifth and sixth cells of the row. A cell
            // passes when it lies within the dock's width and its content is no wider than itself;
            // a scrollWidth above clientWidth would mean text cut off.
            const cell = row.children[i] as HTMLElement;
            const r = cell.getBoundingClientRect();
            return (
              r.width > 0 &&
              r.left >= d.left &&
              r.right <= d.left + dock.clientWidth &&
              cell.scrollWidth <= cell.clientWidth
            );
          }),
        );
      });
      expect(Math.round((await w.page.locator('.fm-dock').boundingBox())!.width)).toBe(320);
      // One pair for each of the three messages in emailLog, so a log that came up empty would
      // fail as well.
      expect(cells).toEqual([
        [true, true],
        [true, true],
        [true, true],
      ]);
    } finally {
      await w.close();
    }
  });
});
