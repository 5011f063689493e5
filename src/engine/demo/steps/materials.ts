// Fabrics with their colors, prices and swatches; vendor prices for trims of the catalog; and
// the pattern pieces.
import type { Builder } from './types.js';
import { text } from './types.js';
import { fieldsOf, listOf, pick } from './values.js';

const PRICE_FIELDS = ['VendorName', 'VendorProductID', 'SamplePrice', 'ProductionPrice', 'Width', 'Weight'];

export function fabrics(b: Builder): void {
  for (const entry of listOf(b.spec.fabrics)) {
    const rid = b.create('Fabric Master', pick(entry, ['Description', 'Category', 'Finish', 'Comments']));
    const uuid = b.uuid('Fabric Master', rid);
    // The number is not among the values given to `create`, so it is read back from the record for
    // the price rows and the key map.
    const num = text(b.val('Fabric Master', rid, 'FabricNum'));
    for (const color of listOf(entry.colors)) {
      // A color is read by position: ["Navy", "N1", 4.5] gives name, code and price. An entry that
      // is no list still makes a record, with all three undefined.
      const [name, code, price] = Array.isArray(color) ? color : [];
      b.create('Fabric Colors', {
        kf_FabricMaster: uuid,
        FabricColor: name,
        'UPC color code': code,
        Price: price,
      });
    }
    for (const row of listOf(entry.pricing)) {
      b.create('Product Pricing', {
        _kf_IDFabricMaster: uuid,
        xActive: 1,
        ...pick(row, PRICE_FIELDS),
        _lu_FabricNum: num,
      });
    }
    // The vendor is selected only now, when the price rows exist; passed to `create` above, it
    // would be set on a fabric without prices.
    b.update('Fabric Master', rid, pick(entry, ['VendorSelection']));
    const picture = entry['@image'];
    if (typeof picture === 'string' && picture !== '') {
      // The swatch belongs to a document record linked to the fabric, so the image goes to `doc`
      // and not to the fabric's `rid`.
      const doc = b.create('Documents', {
        _kf_IDFabricMaster: uuid,
        _kf_IDFabricMasterPortal: uuid,
        PrimaryImage: 1,
        FileName: picture,
        Description: `${text(entry.Description)} swatch`,
      });
      b.image('Documents', 'Image', doc, picture);
    }
    // `key` is the document's own name for the fabric and is not stored in the record; this map is
    // what ties the two together. A repeated key replaces the earlier entry.
    b.keys.fabrics.set(entry.key, {
      rid,
      uuid,
      num,
      category: text(entry.Category),
      vendor: text(entry.VendorSelection),
    });
  }
}

/**
 * Trims are looked up, not created: a number the catalog lacks stops the build. The price record
 * is written before the vendor is selected.
 */
export function trims(b: Builder): void {
  for (const entry of listOf(b.spec.trims)) {
    const [rid] = b.find('Trim Master', { TrimNum: entry.TrimNum });
    if (rid === undefined) throw new Error(`demo: trim ${entry.TrimNum} is not in the trim catalog`);
    const uuid = b.uuid('Trim Master', rid);
    b.create('Product Pricing', {
      _kf_IDTrimMaster: uuid,
      xActive: 1,
      VendorName: entry.vendor,
      ...pick(entry, ['VendorProductID', 'SamplePrice', 'ProductionPrice']),
    });
    const change: Record<string, unknown> = { VendorSelection: entry.vendor };
    // The unit is filled only where the catalog leaves it blank, so a unit already there is kept.
    if (text(b.val('Trim Master', rid, 'UnitOfMeasurement')) === '') change.UnitOfMeasurement = 'Pieces';
    b.update('Trim Master', rid, change);
    b.keys.trims.set(entry.TrimNum, { rid, uuid, category: text(b.val('Trim Master', rid, 'Category')) });
  }
}

export function patternPieces(b: Builder): void {
  for (const row of listOf(b.spec.patternPieces)) b.create('Pattern Pieces', fieldsOf(row, []));
}
