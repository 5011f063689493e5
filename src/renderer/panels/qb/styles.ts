// The look of the QuickBooks dialogs, status lines and setup screen, added to the page once.

export const QB_CSS = `
.vx-qb-overlay { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.35); z-index: 900;
  display: flex; align-items: center; justify-content: center; }
.vx-qbdlg { background: #fff; color: #111; max-width: 820px; max-height: 90vh; overflow: auto;
  padding: 14px 18px; border-radius: 6px; font: 13px "Segoe UI", "DejaVu Sans", sans-serif;
  box-shadow: 0 4px 18px rgba(0, 0, 0, 0.3); }
.vx-qb-target { margin: 6px 0; }
.vx-qb-badge { display: inline-block; padding: 1px 6px; border-radius: 3px; font-weight: 600; }
.vx-qb-badge.dry { background: #fff3c4; color: #6b5200; border: 1px solid #e0b400; }
.vx-qb-badge.live { background: #fde0dd; color: #8c1d13; border: 1px solid #c62828; }
.vx-qb-notes { margin: 6px 0; padding-left: 20px; }
.vx-qbxml { font: 11px "DejaVu Sans Mono", monospace; white-space: pre; overflow: auto; max-height: 260px;
  background: #f6f6f6; border: 1px solid #ddd; padding: 6px; }
.vx-qbstatus { font: 11px "Segoe UI", "DejaVu Sans", sans-serif; overflow: hidden; height: 100%; }
.vx-qbstatus > div { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.vx-qbstatus > .err, .vx-qb .err { color: #b3261e; }
.vx-qb { padding: 8px 14px; font: 13px "Segoe UI", "DejaVu Sans", sans-serif; }
.vx-qb > .vx-hint, .vx-qb > .vx-qb-target { margin: 3px 0; }
.vx-qb .vx-row { display: flex; gap: 8px; align-items: center; margin: 2px 0; }
.vx-qb .vx-row > span { min-width: 170px; color: #444; }
.vx-qb .vx-row input { min-width: 420px; }
.vx-qb-cols { display: flex; gap: 16px; margin-top: 6px; }
.vx-qb-cols ol { margin: 2px 0; padding-left: 20px; }
.vx-qb-cols > * { flex: 1; }
`;

/**
 * Marks the style element as installed. The check and the creation below must use the same id, and
 * no other element of the page may carry it, or the styles would not be added.
 */
const STYLE_ID = 'vx-qb-style';

/**
 * May be called repeatedly: a document that already has the element is left as it is, so mounting
 * twice adds one copy. The document is passed in, and each document gets its own.
 */
export function installQbStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  // Without the id the check above would find nothing, and every call would append another copy of
  // the rules.
  style.id = STYLE_ID;
  style.textContent = QB_CSS;
  // Attached last, when id and rules are already in place, so the sheet takes effect in one step.
  doc.head.appendChild(style);
}
