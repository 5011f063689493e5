// The window side of RFID: the page global VXRFID (the RFID buttons' actions), the preview and
// no-printer dialogs, and three panel renderers (Setup RFID, RFID Printers, the status strip).
import { run, type DialogContext } from './dialog.js';
import { renderPrintersPanel } from './printers-panel.js';
import { renderSetupPanel } from './setup-panel.js';
import { StatusStrips } from './status-strip.js';
import { installRfidStyles } from './styles.js';
import type { Confirm, PanelPage, PanelRenderer, RfidBridge } from './types.js';

export type { RfidBridge, PanelRenderer } from './types.js';

export interface VXRFIDGlobal {
  action(name: string, ctx?: { k?: number; rowRid?: number | null }): Promise<void> | void;
  run(action: string, ctx?: { k?: number; rowRid?: number | null }): Promise<void>;
}

interface RfidPage {
  VXPanels?: Record<string, PanelRenderer>;
  VXRFID?: VXRFIDGlobal;
  VXApp?: Partial<PanelPage>;
}

const ACTIONS: Record<string, string> = {
  rfidPrint: 'print',
  rfidReadTag: 'readTag',
  rfidReadAll: 'readAll',
  rfidBringIn: 'bringIn',
};

/** Adds the RFID renderers to the page's panel registry and defines VXRFID; answers both. */
export function mountRfid(
  vx: RfidBridge,
  target: RfidPage = window as unknown as RfidPage,
  confirm: Confirm = (text) => window.confirm(text),
): { panels: Record<string, PanelRenderer>; VXRFID: VXRFIDGlobal } {
  // The panels use the page's own apply and notice, which redraw the whole screen.
  const page: PanelPage = {
    notice: (text) => target.VXApp?.notice?.(text),
    apply: (answer) => target.VXApp?.apply?.(answer),
  };
  const ctx = (): DialogContext => ({ vx, page, confirm, refreshStrips: () => strips.refresh() });
  const strips = new StatusStrips(ctx);
  const VXRFID: VXRFIDGlobal = {
    run: (action, context = {}) => run(ctx(), action, context),
    action: (name, context = {}) => {
      const action = ACTIONS[name];
      if (!action) return;
      return run(ctx(), action, action === 'readAll' ? {} : context);
    },
  };
  const panels: Record<string, PanelRenderer> = {
    rfid: (element) => renderSetupPanel(element, page, vx),
    rfidprinters: (element) => renderPrintersPanel(element, page, vx, confirm),
    rfidstatus: (element) => strips.render(element),
  };
  if (typeof document !== 'undefined') installRfidStyles(document);
  if (!target.VXPanels || typeof target.VXPanels !== 'object') target.VXPanels = {};
  Object.assign(target.VXPanels, panels);
  target.VXRFID = VXRFID;
  return { panels, VXRFID };
}
