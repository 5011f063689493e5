/*
 * Compares the plain text that previewText builds from a mapping proposal and the parsed rows. The
 * text runs from the row count through the field mapping and the first rows to a note on match
 * fields, with one empty line between the parts.
 */
import { describe, expect, it } from 'vitest';
import { previewText } from '../../src/import/index.js';
import type { MappingProposal } from '../../src/import/index.js';

const withHeader: MappingProposal = {
  header: true,
  mapping: [
    { column: 0, field: 'Name', header: 'Name' },
    { column: 1, field: null, header: 'Notes' },
    { column: 2, field: 'City', header: 'City' },
  ],
};

describe('previewText', () => {
  const rows = [
    ['Name', 'Notes', 'City'],
    ...Array.from({ length: 10 }, (_, i) => [`Company ${i + 1}`, 'n', 'Boston']),
  ];

  it('previews data rows under a header with the default mode', () => {
    // The blank row goes in after Company 2. The count stays at 10 and Company 3 is still the
    // third row shown, so blank rows are neither counted nor previewed.
    const text = previewText('Companies', withHeader, [...rows.slice(0, 3), ['', '  '], ...rows.slice(3)]);
    expect(text).toBe(
      [
        '10 row(s) to import into Companies (the first row has the field names and is not imported).',
        '',
        'Field mapping:',
        '  "Name" → Companies::Name',
        '  "Notes" → (not imported)',
        '  "City" → Companies::City',
        '',
        'First rows:',
        '  Company 1 | n | Boston',
        '  Company 2 | n | Boston',
        '  Company 3 | n | Boston',
        '',
        '"Update matching records" needs a mapped key field (__UUID or a serial number).',
      ].join('\n'),
    );
  });

  it('names columns by number without a header, and tells the match fields and the mode', () => {
    // Columns count from 0 in the mapping but from 1 in the text, so column 0 is shown as "column
    // 1".
    const proposal: MappingProposal = {
      header: false,
      mapping: [
        { column: 0, field: '_ID_Company' },
        { column: 1, field: null },
      ],
    };
    const text = previewText('Companies', proposal, [['1', 'x']], {
      mode: 'update',
      matchFields: ['_ID_Company', 'Name'],
    });
    expect(text.split('\n')).toEqual([
      '1 row(s) to import into Companies.',
      '',
      'Field mapping:',
      '  column 1 → Companies::_ID_Company',
      '  column 2 → (not imported)',
      '',
      'First rows:',
      '  1 | x',
      '',
      '"Update matching records" matches on _ID_Company, Name.',
      'The script asks for "update".',
    ]);
  });

  it('shows six cells, white space runs as one blank, each cut to 24 characters', () => {
    // White space must shrink before the cut: cutting first would leave only blanks of the third
    // cell and lose its "y". The remaining blank is not trimmed, so two blanks follow the
    // separator there. The seventh cell is dropped.
    const row = ['a \t\n b', 'x'.repeat(30), `${' '.repeat(1000)}y`, '4', '5', '6', '7'];
    const text = previewText('T', { header: false, mapping: [] }, [row]);
    // With an empty mapping, the first data row is at index 5, after the count, two headings and
    // two empty lines.
    expect(text.split('\n')[5]).toBe(`  a b | ${'x'.repeat(24)} |  y | 4 | 5 | 6`);
  });

  it('keeps no two empty lines in a row for an empty mapping and no rows', () => {
    const text = previewText('T', { header: false, mapping: [] }, []);
    expect(text).toBe(
      '0 row(s) to import into T.\n\nField mapping:\n\nFirst rows:\n\n"Update matching records" needs a mapped key field (__UUID or a serial number).',
    );
  });
});
