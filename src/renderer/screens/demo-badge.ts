// The "Demo data" marker in the bottom-left corner while this PC holds the demo company.
import { el } from '../dom.js';

export const DEMO_TOOLTIP =
  'Sample data for trying Velmora (Demo Apparel Co.). An administrator can start a real company from Setup → Backup.';

export function demoBadge(on: boolean): void {
  const old = document.getElementById('vx-demo');
  if (!on) {
    old?.remove();
    return;
  }
  if (old) return;
  const badge = el('div', 'vx-demo', document.body);
  badge.id = 'vx-demo';
  badge.textContent = 'Demo data';
  badge.title = DEMO_TOOLTIP;
}
