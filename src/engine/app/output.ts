// Print, Save Records as PDF, Send Mail and Insert from URL of a saved PDF: the App turns each
// into a request to the window. On the purchase-order screens the application's own
// purchase-order PDF and e-mail stand in.
import type { script } from '@velmora/core';
import type { UiRequests } from './types.js';

/** The purchase-order screens. */
export const PO_LAYOUTS: ReadonlySet<string> = new Set([
  'Purchase Orders - Fabric',
  'Purchase Orders - Trim',
  'Purchase Orders - Finished Goods',
  'Purchase Orders - Cutting',
  'Sewing',
]);

const HOME = 'Splash Screen';
const PO_PRINT_PREFIX = 'Purchase Orders - ';
const PO_PRINT_SUFFIX = ' PRINT VIEW';

export interface OutputHost {
  ui: UiRequests;
  /** The last print request handed to the window. */
  lastPrint: script.PrintSpec | null;
}

function isPoLayout(name: string | null | undefined): boolean {
  return typeof name === 'string' && PO_LAYOUTS.has(name);
}

/** A purchase-order screen, its print layout, or a purchase-order print script that ended on the home layout. */
export function isPoPrint(spec: Pick<script.PrintSpec, 'layout' | 'original'>): boolean {
  const layout = spec.layout ?? '';
  if (isPoLayout(layout)) return true;
  if (layout.startsWith(PO_PRINT_PREFIX) && layout.endsWith(PO_PRINT_SUFFIX)) return true;
  return layout === HOME && isPoLayout(spec.original);
}

export function print(host: OutputHost, spec: script.PrintSpec): void {
  if (isPoPrint(spec)) {
    host.ui.app = spec.pdf ? 'savePOPdf' : 'printPOPdf';
    return;
  }
  const layout = spec.layout ?? '';
  host.ui.print = {
    pdf: spec.pdf === true,
    layout,
    table: spec.table ?? '',
    rids: [...spec.rids],
    title: layout,
  };
  host.lastPrint = spec;
}

export function sendMail(host: OutputHost, request: script.MailRequest): void {
  if (isPoLayout(request.layout)) {
    host.ui.app = 'emailPO';
    return;
  }
  host.ui.app = null;
  host.ui.mail = request;
}

/** The PDF of the last print goes into a container instead of being shown. */
export function insertPdf(
  host: OutputHost,
  request: script.ContainerRequest,
): { pending: script.ContainerRequest } {
  if (request.print !== undefined && request.print === host.lastPrint) delete host.ui.print;
  host.ui.containerPdf = request;
  return { pending: request };
}
