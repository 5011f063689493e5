/*
 * Checks the conversion of FileMaker style text into browser CSS, from parsing to finished rules.
 * Parsing yields a class, named style, state, part and declarations, and each declaration is then
 * converted or dropped. Theme text becomes scoped rules in one step, whereas an element's own text
 * is first stored as state, part and css, and receives its selector later. That second step also
 * scales line spacing and can add border widths for entry fields, which the theme path does not
 * show.
 */
import { describe, expect, it } from 'vitest';
import {
  conditionRules,
  convertDecl,
  lineSpacing,
  localRules,
  localToCss,
  parse,
  pctColor,
  textDecoration,
  themeToCss,
} from '../../../src/shared/style/index.js';

/**
 * Stands before each selector that a theme produces, so two themes on one page do not mix.
 */
const SCOPE = '.fmtheme-t1';

describe('parse', () => {
  it('reads class, named styles, state, part and declarations; comments are ignored', () => {
    // Taking the rest apart shows that the text yields exactly one rule. The class ends at the
    // first dot, so the style keeps its own dot as 'Big.Red'. Three pieces are dropped without an
    // error: the font call and 'bad', which have no colon, and ': x', which has no name.
    const [rule, ...rest] = parse(
      '/* theme */ edit_box.Big.Red:hover .text { color: red; -fm-font-family(a,b;c) ; font-size: 12pt; color: blue; bad; : x }',
    );
    expect(rest).toEqual([]);
    expect(rule.cls).toBe('edit_box');
    expect(rule.style).toBe('Big.Red');
    expect(rule.state).toBe('hover');
    expect(rule.part).toBe('text');
    // a later declaration replaces the value but keeps the first position
    expect([...rule.decls]).toEqual([
      ['color', 'blue'],
      ['font-size', '12pt'],
    ]);
  });

  it('keeps a font list with semicolons inside its parentheses as one declaration', () => {
    // Splitting at each semicolon would cut the list after 'helvetica neue' and lose the rest of
    // the fonts.
    const [rule] = parse(
      'self:normal .self { font-family: -fm-font-family(helvetica neue;Arial,sans); color: red }',
    );
    expect([...rule.decls.keys()]).toEqual(['font-family', 'color']);
  });

  // A selector must be a lower-case class with a state, followed by one part. Anything else drops
  // the whole rule instead of being read in part, so the result is an empty list.
  it.each([
    ['no state', 'button .self { color: red }'],
    ['two parts', 'button:normal .self .text { color: red }'],
    ['upper-case class', 'Button:normal .self { color: red }'],
    ['descendant selector', 'button:normal  x .self { color: red }'],
  ])('skips a selector with %s', (_label, text) => {
    expect(parse(text)).toEqual([]);
  });

  it('is empty for an empty text', () => {
    expect(parse('')).toEqual([]);
  });
});

