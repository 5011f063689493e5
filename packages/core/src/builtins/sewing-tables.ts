// The tables and fields of the solution that the Sewing actions read, beside the module's own.

/** The Sewing module's own tables and occurrences; the module definition builds on them. */
export const SEWING_CONSTANTS = Object.freeze({
  TABLE: 'Sewing Tickets',
  ITEMS: 'Sewing Ticket Items',
  TO: 'SEW__Sewing',
  TO_I: 'SEW_ITM_kfIDSewingTicket',
  SIZES: 11,
} as const);

export const { TABLE, ITEMS, TO, TO_I, SIZES } = SEWING_CONSTANTS;

export const PURCHASE_ORDERS = 'Purchase Orders';
export const PO_LINES = 'Purchase Orders Line Items';
export const STYLES = 'Style Sheet';
export const STYLE_LINES = 'Style Sheet Line Items';
export const SIZE_TABLE = 'Sizes';
export const CONTRACTORS_LIST = 'SEW Contractors';

/** The sizes 1 to 11 of a ticket. */
export const SIZE_NUMBERS: readonly number[] = Array.from({ length: SIZES }, (_, i) => i + 1);
