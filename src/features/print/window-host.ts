// The print documents' window host over the hidden-window service: one browser context per
// document, which has nothing of the application's (no bridge cookie, no storage).
import type { HiddenWindows } from '../../main/hidden/hidden-windows.js';
import type { OpenedWindow, PdfPrintOptions, PrintFunction, WindowHost } from '../../engine/print/index.js';

/**
 * Evaluated as text inside the page. A failed image resolves its promise just as a loaded one
 * does, so one broken picture cannot hold up the print, and images already complete are not waited
 * for. The last step turns the array of results, which may hold event objects, into a plain true
 * that can be handed back from the page.
 */
const SETTLE = `Promise.all([
  document.fonts.ready,
  ...Array.from(document.images, (img) => img.complete ? null : new Promise((done) => {
    img.addEventListener('load', done, { once: true });
    img.addEventListener('error', done, { once: true });
  })),
]).then(() => true)`;

/**
 * page.pdf reads a bare number as pixels, so the unit has to be in the text: 0.5 becomes "0.5in".
 */
function inches(n: number): string {
  return `${n}in`;
}

export function hiddenWindowHost(windows: () => HiddenWindows | null, print?: PrintFunction): WindowHost {
  return {
    print,
    async open({ url, width, height }): Promise<OpenedWindow> {
      // Looked up at each open, not once when the host is made, so the host can be built before
      // the hidden windows exist.
      const service = windows();
      if (service === null) throw new Error('Printing needs the application window, which is not running.');
      const win = await service.open({ url, width, height, scale: 1 });
      const page = win.page;
      return {
        page: {
          settle: async () => {
            await win.evaluate(SETTLE);
          },
          // A document without a body gives empty text instead of an error.
          text: () => win.evaluate<string>('document.body ? document.body.innerText : ""'),
          pdf: async (options: PdfPrintOptions) => {
            await page.emulateMedia({ media: 'print' });
            const bytes = await page.pdf({
              printBackground: options.printBackground,
              format: options.pageSize,
              preferCSSPageSize: options.preferCSSPageSize,
              displayHeaderFooter: options.displayHeaderFooter === true,
              headerTemplate: options.headerTemplate,
              footerTemplate: options.footerTemplate,
              margin: {
                top: inches(options.margins.top),
                bottom: inches(options.margins.bottom),
                left: inches(options.margins.left),
                right: inches(options.margins.right),
              },
            });
            // Copies the result into a plain Uint8Array, so callers do not depend on the type that
            // page.pdf returns.
            return new Uint8Array(bytes);
          },
        },
        close: () => win.close(),
      };
    },
  };
}
