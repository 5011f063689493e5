// Tab and slide controls: a strip of tabs stretched to the control's width and the front panel's
// objects. The front panel is the page's own choice; a tab click asks the main process nothing.
import { addClasses, alphaOf, el } from './dom.js';
import { setBox } from './geometry.js';
import type { LayoutObject } from './model.js';
import type { DrawContext } from './context.js';
import { valuesOf } from './context.js';
import { S } from './state.js';
import { addCss } from './styles.js';
import { render, repaint } from './page-calls.js';

export const TAB_STRIP = 22;

/**
 * The index stored by a tab click wins, then the control's default, then 0. Each is checked
 * against the current panel count, so with three panels, a stored 5 and a default of 2, the answer
 * is 2. An empty list also gives 0, so callers must check for panels themselves.
 */
export function frontPanel(control: LayoutObject): number {
  const panels = control.panels ?? [];
  const chosen = S.tabState[String(control.k)];
  if (Number.isInteger(chosen) && chosen >= 0 && chosen < panels.length) return chosen;
  const given = control.tab?.default;
  if (Number.isInteger(given) && (given as number) >= 0 && (given as number) < panels.length)
    return given as number;
  return 0;
}

/** Tab widths: stretched to fill the control when their sum is smaller than it. */
export function tabWidths(panels: readonly { tabWidth?: number }[], drawnWidth: number): number[] {
  const widths = panels.map((p) =>
    typeof p.tabWidth === 'number' && Number.isFinite(p.tabWidth) ? p.tabWidth : 100,
  );
  const total = widths.reduce((a, b) => a + b, 0);
  // Two tabs of 100 in a width of 300 get a factor of 1.5 and become 150 each; tabs that add up to
  // more than the width keep their sizes. The test for a positive total avoids dividing by zero.
  const stretch = total > 0 && total < drawnWidth ? drawnWidth / total : 1;
  return widths.map((w) => w * stretch);
}

function panelStyling(node: HTMLElement, panel: LayoutObject, slide: boolean): void {
  node.dataset.k = String(panel.k);
  // The front panel passes here twice, for its tab and for its body. Both carry the same key, so
  // the rules `addCss` takes on the first call match both elements and the second call adds
  // nothing.
  addCss(panel.k, panel.css);
  const face = slide ? 'slide_panel' : 'tab_panel';
  node.classList.add(`fm-${face}`, `fmo-${face}`);
  addClasses(node, panel.styleName);
}

function panelLabel(panel: LayoutObject, index: number, ctx: DrawContext): string {
  const fromView = valuesOf(panel.k, ctx).label;
  // An empty label falls through to the next source, and the numbered text counts from 1.
  for (const label of [fromView, panel.label, panel.name]) if (label) return String(label);
  return `Tab ${index + 1}`;
}

export function renderTabs(
  control: LayoutObject,
  node: HTMLElement,
  growth: { w: number; h: number },
  inner: DrawContext,
): void {
  const panels = (control.panels ?? []).filter((p) => p && typeof p === 'object');
  if (panels.length === 0) return;
  const slide = control.type === 'Slide Control';
  // The filtered list goes in, so that the index returned fits `panels[front]` below even when
  // entries were dropped.
  const front = frontPanel({ ...control, panels });
  // A missing, zero, negative or non-numeric height falls back to `TAB_STRIP`.
  const strip = slide ? 0 : Number(control.tab?.height) > 0 ? Number(control.tab?.height) : TAB_STRIP;

  if (!slide) {
    const widths = tabWidths(panels, growth.w);
    const ownStates = String(control.styleName ?? '')
      .split(/\s+/)
      .filter((name) => name.startsWith('FM-'))
      .join(' ');
    let x = 0;
    panels.forEach((panel, i) => {
      const wrap = el('div', 'fmtabwrap', node);
      setBox(wrap, x, 0, widths[i], strip);
      x += widths[i];
      panelStyling(wrap, panel, false);
      if (control.themeClass) addClasses(wrap, `fm-${control.themeClass}`);
      addClasses(wrap, ownStates);
      const tab = el('div', 'fm-tab', wrap);
      if (i === front) {
        wrap.classList.add('fm-checked');
        tab.classList.add('fm-checked');
        tab.style.fontWeight = 'bold';
      }
      el('div', 'fm-text', tab).textContent = panelLabel(panel, i, inner);
      wrap.addEventListener('click', (event) => {
        event.stopPropagation();
        // The choice must be stored before the repaint, because `frontPanel` reads it while
        // drawing.
        S.tabState[String(control.k)] = i;
        repaint();
      });
    });
  }

  const panel = panels[front];
  const body = el('div', 'fmtabbody', node);
  setBox(body, 0, strip, growth.w, growth.h - strip);
  panelStyling(body, panel, slide);
  if (!slide) body.classList.add('fm-checked');
  el('div', 'fm-panel', body);
  const layer = el('div', 'fmtabinner', body);
  // Cancels the body's downward offset: with a strip of 22 the body starts at 22 and the layer at
  // -22, so children keep positions counted from the control's top.
  layer.style.top = `${-strip}px`;
  for (const child of panel.children ?? []) render(child, layer, inner);
}

/** Translucent tab colours painted over the theme's tab face rather than over the page. */
export function tabUnderlay(): void {
  const root = document.getElementById('fmroot');
  if (!root) return;
  const wraps = root.querySelectorAll<HTMLElement>('.fmtabwrap');
  if (wraps.length === 0) return;
  // The hidden probe sits under the root so that styles scoped there apply to it; it is removed
  // once its face image is read.
  const probe = el('div', 'fm-tab_panel', root);
  probe.style.cssText = 'position:absolute;left:0;top:0;width:10px;height:10px;visibility:hidden';
  const probeTab = el('div', 'fm-tab', probe);
  const face = getComputedStyle(probeTab).backgroundImage;
  probe.remove();
  if (!face || face === 'none') return;
  for (const wrap of wraps) {
    const style = getComputedStyle(wrap);
    const alpha = alphaOf(style.backgroundColor);
    // Fully clear or opaque colours need no underlay, and a tab with its own image keeps it.
    if (alpha > 0 && alpha < 1 && style.backgroundImage === 'none') {
      const colour = style.backgroundColor;
      // The first image listed paints on top, so the colour, as a gradient between two equal
      // stops, lies flat over the face.
      wrap.style.backgroundImage = `linear-gradient(${colour}, ${colour}), ${face}`;
    }
  }
}
