// The tables and fields of the solution that the Sewing actions read, beside the module's own.
import { SEWING_CONSTANTS } from '../../modules/sewing.js';

export const { TABLE, ITEMS, TO, TO_I, SIZES } = SEWING_CONSTANTS;

export const PURCHASE_ORDERS = 'Purchase Orders';
export const PO_LINES = 'Purchase Orders Line Items';
export const STYLES = 'Style Sheet';
export const STYLE_LINES = 'Style Sheet Line Items';
export const SIZE_TABLE = 'Sizes';
export const CONTRACTORS_LIST = 'SEW Contractors';

/** The sizes 1 to 11 of a ticket. */
export const SIZE_NUMBERS: readonly number[] = Array.from({ length: SIZES }, (_, i) => i + 1);
