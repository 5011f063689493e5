// Printing: purchase orders and sewing tickets for mail, the print layout renderer, the fixed
// purchase-order template, and PDF files and print jobs made in hidden windows.
export * from './orders.js';
export * from './render.js';
export * from './template.js';
export * from './pdf.js';
export * from './documents.js';
