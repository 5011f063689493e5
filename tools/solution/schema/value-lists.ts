// The solution's value lists. The Sewing module brings its own "SEW ..." lists; none of them
// is defined here, since a module list replaces a list of the same name.
import type { ValueListDefinition } from '@velmora/core';

/** A list of a field's values may be limited to the values related to a starting occurrence. */
export type ValueListEntry = ValueListDefinition & { relatedFrom?: string };

const custom = (...values: string[]): ValueListEntry => ({ source: 'Custom', values });

export function valueLists(
  privilegeSets: readonly string[],
  trimCategories: readonly string[],
): Record<string, ValueListEntry> {
  return {
    'Address Status': custom('Current', 'Previous'),
    // The value of a switch drawn as one check box.
    'All Day': custom('1'),
    'Address Types': custom('Main', 'Ship To', 'Bill To'),
    'Company Types': custom('Customer', 'Vendor'),
    // Values of every customer and vendor, shown by name.
    Companies: {
      source: 'Field',
      field: { to: 'T10__COM', field: '__UUID' },
      secondField: { to: 'T10__COM', field: 'Company' },
    },
    Departments: custom('Design', 'Production', 'Sales', 'Shipping', 'Accounting'),
    'Event Colors': custom('Red', 'Orange', 'Yellow', 'Green', 'Blue', 'Purple', 'Gray'),
    'Labor Types': { source: 'Field', field: { to: 'T07__LAB', field: 'Description' } },
    'Line Types': custom('Pieces', 'Fabric', 'Trim', 'Labor', 'SpecUpper', 'SpecLower'),
    'Order Types': { source: 'Field', field: { to: 'T01__LIC', field: 'OrderTypes' } },
    'Payment Types': custom('Check', 'Credit Card', 'ACH', 'Wire', 'Cash'),
    'Phone Types': custom('Main Phone', 'Fax', 'Alt. Phone', 'Cell'),
    'PO Status': custom('Open', 'Approved', 'Sent', 'Partially Received', 'Received', 'Closed', 'Cancelled'),
    'Pricing Models': custom('Markup', 'Manual'),
    'Privilege Sets': custom(...privilegeSets),
    Seasons: custom('Spring', 'Summer', 'Fall', 'Holiday', 'Resort'),
    'Ship Via': custom(
      'UPS Ground',
      'UPS 2nd Day Air',
      'FedEx Ground',
      'FedEx Express',
      'Freight truck',
      'Local delivery',
      'Customer pickup',
    ),
    'Size Ranges': { source: 'Field', field: { to: 'T05__SIZ', field: 'SizeName' } },
    // The sizes of the style's own range only: related values starting from the style.
    'Style Sizes': {
      source: 'Field',
      field: { to: 'T23C_sty_SIZ_SizeRange', field: 'SizeAttribute' },
      relatedFrom: 'T23__STY',
    },
    // Also the custom sort order of style lists: development stages in their natural order.
    // Every style, shown by its style number.
    Styles: {
      source: 'Field',
      field: { to: 'T23__STY', field: '__UUID' },
      secondField: { to: 'T23__STY', field: 'IDCalc' },
    },
    'Style Status': custom('Concept', 'Sample', 'Approved', 'Production', 'Dropped'),
    Terms: custom('Due on receipt', 'Net 15', 'Net 30', 'Net 45', 'Net 60', 'COD', 'Prepaid'),
    'Trim Categories': custom(...trimCategories),
    'Units of Measure': custom('Pieces', 'Yards', 'Dozen', 'Gross', 'Cones', 'Rolls', 'Sets'),
  };
}
