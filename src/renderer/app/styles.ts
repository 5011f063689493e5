// The look of the page's own layers: pickers, calendar, chooser, custom dialog, prompt, login
// overlay, demo marker and the Users and Backup panels. Stacking, top first: login overlay,
// offline bar, custom dialog, pickers and chooser, notice box, then the screen.
const CSS = `
.editing .fm-text { white-space: pre-wrap; outline: none; cursor: text; user-select: text; }
.editing { box-shadow: 0 0 0 2px #4a90e2 inset; z-index: 30; }
.vx-unsaved { box-shadow: 0 0 0 2px #e08a00 inset; }
#offline { z-index: 9000; }
.vx-login { position: fixed; inset: 0; z-index: 10000; background: #eef1f5; overflow: auto;
  font: 14px system-ui, "DejaVu Sans", sans-serif; color: #222; }
.vx-login-bar { background: #2b3a55; color: #fff; font-weight: bold; font-size: 18px; padding: 10px 16px; }
.vx-login-card { width: 440px; margin: 40px auto; background: #fff; border-radius: 8px; padding: 20px 24px;
  box-shadow: 0 2px 12px rgba(0,0,0,.15); }
.vx-login-card.vx-firstrun { width: 520px; }
.vx-login-tabs { display: flex; margin: -20px -24px 16px; }
.vx-login-tab { flex: 1; padding: 10px; border: 0; background: #dde3ec; cursor: pointer; font: inherit; }
.vx-login-tab.on { background: #2b3a55; color: #fff; }
.vx-login-title { font-size: 18px; margin: 0 0 12px; }
.vx-login-help { margin: 8px 0; line-height: 1.4; }
.vx-login-help.framed { border: 1px solid #c9d3e0; background: #f5f8fc; padding: 8px 10px; border-radius: 4px; }
.vx-login-row { display: flex; align-items: center; margin: 8px 0; }
.vx-login-row[hidden], .vx-login-check[hidden] { display: none; }
.vx-login-label { width: 140px; flex: none; }
.vx-login-input { flex: 1; padding: 5px 6px; font: inherit; }
.vx-login-check { display: block; margin: 8px 0; }
.vx-login-msg { min-height: 18px; margin: 8px 0; white-space: pre-wrap; }
.vx-login-msg.err { color: #c00; font-weight: bold; }
.vx-login-go { padding: 6px 16px; font: inherit; }
.vx-login-buttons { display: flex; gap: 8px; }
.vx-choice { border: 1px solid #c9d3e0; border-radius: 6px; padding: 8px 10px; margin: 8px 0; cursor: pointer; }
.vx-choice.on { border-color: #2b6cd4; background: #eef4ff; box-shadow: 0 0 0 1px #2b6cd4; }
.vx-choice-title { font-weight: bold; }
.vx-choice-help { font-size: 13px; margin-top: 4px; line-height: 1.35; }
.vx-demo { position: fixed; left: 6px; bottom: 0; z-index: 8000; pointer-events: none; background: #f4c430;
  color: #222; font: bold 11px system-ui, sans-serif; padding: 2px 6px; border-radius: 4px 4px 0 0; }
.vx-veil { position: fixed; inset: 0; z-index: 8500; background: rgba(0,0,0,.12); }
.vx-dialog { position: absolute; left: 50%; top: 38%; transform: translate(-50%, -38%); min-width: 340px;
  max-width: 520px; background: #fff; border-radius: 6px; padding: 16px 18px; box-shadow: 0 4px 20px rgba(0,0,0,.3);
  font: 14px system-ui, sans-serif; }
.vx-dialog-title { font-weight: bold; margin-bottom: 8px; }
.vx-dialog-msg { white-space: pre-wrap; overflow-wrap: anywhere; margin-bottom: 10px; }
.vx-dialog-row { display: flex; gap: 8px; align-items: center; margin: 6px 0; }
.vx-dialog-input { flex: 1; padding: 4px; font: inherit; }
.vx-dialog-buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 12px; }
.vx-dialog-default { font-weight: bold; }
.vx-picker { position: fixed; z-index: 8200; box-sizing: border-box; background: #fff; border: 1px solid #888; max-height: 260px;
  overflow: auto; box-shadow: 0 2px 8px rgba(0,0,0,.25); font: 13px system-ui, sans-serif; }
.vx-pick { padding: 3px 8px; cursor: pointer; white-space: nowrap; min-height: 16px; }
.vx-pick:hover { background: #dbe8fb; }
.vx-pick.on { background: #2b6cd4; color: #fff; }
.vx-calendar { width: 224px; padding: 4px; overflow: hidden; }
.vx-cal-head { display: flex; align-items: center; justify-content: space-between; font-weight: bold; }
.vx-cal-grid { display: grid; grid-template-columns: repeat(7, 1fr); text-align: center; }
.vx-cal-wd { font-size: 11px; color: #666; }
.vx-calendar button { border: 0; background: none; padding: 3px 0; cursor: pointer; font: inherit; }
.vx-cal-day.other { color: #aaa; }
.vx-cal-day.today { font-weight: bold; }
.vx-cal-day.sel { background: #2b6cd4; color: #fff; border-radius: 3px; }
.vx-cal-foot { text-align: center; }
.vx-chooser { position: fixed; left: 50%; top: 35%; transform: translate(-50%, -35%); min-width: 360px; z-index: 8200;
  background: #fff; border: 1px solid #888; border-radius: 6px; padding: 12px; box-shadow: 0 4px 16px rgba(0,0,0,.3);
  font: 14px system-ui, sans-serif; }
.vx-chooser-title { font-weight: bold; margin-bottom: 6px; }
.vx-chooser-list { max-height: 300px; overflow: auto; margin: 8px 0; border: 1px solid #ddd; }
.vx-chooser-item { padding: 4px 8px; cursor: pointer; }
.vx-chooser-item:hover { background: #dbe8fb; }
.vx-prompt { font: 14px system-ui, sans-serif; }
.vx-prompt-input { display: block; margin: 8px 0; width: 260px; }
.vx-panel { font: 13px system-ui, sans-serif; overflow: auto; padding: 8px 12px; box-sizing: border-box; }
.vx-panel-title { font-size: 16px; font-weight: bold; margin: 4px 0 10px; white-space: pre; }
.vx-panel-head { font-size: 14px; margin: 14px 0 6px; }
.vx-panel-row { display: flex; gap: 8px; margin: 8px 0; align-items: center; }
.vx-panel-text { margin: 6px 0; line-height: 1.4; }
.vx-panel code { font-family: "DejaVu Sans Mono", monospace; }
.vx-panel .vx-login-msg { min-height: 16px; }
.vx-users, .vx-userlog { border-collapse: collapse; }
.vx-users th, .vx-users td, .vx-userlog td { border-bottom: 1px solid #ddd; padding: 3px 6px; text-align: left; }
.vx-users .vx-centre { text-align: center; }
.vx-users td > .vx-ui + .vx-ui { margin-left: 4px; }
.vx-panel .vx-panel-row .vx-ui { margin-right: 2px; }
.vx-backup-sections { display: flex; gap: 20px; align-items: flex-start; }
.vx-backup-section { flex: 1 1 0; min-width: 0; }
.vx-backup-section > .vx-panel-head { margin-top: 8px; }
`;

