// Drawing calls back up into the page: a pressed object applies the answer it gets, a popover or
// a tab switch repaints the screen, a portal or a tab panel draws the objects inside it. Those
// callers sit below the modules that apply, repaint and draw, so the page's start hands these
// calls down once (`handPageCalls`) and the lower modules never import the upper ones back.
import type { DrawContext } from './context.js';
import type { LayoutObject, ViewAnswer } from './model.js';

export interface PageCalls {
  apply(answer: ViewAnswer | null | undefined, tab?: number | Record<string, number>): void;
  notice(text: unknown): void;
  repaint(): void;
  render(object: LayoutObject, parent: HTMLElement, ctx: DrawContext): HTMLElement | null;
}

let calls: PageCalls | null = null;

/** Called by the page's start with the modules that do the work. */
export function handPageCalls(given: PageCalls): void {
  calls = given;
}

function wired(): PageCalls {
  if (calls === null) throw new Error('the page is not started');
  return calls;
}

export function apply(answer: ViewAnswer | null | undefined, tab?: number | Record<string, number>): void {
  wired().apply(answer, tab);
}

export function notice(text: unknown): void {
  wired().notice(text);
}

export function repaint(): void {
  wired().repaint();
}

export function render(object: LayoutObject, parent: HTMLElement, ctx: DrawContext): HTMLElement | null {
  return wired().render(object, parent, ctx);
}
