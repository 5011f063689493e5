// Styles with their pattern, fabric, trim, labor and spec lines and their sketches.
import type { Builder } from './types.js';
import { known, text } from './types.js';
import { listOf, pick, repetitions, sizes } from './values.js';

const STYLE_FIELDS = [
  'Description',
  'Season',
  'Group',
  'Status',
  'SizeRange',
  'SizeForSample',
  'MadeIn',
  'Allowance',
  'SpecialInstructions',
  'PricingModel',
  'MarkupSampleManual',
  'MarkupProductionManual',
  'SellingPriceSampleManual',
  'SellingPriceProductionManual',
];
const LINES = 'Style Sheet Line Items';

export function styles(b: Builder): void {
  for (const entry of listOf(b.spec.styles)) {
    // Fails at once for a size range the reference rows lack.
    const range = b.sizeList(text(entry.SizeRange));
    const rid = b.add('Style Sheet', pick(entry, ['Prefix']), pick(entry, STYLE_FIELDS));
    const uuid = b.uuid('Style Sheet', rid);
    const line = (first: Record<string, unknown>, then: Record<string, unknown>): number =>
      b.add(LINES, { _kf_IDStyleSheet: uuid, ...first }, then);
    for (const [category, qty] of listOf(entry.pieces)) {
      line({ Type: 'Pieces' }, { Category: category, QtyPattern: qty });
    }
    for (const use of listOf(entry.fabrics)) {
      const fabric = known(b.keys.fabrics, use.fabric, 'fabric');
      // The fabric number goes in at creation, so that the line's link to the fabric fills in.
      line(
        { Type: 'Fabric', TypeSub: use.TypeSub, FabricNum: fabric.num },
        { Category: fabric.category, YardsFabric: use.YardsFabric },
      );
    }
    for (const [num, qty] of listOf(entry.trims)) {
      line({ Type: 'Trim' }, { Category: b.keys.trims.get(num)?.category ?? '', TrimNum: num, QtyTrim: qty });
    }
    for (const [item, sample, production] of listOf(entry.labor)) {
      line({ Type: 'Labor' }, { LaborItem: item, LaborCostSample: sample, LaborCostProduction: production });
    }
    for (const [type, measurement, values] of listOf(entry.spec)) {
      const list = sizes(values);
      if (list.length > range.length) {
        throw new Error(`demo: ${measurement} of ${entry.key} has more sizes than ${text(entry.SizeRange)}`);
      }
      line({ Type: type }, { PattternMeasurement: measurement, ...repetitions('PattternSizing', list) });
    }
    const picture = entry['@image'];
    if (typeof picture === 'string' && picture !== '') {
      const doc = b.create('Documents', {
        _kf_IDStyleSheet: uuid,
        PrimaryImage: 1,
        FileName: picture,
        Description: `${text(entry.Description)} flat sketch`,
      });
      b.image('Documents', 'Image', doc, picture);
    }
    // Totals and selling prices are stored before order and purchase-order lines look them up.
    b.recalc('Style Sheet', rid);
    b.keys.styles.set(entry.key, {
      rid,
      uuid,
      id: text(b.val('Style Sheet', rid, 'IDCalc')),
      sizeRange: text(entry.SizeRange),
      description: text(entry.Description),
    });
  }
}