describe('convertDecl', () => {
  // An expected undefined means that the declaration is dropped. Points keep their number and
  // become pixels, 12pt to 12px. An unknown vertical alignment falls back to 'flex-start'. In a
  // font call the name after the semicolon is taken, and without one the first name, with a
  // generic family added behind. A line height of '1line' is left out, and a color is dropped for
  // the icon part but kept for text. Percent colours are taken of 255, so 40% gives 102.
  it.each<[string, string, string, [string, string] | undefined]>([
    ['-fm-text-vertical-align', 'center', 'self', ['--fm-valign', 'center']],
    ['-fm-text-vertical-align', 'bottom', 'self', ['--fm-valign', 'flex-end']],
    ['-fm-text-vertical-align', 'middle', 'self', ['--fm-valign', 'flex-start']],
    ['-fm-icon-color', 'rgba(100%,0%,0%,1)', 'icon', ['--fm-icon-color', 'rgba(255,0,0,1)']],
    ['-fm-icon-padding', '2pt 4pt', 'icon', ['--fm-icon-padding', '2px 4px']],
    ['-fm-tab-spacing', '2', 'self', undefined],
    ['-webkit-user-select', 'none', 'self', undefined],
    ['border-image-slice', '1', 'self', undefined],
    ['width', '10pt', 'self', undefined],
    ['display', 'block', 'self', undefined],
    ['color', '-fm-highlight-color', 'self', undefined],
    [
      'font-family',
      '-fm-font-family(helvetica neue;Arial,sans)',
      'text',
      ['font-family', '"Arial", Arial, sans-serif'],
    ],
    [
      'font-family',
      '-fm-font-family(Calibri,Arial)',
      'text',
      ['font-family', '"Calibri", Arial, sans-serif'],
    ],
    ['font-family', 'Verdana', 'text', ['font-family', 'Verdana']],
    ['line-height', '1line', 'text', undefined],
    ['line-height', '1.5line', 'text', ['line-height', '1.5']],
    ['font-size', '12pt', 'text', ['font-size', '12px']],
    ['border-width', '0.5pt 1pt', 'self', ['border-width', '0.5px 1px']],
    ['color', 'rgba(40%,40%,40%,1)', 'icon', undefined],
    ['color', 'rgba(40%,40%,40%,1.0)', 'text', ['color', 'rgba(102,102,102,1)']],
  ])('%s: %s (part %s)', (name, value, part, expected) => {
    expect(convertDecl(name, value, part)).toEqual(expected);
  });

  // The two points give the angle: 25% 0% to 25% 100% runs downwards and becomes 180deg, left to
  // right becomes 90deg, and upwards 0deg. The from and to colours become the stops at 0% and
  // 100%, and a fraction such as 0.48 becomes 48%. A null in a row means that the value comes back
  // unchanged.
  it.each([
    [
      '-webkit-gradient(linear, 25% 0%, 25% 100%, from(rgba(100%,100%,100%,1)), color-stop(0.48, #eeeeee), to(rgba(0%,0%,0%,1)))',
      'linear-gradient(180deg, rgba(255,255,255,1) 0%, #eeeeee 48%, rgba(0,0,0,1) 100%)',
    ],
    [
      '-webkit-gradient(linear, 0% 50%, 100% 50%, from(red), to(blue))',
      'linear-gradient(90deg, red 0%, blue 100%)',
    ],
    [
      '-webkit-gradient(linear, 0% 100%, 0% 0%, from(red), color-stop(30%, white), to(blue))',
      'linear-gradient(0deg, red 0%, white 30%, blue 100%)',
    ],
    // keyword points and unreadable stops stay as they are
    ['-webkit-gradient(linear, left top, left bottom, from(red), to(blue))', null],
    ['-webkit-gradient(linear, 0% 0%, 0% 100%, foo(red))', null],
    ['-webkit-gradient(radial, 0% 0%, 0% 100%, from(red), to(blue))', null],
  ])('background-image %s', (value, expected) => {
    // A gradient that cannot be converted is still returned as a declaration, not dropped, hence
    // the fallback to the input value.
    expect(convertDecl('background-image', value, 'self')).toEqual(['background-image', expected ?? value]);
  });
});

// Percentages are taken of 255 and rounded, so 50% is 127.5 and becomes 128. Text around a colour
// stays, including '1pt', and colours already written as plain numbers are left alone.
it.each([
  ['rgba(40%,40%,40%,1)', 'rgba(102,102,102,1)'],
  ['border: 1pt solid rgba( 100% , 50% , 0% , 0.5 )', 'border: 1pt solid rgba(255,128,0,0.5)'],
  ['rgba(10,20,30,1) #fff', 'rgba(10,20,30,1) #fff'],
])('pctColor %s', (text, expected) => {
  expect(pctColor(text)).toBe(expected);
});

