/*
 * Covers merge text, where {{symbols}} are filled from given values and <<references>> are handed
 * to a callback that supplies their text. Symbols go first and references second. The last cases
 * run both steps on a real fixture title and on brackets that are no reference.
 */
import { describe, expect, it } from 'vitest';
import { LayoutLibrary, mergeRefs, mergeText, parseMergeRef, replaceMergeSymbols } from '../../../src/engine/layouts/index.js';
import type { MergeRef } from '../../../src/engine/layouts/index.js';
import { LAYOUTS_DIR } from './support.js';

/**
 * Makes a reference visible in the output: field F of T shows as [T|F], with "-" where no
 * occurrence is given.
 */
const describeRef = (ref: MergeRef): string =>
  ref.kind === 'variable' ? `[var ${ref.name}]` : `[${ref.to ?? '-'}|${ref.field}]`;

describe('merge text', () => {
  // An empty value still replaces its symbol. Spaces inside the braces prevent a match, and names
  // that every object inherits, such as toString, are not values.
  it.each([
    ['{{LayoutName}}', { LayoutName: 'Sewing' }, 'Sewing'],
    ['{{RecordNumber}} of {{FoundCount}}', { RecordNumber: '', FoundCount: '0' }, ' of 0'],
    ['page {{VXPageNo}}', { PageNumber: '1' }, 'page {{VXPageNo}}'],
    ['{{ LayoutName }}', { LayoutName: 'x' }, '{{ LayoutName }}'],
    ['{{toString}} {{constructor}}', {}, '{{toString}} {{constructor}}'],
  ])('replaces known symbols of %j and leaves others as typed', (text, values, out) => {
    expect(replaceMergeSymbols(text, values)).toBe(out);
  });

  // Outer spaces are trimmed, and only the first "::" separates, so the rest stays in the field
  // name.
  it.each<[string, MergeRef]>([
    ['SEW__Sewing::TicketNo', { kind: 'field', to: 'SEW__Sewing', field: 'TicketNo' }],
    [' Notes ', { kind: 'field', field: 'Notes' }],
    ['$$pp', { kind: 'variable', name: '$$pp' }],
    ['A::B::C', { kind: 'field', to: 'A', field: 'B::C' }],
  ])('reads the reference %j', (inner, ref) => {
    expect(parseMergeRef(inner)).toEqual(ref);
  });

  it('replaces symbols before fields, so a value is never read as a symbol', () => {
    const out = mergeText('{{LayoutName}}: <<T::F>>', { LayoutName: 'L' }, () => '{{LayoutName}}');
    expect(out).toBe('L: {{LayoutName}}');
  });

  // {{VXPageNo}} must survive although a PageNumber is supplied.
  it('merges the Sewing title and keeps the print renderer its page symbol', () => {
    const doc = new LayoutLibrary(LAYOUTS_DIR).read('Sewing');
    const text = doc?.parts[0]?.objects[0]?.text ?? '';
    expect(mergeRefs(text).map(describeRef)).toEqual(['[SEW__Sewing|TicketNo]', '[var $$pp]']);
    const out = mergeText(text, { RecordNumber: '2', FoundCount: '9', PageNumber: '1' }, describeRef);
    expect(out).toBe('SEW-[SEW__Sewing|TicketNo] (2 of 9) page {{VXPageNo}} [var $$pp]');
  });

  // Empty brackets stay as typed too, without a call to the callback.
  it('leaves angle brackets that hold angle brackets', () => {
    expect(mergeText('a <<b<c>> d', {}, () => 'X')).toBe('a <<b<c>> d');
    expect(mergeText('<<>>', {}, () => 'X')).toBe('<<>>');
  });
});
