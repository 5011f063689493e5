// The update part of the About panel: settings, the status of the last check, the offer and its
// download and install, redrawn from each status answer.
import { button, formatBytes, formatTime, h, row } from './dom.js';
import type { AboutBridge, UpdateStatusView } from './types.js';

/**
 * Fallback wording, used when neither a failure nor a message from the status is at hand. A state
 * missing here is shown by its raw name.
 */
const STATE_TEXT: Record<string, string> = {
  idle: 'Not checked for updates yet.',
  checking: 'Checking for updates…',
  available: 'A new version is available.',
  'up-to-date': 'Velmora is up to date.',
  none: 'No release has been published yet.',
  'other-channel': 'The published update is for another release channel.',
  unsupported: 'Update information format not supported. Visit the release page.',
  error: 'The last check failed.',
  downloading: 'Downloading the update…',
  ready: 'The update is downloaded and verified.',
};

/**
 * Counted from the end of one answer to the start of the next call, so slow answers never overlap.
 */
const POLL_MS = 500;

export interface UpdateSectionOptions {
  /**
   * Left `unknown` because it is shown as an address only when it is a string; anything else gives
   * an empty value.
   */
  updateUrl: unknown;
  upgradeCode: string;
}

/** Draws into `root` and keeps it current; answers the function that redraws it from a status. */
export function mountUpdateSection(
  root: HTMLElement,
  vx: AboutBridge,
  status: UpdateStatusView,
  options: UpdateSectionOptions,
): (status: UpdateStatusView) => void {
  // These four variables outlive each redraw. `draw` throws away every element under `root`, so
  // whatever must survive belongs here and not in the DOM.
  let failure = '';
  let installNote = '';
  let current = status;
  let polling = false;

  // Common path of the simple operations: wait for the answer, record or clear the failure, take
  // over the status, then redraw. The variables must be set before `draw`, which reads them.
  const run = async (
    op: () => Promise<{ ok: boolean; error?: string; status?: UpdateStatusView | null }>,
  ): Promise<void> => {
    const answer = await op();
    failure = answer.ok ? '' : (answer.error ?? 'The operation failed.');
    // A refused request may still bring a fresh status, and opening the release page brings none;
    // in that case the last known one stays.
    if (answer.status) current = answer.status;
    draw();
  };

  const poll = (): void => {
    // One loop at a time. `draw` calls `poll` on each redraw during a download, and without this
    // test every redraw would start another chain of timers.
    if (polling) return;
    polling = true;
    const tick = async (): Promise<void> => {
      // Once the panel has left the page the loop ends, and clearing the flag lets a later `poll`
      // start again.
      if (!root.isConnected) {
        polling = false;
        return;
      }
      const answer = await vx.update.status();
      if (answer.ok) {
        current = answer.status;
        draw();
      }
      // Judged on `current`, so a refused status call leaves the earlier state standing and the
      // loop goes on trying.
      if (current.state === 'downloading' || current.state === 'checking') setTimeout(tick, POLL_MS);
      else polling = false;
    };
    setTimeout(tick, POLL_MS);
  };

  function draw(): void {
    root.replaceChildren();
    const s = current;
    h('div', 'vx-panel-head', 'Updates', root);
    row('Update address', typeof options.updateUrl === 'string' ? options.updateUrl : '', root);
    row('Upgrade code', options.upgradeCode, root);
    row('Release channel', s.channel, root);

    const check = h('label', 'vx-check vx-about-auto', undefined, root);
    const box = h('input', undefined, undefined, check);
    box.type = 'checkbox';
    box.checked = s.checkAtStartup;
    // If the change is refused, the redraw builds the box again from `checkAtStartup`, so the tick
    // returns to the last known setting.
    box.addEventListener('change', () => void run(() => vx.update.setAuto(box.checked)));
    h('span', undefined, 'Check for updates when Velmora starts', check);

    const actions = h('div', 'vx-actions', undefined, root);
    const checkNow = button('Check now', actions, () => run(() => vx.update.check()));
    checkNow.disabled = s.state === 'checking' || s.state === 'downloading';

    // First non-empty text wins. With state `error` and no message this gives "The last check
    // failed."; a failed operation in state `available` shows its own error instead, and `bad`
    // turns the line red in both cases.
    const text = failure || s.message || STATE_TEXT[s.state] || s.state;
    const bad = failure !== '' || s.state === 'error';
    h('div', `vx-result vx-update-message ${bad ? 'err' : 'ok'}`, text, root);
    if (s.lastCheck) row('Last check', formatTime(s.lastCheck), root);

    const offer = s.latest;
    if (offer) {
      const box = h('div', 'vx-fieldset vx-update-offer', undefined, root);
      h('div', 'vx-update-version', `Velmora ${offer.version}`, box);
      if (offer.releasedAt) row('Released', formatTime(offer.releasedAt), box);
      if (offer.required) {
        // With a `minimumVersion` of 2.1.0 the line reads "version 2.1.0 or later is needed"; a
        // required offer not below the minimum gets the short sentence.
        const why = offer.belowMinimum
          ? `This update is required: version ${offer.minimumVersion ?? ''} or later is needed.`
          : 'This update is required.';
        h('div', 'vx-update-required', why, box);
      }
      const notes = h('div', 'vx-update-notes', offer.notes, box);
      // The notes are set as plain text, so their line breaks would collapse without this.
      notes.style.whiteSpace = 'pre-wrap';
      notes.style.overflow = 'auto';
      notes.style.maxHeight = '12em';
      row('File', offer.filename, box);
      row(
        'Size',
        offer.size === null ? 'not given' : `${formatBytes(offer.size)} (${offer.size} bytes)`,
        box,
      );
      row('SHA-256', offer.sha256 ?? 'not given', box);
      if (offer.productCode) row('Product code', offer.productCode, box);
      if (offer.upgradeCode) row('Upgrade code', offer.upgradeCode, box);
      row('Download address', offer.url, box);
      // An offer without a checksum gets this message in place of the Download button, which is
      // why the download below always passes `false` for going on without a hash.
      if (offer.sha256 === null) {
        h(
          'div',
          'vx-result err vx-update-nohash',
          'The server gives no SHA-256 checksum for this installer, so it cannot be verified and is not offered for download.',
          box,
        );
      } else if (s.state === 'available') {
        button('Download', h('div', 'vx-actions', undefined, box), () => {
          const started = run(() => vx.update.download(false));
          // Started without waiting for `run`, which redraws only when the download call answers.
          // The progress in between comes from these status calls.
          poll();
          return started;
        });
      }
      if (s.state === 'downloading' && s.progress) {
        const bar = h('progress', 'vx-update-progress', undefined, box);
        // The maximum of a progress element must be above zero, so an unknown total becomes 1 and
        // the text below leaves out its "of" part. With 1572864 of 3145728 bytes it reads "1.5 MB
        // of 3.0 MB".
        bar.max = s.progress.total || 1;
        bar.value = s.progress.received;
        const total = s.progress.total ? ` of ${formatBytes(s.progress.total)}` : '';
        h('div', 'vx-update-bytes', `${formatBytes(s.progress.received)}${total}`, box);
        // Takes up the polling when the section is first drawn in the middle of a download that
        // was not started from this drawing.
        poll();
      }
      if (s.state === 'ready' && s.download) {
        const d = s.download;
        const verified = h('div', 'vx-update-verified', undefined, box);
        row(
          'Size',
          d.sizeVerified ? `verified (${d.size} bytes)` : `${d.size} bytes (not given by the server)`,
          verified,
        );
        row('SHA-256', d.sha256Verified ? 'verified' : 'not verified', verified);
        const a = d.authenticode;
        // Three outcomes: a valid signature names its signer, `NotSigned` is told plainly, and
        // another status, say `HashMismatch`, is shown as "not validly signed (HashMismatch)".
        const signature = a.signed
          ? `signed by ${a.signer || 'an unnamed signer'}`
          : a.status === 'NotSigned'
            ? 'not signed'
            : `not validly signed (${a.status})`;
        row('Digital signature', `${signature}${s.requireAuthenticode ? ' (required)' : ''}`, verified);
        const act = h('div', 'vx-actions', undefined, box);
        button('Install', act, async () => {
          // Not sent through `run`, because the note needs `dryRun` and `shown` from the answer,
          // which `run` does not pass on.
          const answer = await vx.update.install();
          if (answer.ok) {
            installNote = answer.dryRun
              ? `Development build: nothing was started. It would run: ${answer.shown}`
              : 'The installer is starting; Velmora closes now.';
            failure = '';
            current = answer.status;
          } else {
            failure = answer.error;
            if (answer.status) current = answer.status;
          }
          draw();
        });
        h('div', 'vx-hint', 'Velmora closes while the installer runs.', box);
      }
    }
    // Drawn outside the offer box, so the note stays visible even if a later status carries no
    // offer.
    if (installNote) h('div', 'vx-result ok vx-update-install', installNote, root);
    if (s.releasePage) {
      const link = h('a', 'vx-update-release', 'Release page', root);
      link.href = '#';
      link.addEventListener('click', (event) => {
        event.preventDefault();
        void run(() => vx.update.releasePage());
      });
    }
    // Follows a check that is already running when the section is drawn, until its result is in.
    if (s.state === 'checking') poll();
  }

  draw();
  // Replaces the status alone; a failure text or install note from before remains on display.
  return (next) => {
    current = next;
    draw();
  };
}
