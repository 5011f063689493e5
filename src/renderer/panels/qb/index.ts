// The window side of QuickBooks: the page global VXQB (the QuickBooks buttons' actions), the
// preview dialog and chooser, and two panel renderers (Setup → QuickBooks, the status line).
import { chooser, run, type DialogContext } from './dialog.js';
import { renderSetupPanel } from './setup-panel.js';
import { StatusBoxes } from './status.js';
import { installQbStyles } from './styles.js';
import type { PanelPage, PanelRenderer, QbBridge } from './types.js';

export type { QbBridge, PanelRenderer } from './types.js';

export interface VXQBGlobal {
  action(name: string): Promise<void> | void;
  run(action: string, argument?: string): Promise<void>;
}

interface QbPage {
  VXPanels?: Record<string, PanelRenderer>;
  VXQB?: VXQBGlobal;
  VXApp?: Partial<PanelPage>;
}

const ACTIONS: Record<string, string> = {
  qbPushEntity: 'pushEntity',
  qbPullEntities: 'pullEntities',
  qbPushPO: 'pushPO',
  qbPushInvoice: 'pushInvoice',
};

/** Adds the QuickBooks renderers to the page's panel registry and defines VXQB; answers both. */
export function mountQuickBooks(
  vx: QbBridge,
  target: QbPage = window as unknown as QbPage,
): { panels: Record<string, PanelRenderer>; VXQB: VXQBGlobal; status: StatusBoxes } {
  const page: PanelPage = {
    notice: (text) => target.VXApp?.notice?.(text),
    apply: (answer) => target.VXApp?.apply?.(answer),
  };
  const status = new StatusBoxes(vx);
  const ctx: DialogContext = { vx, page, redrawStatus: () => status.redrawAll() };
  const VXQB: VXQBGlobal = {
    action: (name) => {
      if (name === 'qbPullChoose') return chooser(ctx);
      const action = Object.prototype.hasOwnProperty.call(ACTIONS, name) ? ACTIONS[name] : undefined;
      return action ? run(ctx, action) : undefined;
    },
    run: (action, argument) => run(ctx, action, argument),
  };
  const panels: Record<string, PanelRenderer> = {
    quickbooks: (element) => renderSetupPanel(element, ctx),
    qbstatus: (element) => status.draw(element),
  };
  if (typeof document !== 'undefined') installQbStyles(document);
  if (!target.VXPanels || typeof target.VXPanels !== 'object') target.VXPanels = {};
  Object.assign(target.VXPanels, panels);
  target.VXQB = VXQB;
  return { panels, VXQB, status };
}
