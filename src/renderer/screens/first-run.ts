// The first-run screen of a PC without a database: a new company, a copy of an existing
// database, or the demo company.
import { el } from '../dom.js';
import { areaCall } from './area.js';
import { button, focusLater, message, say } from './form.js';

/**
 * These keys tie together the box texts, the progress messages and the request names below. The
 * two Record tables must cover each key to compile, but CHOICES is a plain array, so a new key
 * left out there simply gets no box.
 */
type Choice = 'new' | 'open' | 'demo';

const CHOICES: [Choice, string, string][] = [
  [
    'new',
    'Start a new company',
    'An empty database on this PC. You choose the administrator password, then enter your company name, address and logo in Setup.',
  ],
  [
    'open',
    'Open an existing database',
    'Copy a velmora.db from a backup or another PC (the "media" folder next to it, with the pictures, is copied too).',
  ],
  [
    'demo',
    'Try with sample data',
    'A made-up company, "Demo Apparel Co.", with sample customers, styles, purchase orders, orders and invoices, for trying the program. It is not real data. When you are ready, an administrator can start your real company from Setup → Backup.',
  ],
];

const WORKING: Record<Choice, string> = {
  new: 'Creating the new company database…',
  demo: 'Creating the demo company with sample data (this takes a few seconds)…',
  open: 'Choose the velmora.db to copy…',
};

/**
 * Names of members in the bridge's conn area. They are looked up as strings at run time, so a
 * misspelt one compiles and shows up as the {ok: false} answer of areaCall.
 */
const REQUEST: Record<Choice, string> = { new: 'newCompany', demo: 'demoCompany', open: 'openExisting' };

/**
 * Draws the choices into the card and calls done after a request has succeeded; a failed or
 * canceled one leaves the form usable for another try. The caller has to draw what comes next.
 */
export function firstRunForm(
  card: HTMLElement,
  dataDir: string,
  done: (created: true | 'demo' | null) => void,
): void {
  card.classList.add('vx-firstrun');
  el('h2', 'vx-login-title', card).textContent = 'Welcome to Velmora';
  el('div', 'vx-login-help', card).textContent =
    'There is no Velmora database on this PC yet. How do you want to start?';
  // Must agree with the box marked "on" after the loop, since Continue can be pressed without
  // clicking a box first.
  let chosen: Choice | null = 'new';
  const boxes: HTMLElement[] = [];
  for (const [choice, title, help] of CHOICES) {
    const box = el('div', 'vx-choice', card);
    box.dataset.choice = choice;
    el('div', 'vx-choice-title', box).textContent = title;
    el('div', 'vx-choice-help', box).textContent = help;
    boxes.push(box);
    box.addEventListener('click', () => {
      chosen = choice;
      for (const b of boxes) b.classList.toggle('on', b === box);
    });
  }
  boxes[0].classList.add('on');
  el('div', 'vx-login-help', card).textContent = `Your data will be kept in ${dataDir}`;
  const msg = message(card);
  const row = el('div', 'vx-login-buttons', card);
  const go = button(row, 'Continue', 'vx-login-go');
  const quit = button(row, 'Quit');
  go.addEventListener('click', () => {
    void (async () => {
      // Fixed before the wait: the boxes stay clickable while the request runs, and a late click
      // must not change what is reported to done.
      const choice: Choice = chosen ?? 'new';
      go.disabled = true;
      quit.disabled = true;
      say(msg, WORKING[choice]);
      const answer = await areaCall('conn', REQUEST[choice]);
      go.disabled = false;
      quit.disabled = false;
      if (!answer.ok) {
        // Canceling is no error, so the progress text is just cleared.
        if (answer.canceled) say(msg, '');
        else say(msg, String(answer.error ?? 'That did not work.'), true);
        return;
      }
      // A copied database reports null, because it needs no welcome text for a newly made company.
      done(choice === 'new' ? true : choice === 'demo' ? 'demo' : null);
    })();
  });
  quit.addEventListener('click', () => void areaCall('conn', 'quit'));
  focusLater(go);
}
