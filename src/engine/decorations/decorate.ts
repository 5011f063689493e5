// The decoration steps a layout goes through when it is loaded, in their order.
import { applyLayoutPolicies } from '@velmora/core';
import { addAboutUi } from './about.js';
import { addEmailUi } from './email.js';
import { dropGroupedButtonCopies } from './grouped-copies.js';
import { addQbUi } from './quickbooks.js';
import { addRfidUi } from './rfid.js';
import { addSetupTabs } from './setup-tabs.js';
import type { LayoutDocument } from './types.js';

/** Decorates a freshly read document in place and answers it. */
export function decorateLayout(layout: LayoutDocument, layoutsDir: string): LayoutDocument {
  addSetupTabs(layout);
  addAboutUi(layout);
  addEmailUi(layout);
  addQbUi(layout, layoutsDir);
  addRfidUi(layout);
  applyLayoutPolicies(layout);
  dropGroupedButtonCopies(layout);
  return layout;
}

/** A decorated copy; the shipped document itself is never changed. */
export function decoratedCopy(shipped: LayoutDocument, layoutsDir: string): LayoutDocument {
  return decorateLayout(structuredClone(shipped), layoutsDir);
}
