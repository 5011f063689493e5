/*
 * Checks how a layout and its record views become paged HTML: how many records fit, how they are
 * placed in columns, what each object prints and how the document is framed. Small builders make
 * the layout parts, text objects and view models, and layoutHtml turns them into one HTML string,
 * which the tests inspect as text without a browser. The expected numbers all follow from the part
 * heights in listLayout, so changing a height there changes the capacities and positions in many
 * tests.
 */
import { describe, expect, it } from 'vitest';
import {
  PAGE_TOKEN,
  capacity,
  esc,
  layoutHtml,
  pageCount,
  printColumns,
  rowCapacity,
  themeCssOf,
  withPageToken,
} from '../../../src/engine/print/index.js';
import type { LayoutDocument, LayoutObject, LayoutPart } from '../../../src/engine/layouts/index.js';
import type { ObjectViews, ViewModel } from '../../../src/engine/view/index.js';
import { SHIPPED_LAYOUTS } from './support.js';

function part(type: string, top: number, height: number, objects: LayoutObject[] = []): LayoutPart {
  return { type, top, height, objects };
}

/**
 * Bounds run top, left, bottom, right, and the box is always 16 high. The top is measured from the
 * start of the layout, not of the part, so Body objects start at 260.
 */
function text(k: number, top: number, value: string, left = 8, right = 200): LayoutObject {
  return { k, type: 'Text', bounds: [top, left, top + 16, right], text: value };
}

/** Title Header 200, Header 60, Body 20, Footer 40. */
function listLayout(body: LayoutObject[] = [text(3, 260, 'row')]): LayoutDocument {
  return {
    name: 'List',
    width: 576,
    theme: { id: 12 } as LayoutDocument['theme'],
    parts: [
      part('Title Header', 0, 200, [text(1, 10, 'TITLE')]),
      part('Header', 200, 60, [text(2, 210, 'HEADER')]),
      part('Body', 260, 20, body),
      part('Footer', 280, 40, [text(4, 290, `Pg ${PAGE_TOKEN} of 3`)]),
    ],
  };
}

/**
 * Makes n views with record ids from 1. By default no object has a value of its own, so the
 * layout's fixed text is printed.
 */
function views(n: number, objects: (i: number) => ObjectViews = () => ({})): ViewModel[] {
  return Array.from({ length: n }, (_, i) => ({
    layout: 'List',
    rid: i + 1,
    recordNumber: i + 1,
    foundCount: n,
    objects: objects(i),
    portals: {},
    warnings: [],
  }));
}

