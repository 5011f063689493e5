// The demo business, step by step in the order the story needs.
import type { Builder, BuildResult } from './types.js';
import { companies, employees, laborTypes, licensee } from './company.js';
import { fabrics, patternPieces, trims } from './materials.js';
import { styles } from './styles.js';
import { purchaseOrders } from './purchase-orders.js';
import { orders } from './orders.js';
import { cutting } from './cutting.js';
import { events, lineSheet, messages, recalcAll } from './closing.js';

/**
 * The steps share `b.keys`, so whatever a later step looks up must be registered earlier. Orders
 * also draw on inventory and fail when too little is there, and cutting needs the line records
 * orders return. Recalculation stays last, after every write.
 */
export function buildDemo(b: Builder): BuildResult {
  licensee(b);
  employees(b);
  laborTypes(b);
  companies(b);
  fabrics(b);
  trims(b);
  patternPieces(b);
  styles(b);
  const pos = purchaseOrders(b);
  const written = orders(b);
  const cut = cutting(b, written);
  lineSheet(b);
  events(b);
  messages(b);
  recalcAll(b);
  return { pos, orders: written, cut };
}
