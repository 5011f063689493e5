// Fabrics, trims, pattern pieces and the styles made of them.
import { ALPHA, DENIM, KNITS, LOOM, MISSES, ONE, TRIMS } from './names.js';

/**
 * The arguments are positional and mostly plain strings, so the compiler does not notice when two
 * of them, such as Category and Finish, are swapped. The key does double duty: styles name a
 * fabric by it, and it forms the picture's file name.
 */
function fabric(
  key: string,
  Description: string,
  Category: string,
  Finish: string,
  vendor: string,
  productId: string,
  prices: [number, number],
  Width: string,
  Weight: string,
  colors: [string, string][],
  Comments: string,
): Record<string, unknown> {
  // prices is [sample, production]. Each colour row carries the production price, while the sample
  // price appears only under pricing. For 'twill' with [7.95, 6.85], the first colour becomes
  // ['Khaki', 'KHK', 6.85] and the pricing row holds both numbers. The vendor is written twice, as
  // VendorSelection and as the VendorName of the single pricing row, and both come from the same
  // argument so they agree.
  return {
    key,
    Description,
    Category,
    Finish,
    VendorSelection: vendor,
    Comments,
    '@image': `swatch-${key}.png`,
    colors: colors.map(([name, code]) => [name, code, prices[1]]),
    pricing: [
      {
        VendorName: vendor,
        VendorProductID: productId,
        SamplePrice: prices[0],
        ProductionPrice: prices[1],
        Width,
        Weight,
      },
    ],
  };
}

export const fabrics = [
  fabric(
    'twill',
    'Cotton Stretch Twill 98/2',
    'Woven',
    'Peached',
    LOOM,
    'PL-TW-2204',
    [7.95, 6.85],
    '56 in',
    '8.2 oz',
    [
      ['Khaki', 'KHK'],
      ['Navy', 'NVY'],
      ['Olive', 'OLV'],
    ],
    'Shrinkage 3% length; wash before cutting samples.',
  ),
  fabric(
    'poplin',
    'Cotton Poplin 40s',
    'Woven',
    'Mercerized',
    LOOM,
    'PL-PO-4010',
    [6.4, 5.2],
    '58 in',
    '3.6 oz',
    [
      ['White', 'WHT'],
      ['Sky Blue', 'SKY'],
      ['Blush', 'BLS'],
    ],
    'Crisp hand; good for shirts and dresses.',
  ),
  fabric(
    'jersey',
    'Modal Jersey 95/5',
    'Knit',
    'Enzyme wash',
    KNITS,
    'GSK-MJ-190',
    [8.1, 6.95],
    '62 in',
    '190 gsm',
    [
      ['Black', 'BLK'],
      ['Heather Grey', 'HGR'],
      ['Sage', 'SAG'],
    ],
    'Tubular; relax 24 hours before cutting.',
  ),
  fabric(
    'denim',
    'Indigo Denim 11 oz',
    'Woven',
    'Rinse',
    LOOM,
    'PL-DN-1100',
    [9.25, 7.9],
    '60 in',
    '11 oz',
    [
      ['Rinse', 'RNS'],
      ['Stonewash', 'STW'],
      ['Black', 'BLK'],
    ],
    'Right-hand twill; cut in one direction.',
  ),
];

/**
 * The columns are trim number, vendor's product number, sample price, production price. Rows that
 * mix strings and numbers are typed as arrays of string | number, so a swapped column compiles;
 * keep the order by eye. The map gives each row the same vendor. Styles refer to a trim by its
 * TrimNum, so a number used in LABELS or in a style must be listed here.
 */
export const trims = [
  ['TR107', 'CT-BTN-18N', 0.09, 0.06],
  ['TR128', 'CT-JTB-17', 0.22, 0.15],
  ['TR143', 'CT-INZ-09N', 0.55, 0.38],
  ['TR161', 'CT-WML-275', 0.18, 0.11],
  ['TR179', 'CT-CAR-NT', 0.06, 0.04],
  ['TR209', 'CT-KEL-34', 0.32, 0.24],
  ['TR221', 'CT-HGT-235', 0.12, 0.08],
  ['TR281', 'CT-PB-1420', 0.07, 0.05],
].map(([TrimNum, VendorProductID, SamplePrice, ProductionPrice]) => ({
  TrimNum,
  vendor: TRIMS,
  VendorProductID,
  SamplePrice,
  ProductionPrice,
}));

