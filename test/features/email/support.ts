// The demo company logged in as its administrator, for the e-mail wiring's tests.
import type { SecureStore } from '../../../src/platform/secure-store/contract.js';

export { openDemoCompany, type DemoCompany } from '../../support/demo-company.js';

/** A reversible stand-in for the user-bound encryption; the stored bytes are not the secret. */
export const testSecureStore: SecureStore = {
  available: true,
  encrypt: (text) => Buffer.from(`enc:${text}`).reverse(),
  decrypt: (blob) => Buffer.from(blob).reverse().toString('utf8').slice(4),
};

/** A small PDF of one page, standing in for the hidden window's rendering. */
export function smallPdf(text = 'PO'): Uint8Array {
  return Buffer.from(
    `%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 612 792]>>endobj\n% ${text}\ntrailer<</Root 1 0 R>>\n%%EOF\n`,
    'latin1',
  );
}
