// The look of the RFID dialogs, strips and setup screens, added to the page once.

export const RFID_CSS = `
.vx-rfid-overlay { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.35); z-index: 900;
  display: flex; align-items: center; justify-content: center; }
.vx-rfid-dialog { background: #fff; color: #111; max-width: 760px; max-height: 90vh; overflow: auto;
  padding: 14px 18px; border-radius: 6px; font: 13px "Segoe UI", "DejaVu Sans", sans-serif;
  box-shadow: 0 4px 18px rgba(0, 0, 0, 0.3); }
.vx-rfid-badge { display: inline-block; padding: 1px 6px; margin-right: 6px; border-radius: 3px;
  font-weight: 600; background: #f3c623; color: #222; }
.vx-rfid-badge.live { background: #b3261e; color: #fff; }
.vx-rfid-preview { display: flex; gap: 12px; align-items: flex-start; margin: 8px 0; }
.vx-rfid-preview img { border: 1px solid #999; max-width: 420px; background: #fff; }
.vx-rfid-rows td { padding: 1px 8px 1px 0; }
.vx-rfid-zpl { font: 11px "DejaVu Sans Mono", monospace; white-space: pre-wrap; }
.vx-result.ok { color: #1b5e20; }
.vx-result.err, .vx-rfid-err { color: #b3261e; }
.vx-rfid-strip { display: flex; gap: 8px; align-items: center; font: 12px "Segoe UI", "DejaVu Sans", sans-serif;
  padding: 2px 4px; overflow: hidden; }
#fmroot .vx-rfid-strip .vx-btn { font-size: 11px; padding: 1px 6px; min-height: 22px; }
.vx-rfid-panel { padding: 8px 14px; font: 13px "Segoe UI", "DejaVu Sans", sans-serif; }
.vx-rfid-panel > p { margin: 4px 0; }
.vx-rfid-account, .vx-rfid-form { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); column-gap: 18px; }
.vx-rfid-account > p, .vx-rfid-form > .vx-check { grid-column: 1 / -1; }
.vx-rfid-field input:not([type=checkbox]):not([type=radio]), .vx-rfid-field select { flex: 1; }
.vx-rfid-panel > .vx-rfid-field { max-width: 50%; }
.vx-rfid-field { display: flex; gap: 8px; align-items: center; margin: 2px 0; }
.vx-rfid-label { min-width: 130px; color: #444; }
.vx-rfid-boxes { display: flex; gap: 16px; margin-top: 6px; }
.vx-rfid-boxes h3 { font-size: 13px; margin: 4px 0; }
.vx-rfid-boxes ol, .vx-rfid-boxes p { margin: 2px 0; }
.vx-rfid-boxes > * { flex: 1; }
.vx-rfid-printers td, .vx-rfid-printers th { padding: 2px 8px 2px 0; text-align: left; }
.vx-rfid-printers tr.active { background: #e8f1fb; }
`;

/**
 * Marks the style element in the document, both for finding it again and for keeping it single.
 */
const STYLE_ID = 'vx-rfid-style';

/**
 * Adds RFID_CSS to the given document, by default the window's own. It may be called as often as
 * needed, for example by each screen that uses these classes.
 */
export function installRfidStyles(doc: Document = document): void {
  // The check looks in the document rather than at a module variable, so each document gets its
  // own copy and a repeated call changes nothing.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = RFID_CSS;
  // Placed first in the head, so that at equal specificity the style sheets after it win over
  // these rules. In an empty head firstChild is null, and insertBefore then simply appends.
  doc.head.insertBefore(style, doc.head.firstChild);
}
