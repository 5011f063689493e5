// The made-up business of the demo company: a small Los Angeles label with five store accounts,
// three mills and trim houses, and a sewing contractor. Every name, address and number is invented;
// addresses use the reserved "example" domain.
import { companies, employees, laborTypes, licensee } from './parties.js';
import { fabrics, patternPieces, styles, trims } from './catalog.js';
import { COMPANY_NAME, SEWER, WAREHOUSE } from './names.js';
import { events, messages, orders, purchaseOrders } from './story.js';

export { COMPANY_NAME };

export function demoBusiness(): Record<string, unknown> {
  return {
    _comment:
      "The demo company, written by the demo builder through the solution's own rules and scripts. " +
      'Dates beginning with "@" count days from the build day ("@-3"), or name a day of its month ("@m8").',
    licensee,
    employees,
    laborTypes,
    companies,
    fabrics,
    trims,
    patternPieces,
    styles,
    purchaseOrders,
    orders,
    cutTicket: { OutSource: SEWER, OversFabric: 3, OversTrim: 5 },
    sewingTicket: {
      ContractorName: SEWER,
      style: 'chino',
      Color: 'Khaki',
      DateDue: '@+21',
      DateSent: '@0',
      PricePerUnit: 7.5,
      cuttingPrice: 1.75,
      ShipToSelector: WAREHOUSE,
      Notes: 'Cut and sew the Juniper Lane chinos; press and bag each unit.',
      Qty: [0, 2, 4, 6, 6, 6, 4, 2, 0, 0, 0],
    },
    lineSheet: {
      Header: COMPANY_NAME,
      SubHeader: 'Spring / Summer wholesale',
      Comments: 'Delivery 30 days from order; minimum 6 units per style and color.',
      Type: 'Wholesale',
      layout: '6 Up',
      styles: ['shirt', 'dress', 'tee', 'chino', 'jean', 'hat'],
    },
    events,
    messages,
  };
}
