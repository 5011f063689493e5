// The About screen, its links and the update banner: three panel renderers and the page global
// VXUpdate, mounted over the window's bridge.
import { renderAboutPanel } from './about-panel.js';
import { ABOUT_LAYOUT, startBanner } from './banner.js';
import { h } from './dom.js';
import { installAboutStyles } from './styles.js';
import type { AboutBridge, PanelPage, PanelRenderer } from './types.js';

export type { AboutBridge, PanelRenderer } from './types.js';

export interface VXUpdateGlobal {
  startBanner(): Promise<void>;
}

interface AboutPage {
  VXPanels?: Record<string, PanelRenderer>;
  VXUpdate?: VXUpdateGlobal;
  /**
   * Partial, because the page may offer either call, both or none.
   */
  VXApp?: Partial<PanelPage>;
}

/**
 * Fixes the bridge and the label in a closure, since the registry passes a renderer just the
 * element and the page.
 */
function linkRenderer(vx: AboutBridge, label: string): PanelRenderer {
  return (element, page) => {
    element.replaceChildren();
    const link = h('a', 'vx-about-link', label, element);
    link.href = '#';
    link.addEventListener('click', (event) => {
      event.preventDefault();
      // The answer of the layout change goes to the `page` given to this renderer, which puts it
      // on the screen.
      void vx.goto(ABOUT_LAYOUT).then((answer) => page.apply(answer));
    });
  };
}

/** Adds the renderers to the page's panel registry and defines VXUpdate; answers both. */
export function mountAbout(
  vx: AboutBridge,
  target: AboutPage = window as unknown as AboutPage,
): { panels: Record<string, PanelRenderer>; VXUpdate: VXUpdateGlobal } {
  const panels: Record<string, PanelRenderer> = {
    about: (element, page) => renderAboutPanel(element, page, vx),
    aboutlink: linkRenderer(vx, 'About Velmora'),
    abouthome: linkRenderer(vx, 'About Velmora'),
  };
  // Lets the mounting run where there is no DOM, with a plain object passed as `target`.
  if (typeof document !== 'undefined') installAboutStyles(document);
  // An existing registry is kept and added to, so other panels stay; just the three names here are
  // overwritten.
  if (!target.VXPanels || typeof target.VXPanels !== 'object') target.VXPanels = {};
  Object.assign(target.VXPanels, panels);
  const page: PanelPage = {
    // `VXApp` is read at each call, not at mounting, so it may be defined later. Until then the
    // call does nothing.
    notice: (text) => target.VXApp?.notice?.(text),
    apply: (answer) => target.VXApp?.apply?.(answer),
  };
  const VXUpdate: VXUpdateGlobal = { startBanner: () => startBanner(vx, page) };
  target.VXUpdate = VXUpdate;
  return { panels, VXUpdate };
}
