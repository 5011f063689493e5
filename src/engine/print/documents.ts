// The printable documents: records of any print layout, and a purchase order (its print layout
// over its line items, or the fixed template when no print layout serves).
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Value } from '@velmora/core';
import type { LayoutDocument, WindowLayoutDocument } from '../layouts/index.js';
import type { ViewModel, ViewState } from '../view/index.js';
import type { MailOrder } from './orders.js';
import { layoutHtml, pageCount, themeCssOf, withPageToken } from './render.js';
import { footerPageCss, footerTemplate, templateHtml } from './template.js';

/** The members of the client's data host that the renderer reads. */
export interface RenderHost {
  layoutsDir: string;
  state?: Pick<ViewState, 'globals'> | null;
  layoutJson(name: string): WindowLayoutDocument | null;
  buildView(layout: string | LayoutDocument, state: ViewState): ViewModel | null | Promise<ViewModel | null>;
}

export interface PoDocument {
  html: string;
  title: string;
  layout: string | null;
  pages?: number;
  footer?: string;
  printCss?: string;
}

function assetDirOf(layoutsDir: string): string {
  return pathToFileURL(path.join(layoutsDir, 'assets')).href.replace(/\/?$/, '/');
}

/**
 * The records, in order, printed with the layout; null when there is no such layout. Each view
 * is built on a copy whose page number survives building, with the page count as $$pp.
 */
export async function renderLayoutRecords(
  host: RenderHost,
  name: string,
  rids: readonly number[],
  title: string,
): Promise<{ html: string; pages: number } | null> {
  const document = host.layoutJson(name);
  if (!document) return null;
  const copy = withPageToken(document);
  const n = rids.length;
  const pages = pageCount(copy, n);
  const views: ViewModel[] = [];
  for (let i = 0; i < n; i++) {
    const view = await host.buildView(copy, {
      rid: rids[i],
      recordNumber: i + 1,
      foundCount: n,
      vars: new Map<string, Value>([['$$pp', pages]]),
      globals: host.state?.globals ?? null,
    });
    if (view === null) throw new Error(`The layout "${name}" could not be drawn.`);
    views.push(view);
  }
  const html = layoutHtml({
    layout: copy,
    views,
    title,
    themeCss: themeCssOf(copy, host.layoutsDir),
    assetFiles: document.assetFiles,
    assetDir: assetDirOf(host.layoutsDir),
  });
  return { html, pages };
}

export async function poHtml(
  host: RenderHost,
  order: MailOrder,
  options: { now?: Date } = {},
): Promise<PoDocument> {
  const now = options.now ?? new Date();
  const title = `${order.title} ${order.number}`;
  if (order.printLayout && order.lineRids.length > 0) {
    const printed = await renderLayoutRecords(host, order.printLayout, order.lineRids, title);
    if (printed) return { html: printed.html, title, layout: order.printLayout, pages: printed.pages };
  }
  return {
    html: templateHtml(order, { now }),
    title,
    layout: null,
    footer: footerTemplate(now),
    printCss: footerPageCss(now),
  };
}