// An empty string means that nothing was said about decoration, while 'none' is an explicit
// switch-off that can override a theme. The word 'double' comes last because in CSS it sets the
// style of the whole decoration, so the strike line is doubled too.
it.each<[Record<string, string>, string]>([
  [{}, ''],
  [{ '-fm-underline': 'none' }, 'none'],
  [{ '-fm-strikethrough': 'false' }, 'none'],
  [{ '-fm-underline': 'underline' }, 'underline'],
  [{ '-fm-underline': 'word-underline', '-fm-strikethrough': 'true' }, 'underline line-through'],
  [{ '-fm-underline': 'double-underline', '-fm-strikethrough': 'true' }, 'underline line-through double'],
])('textDecoration %j', (decls, expected) => {
  expect(textDecoration(new Map(Object.entries(decls)))).toBe(expected);
});

describe('themeToCss', () => {
  // Layout parts map to 'fmpart-' classes, the class 'part' to the bare '.fmpart', and objects to
  // 'fm-' classes. Pressed becomes :active, checked becomes a class, and focus becomes
  // :focus-within, so that focus on an inner input counts. Text is selected as a direct child,
  // which keeps the rule off text nested deeper, while icons, rows and tabs may sit at any depth.
  it.each([
    ['body:normal .self { background-color: red }', `${SCOPE} .fmpart-body { background-color: red }`],
    ['top_nav_part:normal .self { color: red }', `${SCOPE} .fmpart-top_nav_part { color: red }`],
    [
      'trailing_grand_summary:normal .self { color: red }',
      `${SCOPE} .fmpart-trailing_grand_summary { color: red }`,
    ],
    ['title_header:normal .self { color: red }', `${SCOPE} .fmpart-title_header { color: red }`],
    ['part.Dark:normal .self { color: red }', `${SCOPE} .fmpart.Dark { color: red }`],
    [
      'button.Primary:pressed .text { color: red }',
      `${SCOPE} .fm-button.Primary:active > .fm-text { color: red }`,
    ],
    ['edit_box:focus .self { color: red }', `${SCOPE} .fm-edit_box:focus-within { color: red }`],
    [
      'checkbox_set:checked .icon { -fm-icon-color: red }',
      `${SCOPE} .fm-checkbox_set.fm-checked .fm-icon { --fm-icon-color: red }`,
    ],
    ['portal:normal .row_alt { color: red }', `${SCOPE} .fm-portal .fm-row.fm-alt { color: red }`],
    ['tab_control:hover .tab { color: red }', `${SCOPE} .fm-tab_control:hover .fm-tab { color: red }`],
    // spacing of lines is not scaled in a theme
    ['text:normal .text { line-height: 1.5line }', `${SCOPE} .fm-text > .fm-text { line-height: 1.5 }`],
    ['text:normal .text { -fm-underline: none }', `${SCOPE} .fm-text > .fm-text { text-decoration: none }`],
  ])('%s', (text, expected) => {
    expect(themeToCss(text, SCOPE)).toBe(expected);
  });

  // Five rules go in and two come out: 'disabled' is no known state, 'shadow' no known part, and
  // the third rule holds nothing but declarations that are dropped.
  it('skips unknown states and parts and rules left without declarations, one line per rule', () => {
    const text = [
      'button:disabled .self { color: red }',
      'button:normal .shadow { color: red }',
      'button:normal .self { width: 10pt; -fm-box-shadow-persist: true }',
      'button:normal .self { color: red }',
      'field:hover .self { color: blue }',
    ].join('\n');
    expect(themeToCss(text, SCOPE)).toBe(
      `${SCOPE} .fm-button { color: red }\n${SCOPE} .fm-field:hover { color: blue }`,
    );
  });
});

