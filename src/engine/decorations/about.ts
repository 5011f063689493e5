// Links to the application's About screen on the solution's About and home screens.
import { ABOUT_HOME_KEY, ABOUT_LINK_KEY } from './constants.js';
import type { LayoutDocument } from './types.js';
import { appPanel } from './walk.js';

/**
 * Changes the layout in place and does nothing when the name or the expected part is not found.
 */
export function addAboutUi(layout: LayoutDocument): void {
  if (!Array.isArray(layout.parts)) return;
  if (layout.name === 'About') {
    const body = layout.parts.find((part) => part?.type === 'Body');
    if (!body) return;
    const anchors = { l: false, t: false, r: false, b: false };
    body.objects = [
      ...(body.objects ?? []),
      appPanel(ABOUT_LINK_KEY, 'aboutlink', [436, 412, 466, 612], anchors),
    ];
  } else if (layout.name === 'Splash Screen') {
    const nav = layout.parts.find((part) => part?.type === 'Bottom Navigation');
    if (!nav) return;
    const anchors = { l: true, t: true, r: false, b: false };
    // Boxes run top, left, bottom, right. This one follows the navigation part: with nav.top 700
    // it is [712, 16, 742, 260], 30 high and starting 12 below the part's top edge.
    const box: [number, number, number, number] = [nav.top + 12, 16, nav.top + 42, 260];
    nav.objects = [...(nav.objects ?? []), appPanel(ABOUT_HOME_KEY, 'abouthome', box, anchors)];
  }
}
