// The communication log of purchase-order and sewing-ticket e-mail.
export * from './log.js';