/**
 * The second column, the short name, becomes Description and is what the pieces lists of the
 * styles use: ['Front', 2] refers to PP-01. The longer wording goes into NotTheDescription.
 * Renaming a short name here means renaming it in the styles too.
 */
export const patternPieces = [
  ['PP-01', 'Front', 'Front body panel'],
  ['PP-02', 'Back', 'Back body panel'],
  ['PP-03', 'Sleeve', 'Set-in sleeve'],
  ['PP-04', 'Collar', 'Collar and stand'],
  ['PP-05', 'Cuff', 'Sleeve cuff'],
  ['PP-06', 'Waistband', 'Waistband, cut on fold'],
  ['PP-07', 'Pocket', 'Pocket bag and facing'],
  ['PP-08', 'Yoke', 'Back yoke'],
].map(([PatNum, Description, NotTheDescription]) => ({ PatNum, Description, NotTheDescription }));

/** One measurement per size: the base size and a fixed grade between sizes. */
function grade(first: number, step: number, sizes: number): number[] {
  // Each value is computed from first rather than from its neighbour, so rounding errors do not
  // add up along the range. grade(27, 0.5, 5) gives 27, 27.5, 28, 28.5, 29, and a step of 0
  // repeats the first value. Rounding to two decimals cuts off binary tails that a step such as
  // 0.1 would produce. first belongs to the smallest size, not to the sample size: the shirt's
  // chest is 38 at XS and 42 at its sample size M.
  return Array.from({ length: sizes }, (_, i) => Math.round((first + step * i) * 100) / 100);
}

/**
 * Trim number and quantity per garment for the labels and packaging that several styles share.
 * Most users spread it into their own list, but the tee holds this very array, so changing it in
 * place would change the tee as well.
 */
const LABELS: [string, number][] = [
  ['TR161', 1],
  ['TR179', 1],
  ['TR221', 1],
  ['TR281', 1],
];

/**
 * Fills in what the styles have in common and derives the sketch's file name from the key. That
 * key needs a matching entry in SKETCHES of demo/index.ts. Since fields is a Record<string,
 * unknown>, a misspelled field name is not caught by the compiler.
 */
function style(key: string, Description: string, fields: Record<string, unknown>): Record<string, unknown> {
  // fields is spread last so that a style can override a default. The hat passes PricingModel
  // 'Manual', which replaces 'Markup'; the two markup numbers still stay in its record beside its
  // own manual selling prices.
  return {
    key,
    Prefix: 'DA',
    Description,
    MadeIn: 'USA',
    Allowance: 3,
    PricingModel: 'Markup',
    MarkupSampleManual: 2.2,
    MarkupProductionManual: 2.4,
    '@image': `sketch-${key}.png`,
    ...fields,
  };
}

/**
 * Several values have to agree with each other. The third argument of grade equals the number of
 * sizes in SizeRange: 5 for ALPHA, 9 for MISSES, 11 for DENIM, and the hat's single [58] fits ONE.
 * SizeForSample is one of that range's size names. Fabrics are named by key, trims by TrimNum and
 * pieces by Description. The line sheet in demo/business.ts lists these same six keys, which fill
 * its '6 Up' page, and its sewing ticket names 'chino' with eleven quantities, one per DENIM size.
 */
