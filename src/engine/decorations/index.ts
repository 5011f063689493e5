// Decorations of loaded layouts: the application's Setup screens, About links, feature buttons and panels.
export * from './constants.js';
export { addAboutUi } from './about.js';
export { decorateLayout, decoratedCopy } from './decorate.js';
export { addEmailUi } from './email.js';
export { dominantAnchors, freeBelow, freeSpan, insertStrip } from './geometry.js';
export { dropGroupedButtonCopies } from './grouped-copies.js';
export { addQbUi } from './quickbooks.js';
export { addRfidUi, rfidHide } from './rfid.js';
export { addSetupTabs, opensLayout } from './setup-tabs.js';
export type * from './types.js';
export { APP_KEY_BASE } from './walk.js';
