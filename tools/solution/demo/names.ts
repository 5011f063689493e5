// Names the demo company's files share.
export const ALPHA = 'Alpha XS-XL';
export const MISSES = 'Misses 0-16';
export const DENIM = 'Denim 24-34';
export const ONE = 'One Size';

export const LOOM = 'Pacific Loom Textiles';
export const KNITS = 'Golden State Knits';
export const TRIMS = 'Crescent Trim Supply';
export const SEWER = 'Eastside Sewing Contractors';

export const COMPANY_NAME = 'Demo Apparel Co.';

/** The demo company's own receiving address, the ship-to of its purchase orders. */
export const WAREHOUSE = 'Demo Apparel Co. - Receiving';
