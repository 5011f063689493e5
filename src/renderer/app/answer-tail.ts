// What an answer asks of the window after its screen is drawn: the chooser, the custom dialog,
// a purchase-order action, a print, a container PDF, an exported file and a mail message.
import { apply, notice } from '../answers.js';
import { request } from '../bridge-calls.js';
import type { ViewAnswer } from '../model.js';
import { chooser } from '../dialogs/chooser.js';
import type { ChooseRequest } from '../dialogs/chooser.js';
import { customDialog } from '../dialogs/custom-dialog.js';
import type { DialogSpec } from '../dialogs/custom-dialog.js';
import { mailtoAddress } from './mailto.js';
import type { MailRequest } from './mailto.js';

/** Opens an address with the PC's mail program; replaceable so tests can see it. */
export const mailOpener = {
  open: (address: string) => {
    window.location.href = address;
  },
};

type EmailGlobal = { action?: (name: string, page: unknown) => unknown };

export function answerTail(answer: ViewAnswer): void {
  if (answer.choose && typeof answer.choose === 'object') chooser(answer.choose as ChooseRequest);
  if (answer.dialog && typeof answer.dialog === 'object') customDialog(answer.dialog as DialogSpec);
  if (typeof answer.app === 'string' && answer.app !== '') {
    const email = (window as unknown as { VXEmail?: EmailGlobal }).VXEmail;
    if (email && typeof email.action === 'function') {
      try {
        const result = email.action(answer.app, { notice, apply });
        if (result && typeof (result as Promise<unknown>).catch === 'function')
          (result as Promise<unknown>).catch((error) => console.error('VXEmail action failed', error));
      } catch (error) {
        console.error('VXEmail action failed', error);
      }
    }
  }
  if (answer.print && typeof answer.print === 'object') {
    void request<{ ok?: boolean; message?: string; error?: string }>('printLayout', answer.print).then(
      (result) => {
        if (!result) return;
        if (result.ok) notice(result.message);
        else notice(result.error);
      },
    );
  }
  if (answer.containerPdf && typeof answer.containerPdf === 'object') {
    void request<ViewAnswer>('containerPdf', answer.containerPdf).then(apply);
  }
  if (typeof answer.exported === 'string' && answer.exported !== '') notice(`Saved ${answer.exported}`);
  if (answer.mail && typeof answer.mail === 'object')
    mailOpener.open(mailtoAddress(answer.mail as MailRequest));
}
