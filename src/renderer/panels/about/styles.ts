// The look of the About panels and the update banner, added to the page once, ahead of the page's
// own style sheet so that rules there win.

export const ABOUT_CSS = `
vx-update-banner { display: flex; align-items: center; gap: 12px; position: fixed; top: 0; left: 50%;
  transform: translateX(-50%); z-index: 1000; padding: 6px 12px; border-radius: 0 0 6px 6px;
  background: #e8f1fb; color: #123; border: 1px solid #9bbbe0; border-top: none;
  font: 13px "Segoe UI", "DejaVu Sans", sans-serif; box-shadow: 0 2px 6px rgba(0, 0, 0, 0.15); }
vx-update-banner.required { background: #b3261e; color: #fff; border-color: #8c1d18; font-weight: 600; }
vx-update-banner.required a { color: #fff; }
.vx-update-banner-close { font-size: 12px; }
.vx-about { padding: 8px 14px; font: 13px "Segoe UI", "DejaVu Sans", sans-serif; }
.vx-about-columns { display: flex; gap: 24px; align-items: flex-start; }
.vx-about-column { flex: 1 1 0; min-width: 0; }
.vx-about .vx-panel-head { margin: 4px 0; font-weight: 600; }
.vx-about .vx-fieldset { margin: 4px 0; }
.vx-about-name { font-size: 18px; font-weight: 600; }
.vx-about-row { display: flex; gap: 8px; align-items: baseline; margin: 2px 0; }
.vx-about-label { min-width: 130px; color: #555; }
.vx-about-value { word-break: break-all; }
.vx-about-license-text, .vx-update-notes { border: 1px solid #ccc; padding: 6px; background: #fafafa;
  font: 12px "DejaVu Sans Mono", monospace; }
.vx-about-credits-table td { padding: 1px 8px 1px 0; }
.vx-update-required { color: #b3261e; font-weight: 600; }
.vx-update-version { font-weight: 600; margin: 4px 0; }
.vx-update-message.err, .vx-about-folder-result.err, .vx-update-nohash { color: #b3261e; }
.vx-update-progress { width: 100%; }
.fm-apppanel-aboutlink, .fm-apppanel-abouthome { display: flex; align-items: center; justify-content: center;
  overflow: hidden; white-space: nowrap; }
`;

/**
 * The id is the sole record that the styles are in place; no flag is kept in the module.
 */
const STYLE_ID = 'vx-about-style';

/**
 * Works on the document it is given, so each document gets its own single copy.
 */
export function installAboutStyles(doc: Document = document): void {
  // Makes repeated calls harmless: mounting again finds the element by its id and adds nothing.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = ABOUT_CSS;
  // Being first in the head decides only between rules of equal specificity. A later page rule
  // `.vx-about-row { gap: 4px }` beats the 8px set here, but a plain `.vx-fieldset` rule there
  // still loses its margin to `.vx-about .vx-fieldset`, which has two classes. In an empty head
  // `firstChild` is null, and `insertBefore` then simply appends.
  doc.head.insertBefore(style, doc.head.firstChild);
}
