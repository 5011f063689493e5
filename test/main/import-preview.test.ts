/*
 * Checks how an import request becomes a question box and how the clicked button becomes an import
 * mode. One half reads the options and answers that previewOptions builds; the other runs
 * importPreviewDialog with a stub in place of the box. Both rest on one rule: buttons and answers
 * run in parallel, so an index into one is an index into the other, and Cancel with its null
 * answer comes last.
 */
import { describe, expect, it } from 'vitest';
import { IMPORT_FILTERS, importPreviewDialog, previewOptions } from '../../src/main/import-preview.js';
import type { PreviewRequest } from '../../src/main/import-preview.js';

/**
 * The extra fields are spread last, so a case can override a default as well as add modes.
 */
const request = (extra: PreviewRequest): PreviewRequest => ({
  table: 'Companies',
  file: 'in.csv',
  text: '3 rows',
  ...extra,
});

describe('the import preview box', () => {
  it.each<[string, PreviewRequest, string[], number]>([
    [
      'add and update, update proposed',
      { modes: ['add', 'update'], mode: 'update' },
      ['Add as new records', 'Update matching records', 'Cancel'],
      1,
    ],
    ['no modes', {}, ['Add as new records', 'Cancel'], 0],
    ['an empty list', { modes: [] }, ['Add as new records', 'Cancel'], 0],
    [
      'a proposed mode it lacks',
      { modes: ['add', 'update'], mode: 'replace' },
      ['Add as new records', 'Update matching records', 'Cancel'],
      0,
    ],
    [
      'unknown actions dropped',
      { modes: ['replace', 'merge', 5], mode: 'replace' },
      ['Replace found set', 'Cancel'],
      0,
    ],
  ])('%s', (_what, extra, buttons, defaultId) => {
    // Both a missing and an empty mode list fall back to adding records. A proposed mode that is
    // not among the offered buttons selects button 0, so the default index stays in range.
    const { options, answers } = previewOptions(request(extra));
    expect(options).toMatchObject({
      type: 'question',
      title: 'Import Records',
      buttons,
      defaultId,
      cancelId: buttons.length - 1,
      noLink: true,
    });
    expect(answers).toHaveLength(buttons.length);
    expect(answers.at(-1)).toBeNull();
  });

  it('names the file when it has one', () => {
    expect(previewOptions(request({})).options).toMatchObject({
      message: 'Import "in.csv" into Companies?',
      detail: '3 rows',
    });
    expect(previewOptions({ table: 'Companies' }).options).toMatchObject({
      message: 'Import into Companies?',
      detail: '',
    });
  });

  it.each<[string, unknown, string | null]>([
    ['the proposed button', 1, 'update'],
    ['the first button', 0, 'add'],
    ['Cancel', 2, null],
    ['Escape (a result that is no number)', undefined, null],
    ['an index beyond the buttons', 9, null],
  ])('clicking %s answers %s', (_what, index, answer) => {
    // The stub returns the raw index. With add and update offered, 0 gives 'add', 1 gives 'update'
    // and 2 is Cancel; 9 and undefined match no button and also give null.
    expect(importPreviewDialog(request({ modes: ['add', 'update'], mode: 'update' }), () => index)).toBe(
      answer,
    );
  });

  it('filters text files', () => {
    expect(IMPORT_FILTERS).toEqual([
      { name: 'Text files (CSV, tab-separated)', extensions: ['csv', 'tab', 'tsv', 'txt'] },
    ]);
  });
});
