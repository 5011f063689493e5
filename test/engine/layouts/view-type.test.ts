/*
 * Feeds isListView small hand-built layouts and checks which of them count as lists. The rows vary
 * the name, view setting, table and parts of a plain form, and so show which signal wins when
 * these disagree.
 */
import { describe, expect, it } from 'vitest';
import { isListView } from '../../../src/engine/layouts/index.js';
import type { LayoutDocument, LayoutPart } from '../../../src/engine/layouts/index.js';

function part(type: string, height: number): LayoutPart {
  return { type, top: 0, height, objects: [] };
}

/**
 * The extra properties are spread last, so { table: undefined } or { parts: [] } replaces the
 * default instead of being ignored.
 */
function layout(name: string, extra: Partial<LayoutDocument> = {}): LayoutDocument {
  return { name, table: 'T', parts: [part('Body', 200)], ...extra };
}

describe('isListView', () => {
  // An explicit view decides before the name: "form" beats LIST VIEW, and "list" needs no table.
  // "Report" must stand as a whole word, in any letter case, and needs a non-empty table and a
  // Body. Without such a name, a low Body makes a list only under a Header, and the limit is
  // inclusive: 40 pixels pass, 41 fail.
  it.each<[string, LayoutDocument, boolean]>([
    ['a name with "Report" as a word', layout('Open Reciever Report VENDORS'), true],
    ['"User Report"', layout('User Report'), true],
    ['"report" in lower case', layout('user report'), true],
    ['"Report" only starting a longer word', layout('Reports Menu'), false],
    ['"Report" ending a longer word', layout('SalesReport'), false],
    ['"LIST VIEW" in a name', layout('Order Entry LIST VIEW'), true],
    ['"list view" in lower case', layout('inventory list view'), true],
    ['"LIST VIEWS"', layout('LIST VIEWS'), false],
    ['view "form" over a LIST VIEW name', layout('Order Entry LIST VIEW', { view: 'form' }), false],
    ['view "list" on a plain name', layout('Styles', { view: 'list' }), true],
    ['view "list" without a table', layout('Styles', { view: 'list', table: undefined }), true],
    ['another view text', layout('Styles', { view: 'table' }), false],
    ['a Report layout without a table', layout('User Report', { table: undefined }), false],
    ['a Report layout with an empty table', layout('User Report', { table: '' }), false],
    ['a Report layout without a Body', layout('User Report', { parts: [part('Header', 40)] }), false],
    ['"Training Portal" by name', layout('Training Portal', { table: undefined, parts: [] }), true],
    ['"Training Portal" by its FileMaker name', layout('Training Portal #5', { displayName: 'Training Portal' }), true],
    ['a 40-pixel Body under a Header', layout('Lines', { parts: [part('Header', 50), part('Body', 40)] }), true],
    ['a 41-pixel Body under a Header', layout('Lines', { parts: [part('Header', 50), part('Body', 41)] }), false],
    ['a 40-pixel Body without a Header', layout('Lines', { parts: [part('Top Navigation', 50), part('Body', 40)] }), false],
    ['a plain form', layout('Styles'), false],
  ])('%s', (_what, doc, list) => {
    expect(isListView(doc)).toBe(list);
  });
});
