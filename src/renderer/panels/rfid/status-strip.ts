// The RFID status strip of the Inventory screen: two buttons and the status lines of the record.
import { button, h } from './dom.js';
import type { DialogContext } from './dialog.js';
import { run } from './dialog.js';
import type { StatusView } from './types.js';

/**
 * Draws strips and keeps a set of those drawn, so that refresh can rebuild them. The context is a
 * function called at each use, so a button press works with the context of that moment, not of the
 * time of drawing.
 */
export class StatusStrips {
  private readonly strips = new Set<{ element: HTMLElement; strip: HTMLElement }>();

  constructor(private readonly ctx: () => DialogContext) {}

  async render(element: HTMLElement): Promise<void> {
    element.replaceChildren();
    const strip = h('div', 'vx-rfid-strip', undefined, element);
    const entry = { element, strip };
    // Registered before the wait, so a refresh that comes while the status is still loading
    // already knows this strip.
    this.strips.add(entry);
    const answer = await this.ctx().vx.rfid.status();
    // The screen may have been replaced during the wait; with both elements off the page there is
    // nothing left to fill.
    if (!strip.isConnected && !element.isConnected) return;
    if (!answer.ok) {
      if (answer.error) h('span', 'vx-rfid-err', answer.error, strip);
      return;
    }
    const status = answer as StatusView;
    button('Print RFID Label', strip, () => run(this.ctx(), 'print', {}));
    button('Read tag', strip, () => run(this.ctx(), 'readTag', {}));
    // The fallback line gives the dry run mark a place even when the record has no status lines.
    const lines = status.lines.length > 0 ? status.lines : ['RFID'];
    lines.forEach((line, i) => {
      const text = i === 0 && status.dryRun ? `${line}  [dry run on]` : line;
      // The first two lines are plain; from the third on (index 2) they take the error colour.
      h('span', i >= 2 ? 'vx-rfid-line vx-rfid-err' : 'vx-rfid-line', text, strip);
    });
  }

  /** Builds every strip still on the page again; forgets the others. */
  refresh(): void {
    // Loops over a copy because render adds a new entry before its first await, and a loop over
    // the live set would visit each new entry as well and not end. The old entry is deleted first,
    // since render registers its own.
    for (const entry of [...this.strips]) {
      this.strips.delete(entry);
      if (entry.element.isConnected) void this.render(entry.element);
    }
  }
}