export const styles = [
  style('shirt', 'Relaxed Poplin Shirt', {
    Season: 'Spring',
    Group: 'Tops',
    Status: 'Production',
    SizeRange: ALPHA,
    SizeForSample: 'M',
    SpecialInstructions: 'Topstitch collar 1/4 in; press all seams open.',
    fabrics: [{ fabric: 'poplin', TypeSub: 'Self', YardsFabric: 1.9 }],
    pieces: [
      ['Front', 2],
      ['Back', 1],
      ['Sleeve', 2],
      ['Collar', 2],
      ['Cuff', 2],
      ['Yoke', 2],
    ],
    trims: [['TR107', 9], ...LABELS],
    labor: [
      ['Cutting', 1.5, 0.9],
      ['Sewing', 9, 6.5],
      ['Pressing', 1, 0.6],
    ],
    spec: [
      ['SpecUpper', 'Chest', grade(38, 2, 5)],
      ['SpecUpper', 'Body length', grade(27, 0.5, 5)],
      ['SpecUpper', 'Sleeve length', grade(32, 0.5, 5)],
    ],
  }),
  style('dress', 'Poplin Shirt Dress', {
    Season: 'Spring',
    Group: 'Dresses',
    Status: 'Sample',
    SizeRange: MISSES,
    SizeForSample: '6',
    SpecialInstructions: 'Self-fabric belt; buttons to the hem.',
    fabrics: [{ fabric: 'poplin', TypeSub: 'Self', YardsFabric: 3.1 }],
    pieces: [
      ['Front', 2],
      ['Back', 1],
      ['Sleeve', 2],
      ['Collar', 2],
      ['Yoke', 1],
    ],
    trims: [['TR107', 11], ...LABELS],
    labor: [
      ['Cutting', 2, 1.2],
      ['Sewing', 14, 9.5],
      ['Finishing', 1.5, 1],
    ],
    spec: [
      ['SpecUpper', 'Bust', grade(32, 1, 9)],
      ['SpecUpper', 'Waist', grade(25, 1, 9)],
      ['SpecLower', 'Length', grade(40, 0.25, 9)],
    ],
  }),
  style('tee', 'Everyday Modal Tee', {
    Season: 'Summer',
    Group: 'Tops',
    Status: 'Production',
    SizeRange: ALPHA,
    SizeForSample: 'M',
    SpecialInstructions: 'Coverstitch hems; self-fabric neck binding.',
    fabrics: [{ fabric: 'jersey', TypeSub: 'Self', YardsFabric: 1.1 }],
    pieces: [
      ['Front', 1],
      ['Back', 1],
      ['Sleeve', 2],
    ],
    trims: LABELS,
    labor: [
      ['Cutting', 0.8, 0.5],
      ['Sewing', 4.5, 3.2],
    ],
    spec: [
      ['SpecUpper', 'Chest', grade(34, 2, 5)],
      ['SpecUpper', 'Body length', grade(25, 0.75, 5)],
    ],
  }),
  style('chino', 'Slim Stretch Chino', {
    Season: 'Fall',
    Group: 'Bottoms',
    Status: 'Production',
    SizeRange: DENIM,
    SizeForSample: '28',
    SpecialInstructions: 'Bartack pocket corners; hem unfinished for alterations.',
    fabrics: [
      { fabric: 'twill', TypeSub: 'Self', YardsFabric: 1.5 },
      { fabric: 'poplin', TypeSub: 'Pocketing', YardsFabric: 0.25 },
    ],
    pieces: [
      ['Front', 2],
      ['Back', 2],
      ['Waistband', 1],
      ['Pocket', 4],
    ],
    trims: [['TR128', 1], ['TR143', 1], ...LABELS],
    labor: [
      ['Cutting', 1.8, 1.1],
      ['Sewing', 11, 7.75],
      ['Pressing', 1, 0.6],
    ],
    spec: [
      ['SpecLower', 'Waist', grade(24, 1, 11)],
      ['SpecLower', 'Hip', grade(33, 1, 11)],
      ['SpecLower', 'Inseam', grade(32, 0, 11)],
    ],
  }),
  style('jean', 'High-Rise Straight Jean', {
    Season: 'Fall',
    Group: 'Bottoms',
    Status: 'Approved',
    SizeRange: DENIM,
    SizeForSample: '27',
    SpecialInstructions: 'Copper topstitch; five rivets.',
    fabrics: [{ fabric: 'denim', TypeSub: 'Self', YardsFabric: 1.6 }],
    pieces: [
      ['Front', 2],
      ['Back', 2],
      ['Waistband', 1],
      ['Pocket', 6],
      ['Yoke', 2],
    ],
    trims: [
      ['TR128', 1],
      ['TR161', 1],
      ['TR179', 1],
      ['TR221', 1],
    ],
    labor: [
      ['Cutting', 2, 1.2],
      ['Sewing', 12.5, 8.5],
      ['Finishing', 2, 1.4],
    ],
    spec: [
      ['SpecLower', 'Waist', grade(24, 1, 11)],
      ['SpecLower', 'Front rise', grade(11, 0.25, 11)],
    ],
  }),
  style('hat', 'Twill Bucket Hat', {
    Season: 'Summer',
    Group: 'Accessories',
    Status: 'Approved',
    SizeRange: ONE,
    SizeForSample: 'OS',
    PricingModel: 'Manual',
    SellingPriceSampleManual: 18,
    SellingPriceProductionManual: 14,
    SpecialInstructions: 'Eight rows of stitching on the brim.',
    fabrics: [{ fabric: 'twill', TypeSub: 'Self', YardsFabric: 0.45 }],
    trims: [
      ['TR161', 1],
      ['TR221', 1],
    ],
    labor: [['Sewing', 3.5, 2.4]],
    spec: [['SpecUpper', 'Head circumference', [58]]],
  }),
];