describe('localRules and localToCss', () => {
  // Of three rules one is kept: the first has only a width, which is dropped, and 'odd' is no
  // known state. The decoration is built from the FileMaker flags and stands after the converted
  // declarations.
  it('stores converted rules without class or style, leaving out empty ones', () => {
    expect(
      localRules(
        'self:normal .self { width: 3pt } self:checked .text { font-size: 10pt; -fm-strikethrough: true } self:odd .self { color: red }',
      ),
    ).toEqual([{ state: 'checked', part: 'text', css: 'font-size: 10px; text-decoration: line-through' }]);
  });

  // The given selector stands for the element itself, so state and part are appended to it
  // directly. An unknown state gives an empty text instead of a rule without its state.
  it.each<[string, string, string | undefined]>([
    ['normal', 'self', '[data-k="7"] { CSS }'],
    ['checked', 'self', '[data-k="7"].fm-checked { CSS }'],
    ['focus', 'text', '[data-k="7"]:focus-within > .fm-text { CSS }'],
    ['hover', 'icon', '[data-k="7"]:hover .fm-icon { CSS }'],
    ['odd', 'self', undefined],
  ])('selects state %s, part %s', (state, part, expected) => {
    const out = localToCss([{ state, part, css: 'color: red' }], '[data-k="7"]');
    expect(out).toBe(expected ? expected.replace('CSS', 'color: red') : '');
  });

  it('scales FileMaker line spacing in an element rule', () => {
    // Storing leaves the spacing as written, and building the CSS multiplies it by 1.2, so 1.5
    // becomes 1.8. Scaling in both steps would give 2.16.
    const rules = localRules('self:normal .text { line-height: 1.5line; color: red }');
    expect(localToCss(rules, '.x')).toBe('.x > .fm-text { line-height: 1.8; color: red }');
    expect(localToCss([{ state: 'normal', part: 'self', css: 'line-height: 0.8' }], '.x')).toBe(
      '.x { line-height: 0.96 }',
    );
    // Just plain factors are scaled, 2 to 2.4. A height in pixels is already absolute and stays.
    expect(lineSpacing('line-height: 2; x: 1')).toBe('line-height: 2.4; x: 1');
    expect(lineSpacing('line-height: 14px')).toBe('line-height: 14px');
  });

  // With fieldBorder on, a side that has a visible style but no width of its own gets 1px, because
  // CSS would otherwise use its medium width. A 'border' shorthand does not count as a width for
  // the side. The additions go to the end in a fixed order, right before bottom, even where the
  // bottom style is declared first.
  it.each<[string, boolean, string]>([
    ['border-top-style: solid', true, 'border-top-style: solid; border-top-width: 1px'],
    ['border-top-style: solid', false, 'border-top-style: solid'],
    ['border-top-style: none', true, 'border-top-style: none'],
    [
      'border-top-style: dashed; border-top-width: 2px',
      true,
      'border-top-style: dashed; border-top-width: 2px',
    ],
    [
      'border-left-style: dotted; border: 2px solid red',
      true,
      'border-left-style: dotted; border: 2px solid red; border-left-width: 1px',
    ],
    [
      'border-bottom-style: double; border-right-style: solid',
      true,
      'border-bottom-style: double; border-right-style: solid; border-right-width: 1px; border-bottom-width: 1px',
    ],
  ])('entry-field border %s (fieldBorder %s)', (css, fieldBorder, expected) => {
    expect(localToCss([{ state: 'normal', part: 'self', css }], '.f', { fieldBorder })).toBe(
      `.f { ${expected} }`,
    );
  });

  it('gives an empty text for an absent list', () => {
    expect(localToCss(undefined, '.x')).toBe('');
  });
});

describe('conditionRules', () => {
  const rules = [
    { state: 'normal', part: 'self', css: 'background-color: red; color: white; background-image: none' },
    { state: 'normal', part: 'text', css: 'background: blue' },
  ];
  // Options 2 and 3 strip the background declarations, and the text rule, which holds nothing
  // else, disappears with them. Option 7 also contains bit 2, but with bit 4 set the rules stay
  // whole, as they do for 5, 1 and 0.
  it.each([
    [3, [{ state: 'normal', part: 'self', css: 'color: white' }]],
    [2, [{ state: 'normal', part: 'self', css: 'color: white' }]],
    [5, rules],
    [7, rules],
    [1, rules],
    [0, rules],
  ])('options %i', (options, expected) => {
    expect(conditionRules(rules, options)).toEqual(expected);
  });
});
