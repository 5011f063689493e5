// The window side of e-mail: the Setup → Email and e-mail log panels, the Email PO dialog and the
// direct Save PDF and Print actions, mounted over the window's bridge as VXPanels members and VXEmail.
import { renderCommlogPanel } from './commlog-panel.js';
import { openEmailDialog } from './dialog.js';
import { call } from './dom.js';
import { renderEmailPanel } from './setup-panel.js';
import { installEmailStyles } from './styles.js';
import type { EmailBridge, PanelPage, PanelRenderer } from './types.js';

export type { EmailBridge, PanelRenderer } from './types.js';

export interface VXEmailGlobal {
  action(name: string, page?: PanelPage): Promise<void>;
  open(page?: PanelPage): Promise<void>;
}

interface EmailPage {
  VXPanels?: Record<string, PanelRenderer>;
  VXEmail?: VXEmailGlobal;
  VXApp?: Partial<PanelPage>;
}

/** Adds the panel renderers to the page's registry and defines VXEmail; answers both. */
export function mountEmail(
  vx: EmailBridge,
  target: EmailPage = window as unknown as EmailPage,
): { panels: Record<string, PanelRenderer>; VXEmail: VXEmailGlobal } {
  const appPage: PanelPage = {
    notice: (text) => target.VXApp?.notice?.(text),
    apply: (answer) => target.VXApp?.apply?.(answer),
  };
  const panels: Record<string, PanelRenderer> = {
    email: (element) => renderEmailPanel(element, vx),
    commlog: (element, page) => renderCommlogPanel(element, page ?? appPage, vx),
  };
  if (typeof document !== 'undefined') installEmailStyles(document);
  if (!target.VXPanels || typeof target.VXPanels !== 'object') target.VXPanels = {};
  Object.assign(target.VXPanels, panels);
  const open = async (page: PanelPage = appPage) => void (await openEmailDialog(vx, page));
  const VXEmail: VXEmailGlobal = {
    open,
    async action(name, page = appPage) {
      if (name === 'emailPO') return open(page);
      if (name === 'savePOPdf') {
        const answer = await call(() => vx.email.savePdf());
        if (!answer.canceled) page.notice(String((answer.ok ? answer.message : answer.error) ?? ''));
        return;
      }
      if (name === 'printPOPdf') {
        const answer = await call(() => vx.email.print());
        if (!answer.canceled)
          page.notice(String(answer.message || answer.error || 'Could not print the PO.'));
      }
    },
  };
  target.VXEmail = VXEmail;
  return { panels, VXEmail };
}