/**
 * Puts the page's style text into the given document as one style element. The guard, the id and
 * the append belong together: the id set on the new element is what a later call finds, so
 * repeated calls leave a single copy. The rule holds per document, because the search runs in the
 * document passed in and no module variable remembers the first call; a second document gets its
 * own element.
 */
export function installPageStyles(doc: Document): void {
  // Only the id is tested, not the text, so an element that already carries it stays as it is even
  // when its content differs. Without this return a repeated call would append the rules again,
  // and the later copy would win ties against equally specific rules added in between.
  if (doc.getElementById('vx-page-css')) return;
  const style = doc.createElement('style');
  // This must stay the same literal as in the guard above. If only one of them changes, the guard
  // finds nothing and each call adds another copy.
  style.id = 'vx-page-css';
  // The layers depend on each other's numbers: login 10000, offline bar 9000, dialog veil 8500,
  // pickers and chooser 8200, demo marker 8000, a field in edit 30. A new layer needs a value
  // between its neighbours. The dialog box has no number because it lies inside the veil. The two
  // rules with [hidden] are needed since a class that sets display would otherwise override the
  // browser's own hiding. The tabs' margins of -20px and -24px cancel the login card's padding of
  // 20px 24px, so these change together.
  style.textContent = CSS;
  // Appending at the end of the head decides ties: at equal specificity these rules beat sheets
  // already there and lose to sheets added after them. The document must have a head by now, or
  // the call throws here.
  doc.head.appendChild(style);
}
