/*
 * Checks the table of functions that calculations look up by name. The list of plain names is
 * compared with the registry in both directions: each listed name must be found, and a registered
 * name outside the list must start with JSON. A new plain function therefore needs an entry in the
 * list and a higher count.
 */
import { describe, expect, it } from 'vitest';
import { FUNCTIONS, lookupFunction } from '../../../src/calc/functions/index.js';
import { buildRegistry } from '../../../src/calc/functions/registry.js';

const PLAIN = [
  ...['GetAsNumber', 'GetAsText', 'GetAsBoolean', 'GetAsDate', 'GetAsTime', 'GetAsTimestamp'],
  ...['Date', 'Time', 'Timestamp', 'Year', 'YearName', 'Month', 'Day', 'DayName', 'DayOfWeek', 'MonthName'],
  ...['DayOfYear', 'WeekOfYear', 'WeekOfYearFiscal', 'Hour', 'Minute', 'Seconds'],
  ...['Length', 'Upper', 'Lower', 'Proper', 'Trim', 'TrimAll', 'Left', 'Right', 'Middle', 'Replace'],
  ...['Position', 'PatternCount', 'Substitute', 'Exact', 'Quote', 'Char', 'Code', 'Filter'],
  ...['FilterValues', 'UniqueValues', 'SortValues', 'GetValue', 'ValueCount', 'LeftValues', 'RightValues'],
  ...['MiddleValues', 'WordCount', 'LeftWords', 'RightWords', 'MiddleWords'],
  ...['Abs', 'Int', 'Ceiling', 'Floor', 'Sign', 'Sqrt', 'Exp', 'Ln', 'Log', 'Lg', 'Round', 'Truncate'],
  ...['SetPrecision', 'Mod', 'Div', 'Random', 'Factorial', 'Combination'],
  ...['TextFormatRemove', 'TextStyleAdd', 'TextStyleRemove', 'TextColor', 'TextFont', 'TextSize'],
  ...['TextColorRemove', 'TextFontRemove', 'TextSizeRemove', 'NumToJText', 'GetAsCSS', 'GetAsSVG'],
  ...['GetAsURLEncoded', 'RGB', 'Base64Encode', 'Base64EncodeRFC', 'Base64Decode'],
  ...['ConvertFromFileMakerPath', 'ConvertToFileMakerPath'],
];

describe('plain function registry', () => {
  it('holds the 89 plain functions under their names, matched in any letter case', () => {
    // The set drops repeats, so a name listed twice would fail here and not hide a missing one.
    expect(new Set(PLAIN).size).toBe(89);
    for (const name of PLAIN) {
      // Looking up the upper-case form proves that case is ignored, while the definition still
      // carries the name as spelled in the list.
      const def = lookupFunction(name.toUpperCase());
      expect(def?.name).toBe(name);
      expect(def!.minArgs).toBeLessThanOrEqual(def!.maxArgs);
    }
  });

  it('knows no name beyond the plain and JSON functions', () => {
    const others = [...FUNCTIONS.values()].map((d) => d.name).filter((n) => !PLAIN.includes(n));
    expect(others.every((n) => n.startsWith('JSON'))).toBe(true);
    // These names exist on every ordinary object, so a lookup that followed the prototype chain
    // would wrongly find something.
    expect(lookupFunction('__proto__')).toBeUndefined();
    expect(lookupFunction('constructor')).toBeUndefined();
  });

  it('refuses a name defined twice', () => {
    const def = { name: 'Left', minArgs: 2, maxArgs: 2, fn: () => '' };
    // The two names sit in separate groups and differ only in case, so the check has to span the
    // groups and ignore case.
    expect(() => buildRegistry([[def], [{ ...def, name: 'LEFT' }]])).toThrow(/defined twice/);
  });
});