/** The text of each page, tags removed. */
function pagesOf(html: string): string[] {
  // The first piece before any page holds the document head and is dropped. Tags become blanks
  // before blanks are collapsed, so neighbouring texts do not run together and words inside
  // attributes are not counted.
  return html
    .split('<div class="page">')
    .slice(1)
    .map((page) =>
      page
        .replace(/<[^>]+>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    );
}

describe('pagination', () => {
  it('fits 25 records on the first page and 32 on the others; 60 records take 3 pages', () => {
    const layout = listLayout();
    // The figures agree with 756 points of usable height. Page 1 has 756 − 200 − 40 = 516 points,
    // or 25 rows of 20; later pages swap the Title Header for the Header and have 756 − 60 − 40 =
    // 656, or 32 rows.
    expect(rowCapacity(layout)).toEqual({ first: 25, next: 32 });
    expect(capacity(layout)).toEqual({ first: 25, next: 32 });
    // 60 records fill 25 + 32 and leave 3 for a third page. Exactly 25 must not open a second
    // page, and no records still take one.
    expect(pageCount(layout, 60)).toBe(3);
    expect(pageCount(layout, 25)).toBe(1);
    expect(pageCount(layout, 0)).toBe(1);
  });

  it('prints the Title Header on page 1 only, the Header after it, and the page number in the footer', () => {
    const html = layoutHtml({ layout: listLayout(), views: views(60), title: 'List' });
    const pages = pagesOf(html);
    expect(pages).toHaveLength(3);
    expect(pages[0]).toContain('TITLE');
    expect(pages[0]).not.toContain('HEADER');
    expect(pages[1]).toContain('HEADER');
    expect(pages[1]).not.toContain('TITLE');
    expect(pages[1]).toContain('Pg 2 of 3');
    // Splitting at 'row' gives one piece more than there are rows, hence the minus 1.
    expect(pages.map((p) => p.split('row').length - 1)).toEqual([25, 32, 3]);
  });

  it('paginates a layout without a Body as one point per record and prints its top and footer', () => {
    // With no Body height to divide by, each record counts as one point, so the capacities are the
    // free heights themselves, 516 and 656. An empty list of views still prints one page.
    const layout = { ...listLayout(), parts: listLayout().parts.filter((p) => p.type !== 'Body') };
    expect(rowCapacity(layout)).toEqual({ first: 516, next: 656 });
    const pages = pagesOf(layoutHtml({ layout, views: [], title: 'x' }));
    expect(pages).toEqual([expect.stringContaining('TITLE')]);
    expect(pages[0]).toContain('Pg 1 of 3');
  });
});

describe('printColumns', () => {
  // The width of 576 is tried in equal columns: 288 is exactly half, 191 is one point short of a
  // third and 144 is a quarter. An edge at 250 is 38 short of half, too far to count as a column.
  it.each([
    [288, 2],
    [191, 3],
    [144, 4],
    [250, 1],
  ])('body objects ending at %i print %i across', (right, columns) => {
    // The line reaches to 570 in every case, so it must be ignored when columns are inferred;
    // otherwise it would make each layout one column wide.
    const body = [
      text(3, 260, 'cell', 8, right),
      { k: 9, type: 'Line', bounds: [262, 0, 263, 570] } as LayoutObject,
    ];
    const layout = listLayout(body);
    expect(printColumns(layout)).toEqual({ columns, order: 'across', width: 576 / columns });
    // Capacity counts records, not rows: two columns give 2 × 25 = 50 on the first page and 2 × 32
    // = 64 on the others.
    expect(capacity(layout)).toEqual({ first: 25 * columns, next: 32 * columns });
  });

  it('never infers columns on a layout wider than the page, but honours printColumns', () => {
    // The cell ends at 400, exactly half of 800, yet one column is the answer because the layout
    // is wider than the page.
    const wide = { ...listLayout([text(3, 260, 'cell', 8, 400)]), width: 800 };
    expect(printColumns(wide).columns).toBe(1);
    // An explicit setting applies even here. The fraction is dropped, so 2.7 gives 2 columns of
    // 800 / 2 = 400.
    const down = { ...wide, printColumns: { columns: 2.7, order: 'down' } } as LayoutDocument;
    expect(printColumns(down)).toEqual({ columns: 2, order: 'down', width: 400 });
  });

  it('places records across: the third record of two columns starts the second row', () => {
    const layout = listLayout([text(3, 260, 'cell', 8, 288)]);
    const html = layoutHtml({ layout, views: views(3), title: 'x' });
    const boxes = [...html.matchAll(/<div class="fmpart fmcol" style="([^"]+)"/g)].map((m) => m[1]);
    // Records 1 and 2 share the row at 200, below the Title Header. Record 3 goes back to left 0
    // and one Body height down, at 220.
    expect(boxes).toEqual([
      'top: 200px; height: 20px; left: 0px; width: 288px',
      'top: 200px; height: 20px; left: 288px; width: 288px',
      'top: 220px; height: 20px; left: 0px; width: 288px',
    ]);
  });
});

describe('painting objects', () => {
  const objects: LayoutObject[] = [
    text(10, 262, 'hidden text'),
    {
      k: 11,
      type: 'Portal',
      bounds: [260, 0, 270, 100],
      children: [text(20, 262, 'in portal')],
    } as LayoutObject,
    { k: 12, type: 'Button', bounds: [260, 0, 270, 100], label: 'Press' } as LayoutObject,
    { k: 13, type: 'Radio Button Set', bounds: [260, 100, 270, 200] } as LayoutObject,
    { k: 14, type: 'Concealed Edit Box', bounds: [260, 200, 270, 300] } as LayoutObject,
    { k: 15, type: 'Edit Box', bounds: [260, 300, 275, 500], display: { show: -3 } } as LayoutObject,
    {
      k: 16,
      type: 'Edit Box',
      bounds: [260, 500, 275, 570],
      numberFormat: { options: 0x200 | 8 | 4, decimals: 2 },
    } as LayoutObject,
    { k: 17, type: 'AppPanel', bounds: [260, 0, 270, 10], panel: 'commlog' } as LayoutObject,
  ];
  // Values are keyed by the k of the objects above. The portal, its child and the panel have no
  // entry, so they must be left out because of their type alone.
  const values: ObjectViews = {
    10: { hidden: true },
    12: { text: 'Press' },
    13: { value: 'Chosen' },
    14: { value: 'secret' },
    15: {
      reps: [
        { value: 'a', cf: [] },
        { value: '<b>', cf: [] },
        { value: 'c', cf: [] },
      ],
    },
    16: { value: '1234.5' },
  };
  // Rendered once for a single record; the tests below only read this string.
  const html = layoutHtml({ layout: listLayout(objects), views: views(1, () => values), title: 'T & "x"' });

  it('prints nothing for hidden objects, portals, buttons and panels', () => {
    // Number 20 is the text inside the portal, so leaving out a container must leave out its
    // children too.
    for (const k of [10, 11, 12, 17, 20]) expect(html).not.toContain(`data-k="${k}"`);
    expect(html).not.toContain('Press');
  });

  it('prints a radio button set value, an empty concealed box, repetitions side by side and number formats', () => {
    expect(html).toMatch(/data-k="13"[^>]*><div class="fm-text">Chosen</);
    // The concealed box keeps its place but prints no text, and its value must not appear anywhere
    // else in the document either.
    expect(html).toMatch(/data-k="14"[^>]*><div class="fm-text"><\/div>/);
    expect(html).not.toContain('secret');
    expect(html).toContain('flex-direction: row');
    // All three repetitions are printed, and the second one, '<b>', must come out as escaped text
    // and not as a tag.
    expect(html.match(/class="fmrep"/g)).toHaveLength(3);
    expect(html).toContain('&lt;b&gt;');
    expect(html).toContain('$1,234.50');
  });

  it('frames the document: escaped title, no scripts or network, the theme class on the root', () => {
    expect(html).toContain('<title>T &amp; &quot;x&quot;</title>');
    // The policy blocks everything by default, scripts included, and allows only inline styles and
    // images from files or data URLs. A resource of another kind would silently fail to load in
    // the printed page.
    expect(html).toContain("default-src 'none'; img-src file: data:; style-src 'unsafe-inline'");
    expect(html).toContain('<div id="fmroot" class="fmtheme-12">');
  });
});

describe('helpers', () => {
  it('replaces the page number field at any depth in a copy', () => {
    const layout = listLayout();
    // Nests the field inside a group in the Footer and uses it twice in one text, so both the
    // descent into children and the replacement of every occurrence are checked.
    layout.parts[3].objects.push({
      k: 30,
      type: 'Group',
      bounds: [290, 300, 300, 400],
      children: [text(31, 0, 'p {{PageNumber}} / {{PageNumber}}')],
    });
    const copy = withPageToken(layout);
    expect(copy.parts[3].objects[1].children?.[0].text).toBe(`p ${PAGE_TOKEN} / ${PAGE_TOKEN}`);
    // The layout passed in must keep its field, since a caller may use the same layout object
    // again.
    expect(layout.parts[3].objects[1].children?.[0].text).toBe('p {{PageNumber}} / {{PageNumber}}');
  });

  it('escapes the four characters and gives empty text for a missing value', () => {
    // The ampersand has to be replaced before the others; otherwise the '&' of a fresh '&lt;'
    // would be escaped a second time.
    expect(esc('<a href="x">&</a>')).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&lt;/a&gt;');
    expect(esc(undefined)).toBe('');
  });

  it('reads a shipped theme and answers empty text for a missing or unsafe one', () => {
    expect(
      themeCssOf({ name: 'x', parts: [], theme: { id: 12 } } as LayoutDocument, SHIPPED_LAYOUTS),
    ).not.toBe('');
    expect(themeCssOf({ name: 'x', parts: [], theme: { id: 999 } } as LayoutDocument, SHIPPED_LAYOUTS)).toBe(
      '',
    );
    // An id shaped like a path gets the same empty text as an unknown number, and neither throws.
    expect(
      themeCssOf(
        { name: 'x', parts: [], theme: { id: '../x' } } as unknown as LayoutDocument,
        SHIPPED_LAYOUTS,
      ),
    ).toBe('');
  });
});
