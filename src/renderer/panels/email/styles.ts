// The e-mail panels' and dialog's own rules, added once to the page.
const CSS = `
[hidden].vx-email-row, .vx-email-panel [hidden] { display: none !important; }
.vx-email-panel { padding: 8px 14px; font: 13px system-ui, sans-serif; }
.vx-email-panel .vx-panel-head { margin: 6px 0 2px; }
.vx-email-row { display: flex; align-items: center; gap: 8px; margin: 3px 0; }
.vx-email-label { min-width: 140px; color: #333; }
.vx-email-input { flex: 1; min-width: 0; padding: 3px 6px; }
.vx-email-columns { display: flex; gap: 16px; }
.vx-email-columns > .vx-fieldset { flex: 1; }
.vx-email-overlay { position: fixed; inset: 0; background: rgba(0,0,0,.3); display: flex; align-items: center; justify-content: center; z-index: 1000; }
.vx-email-dialog { background: #fff; padding: 16px; width: 620px; max-height: 90vh; overflow: auto; border-radius: 6px; box-shadow: 0 6px 24px rgba(0,0,0,.3); }
.vx-email-body { font: 13px system-ui, sans-serif; }
.vx-commlog { font: 12px system-ui, sans-serif; container-type: inline-size; padding: 2px 8px; box-sizing: border-box; }
.vx-commlog-head { display: flex; align-items: center; gap: 8px; padding: 4px 0; }
.vx-commlog-title { font-weight: 600; }
.vx-commlog-table { width: 100%; border-collapse: collapse; }
.vx-commlog-table td, .vx-commlog-table th { text-align: left; padding: 2px 4px; border-bottom: 1px solid #ddd; vertical-align: top; }
.vx-commlog-row { cursor: pointer; }
.vx-commlog-failed { color: #b00020; }
.vx-commlog-reply { color: #1b5e20; }
.vx-commlog-detail pre { white-space: pre-wrap; overflow-wrap: anywhere; margin: 4px 0; }
.vx-commlog-table td { overflow-wrap: anywhere; }
/* In a narrow box (the docked log is 320 pixels) each message is a small card: date, kind and PO
   on one line, then the address, the subject and the files, so no column is cut off. */
@container (max-width: 480px) {
  .vx-commlog-table thead { display: none; }
  .vx-commlog-table, .vx-commlog-table tbody, .vx-commlog-table tr { display: block; }
  .vx-commlog-row { padding: 4px 2px; border-bottom: 1px solid #ddd; }
  .vx-commlog-table td { display: block; border: 0; padding: 1px 2px; }
  .vx-commlog-row > td:nth-child(-n+3) { display: inline-block; font-weight: 600; }
  .vx-commlog-detail td { display: block; }
}
.vx-result { white-space: pre-line; }
.vx-result.ok { color: #1b5e20; }
.vx-result.err { color: #b00020; }
`;

/**
 * Puts the rules into the given document's head. They hold for the whole page: `.vx-result`, for
 * one, is not limited to the e-mail panels. The Setup panel depends on the `[hidden]` rule,
 * because the flex display of its rows would otherwise outweigh the browser's own hiding, and rows
 * that `update` hides would stay visible.
 */
export function installEmailStyles(doc: Document): void {
  // The id marks the rules as present, so mounting a second time changes nothing. It also means
  // that a style element with this id already in the page is kept, whatever it contains.
  if (doc.getElementById('vx-email-styles')) return;
  const style = doc.createElement('style');
  style.id = 'vx-email-styles';
  style.textContent = CSS;
  // Added at the end of the head, so that between equally specific rules these win over the style
  // sheets that stand before them.
  doc.head.appendChild(style);
}
