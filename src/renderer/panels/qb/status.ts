// The sync status line under each Push button; every box drawn is kept so that it can be drawn
// again after an execution, and boxes no longer in the page are forgotten.
import { h } from './dom.js';
import type { QbBridge } from './types.js';

export class StatusBoxes {
  private readonly boxes = new Set<{ element: HTMLElement; box: HTMLElement }>();

  constructor(private readonly vx: QbBridge) {}

  async draw(element: HTMLElement): Promise<void> {
    element.replaceChildren();
    const box = h('div', 'vx-qbstatus', undefined, element);
    const entry = { element, box };
    this.boxes.add(entry);
    const answer = await this.vx.qb.status();
    // A newer draw of the same element replaced this box while the answer was on its way.
    if (element.firstChild !== box) return;
    if (!answer?.ok) {
      box.textContent = answer?.error ?? '';
      box.title = box.textContent;
      return;
    }
    const lines = answer.lines ?? [];
    lines.forEach((line, i) => {
      const text = i === 0 && answer.dryRun ? `${line}  [dry run on]` : line;
      h('div', i === 0 ? 'vx-qbstatus-row' : 'vx-qbstatus-row err', text, box);
    });
    box.title = [...box.children].map((c) => c.textContent ?? '').join('\n');
  }

  redrawAll(): void {
    for (const entry of [...this.boxes]) {
      this.boxes.delete(entry);
      if (entry.element.isConnected) void this.draw(entry.element);
    }
  }

  get size(): number {
    return this.boxes.size;
  }
}
