// The look of the solution, written in FileMaker's CSS dialect, and its conversion into the
// shipped forms: theme style sheets and the converted rule lists inside the documents.
import type { LocalCssRule } from '../../../src/engine/layouts/types.js';
import { conditionRules, localRules, themeToCss } from '../../../src/shared/style/index.js';

/**
 * Source of one theme sheet. themeSheet() takes the rules from the text alone and uses the other
 * three values to label the sheet and scope its rules.
 */
export interface ThemeDef {
  /**
   * Becomes part of the class that scopes the sheet, so 4 gives ".fmtheme-4". It must be unique
   * among the themes, or two sheets would claim the same objects.
   */
  id: number;
  /**
   * Appears in quotes in the sheet's opening comment, so it must not contain the characters that
   * close a CSS comment.
   */
  name: string;
  /**
   * Identifier of the FileMaker theme this one is based on. In the sheet it appears only in the
   * opening comment; no rules are fetched through it, so whatever the sheet needs has to be in the
   * text.
   */
  base: string;
  /** The theme's rules in the dialect. */
  text: string;
}

/** Named styles of the themes ("FM-" and a fixed UUID), a style class of the theme sheet. */
export const STYLE = {
  heading: 'FM-6E1B2C40-3A5D-4F7E-9B21-0C4D5E6F7A81',
  label: 'FM-1F2A3B4C-5D6E-4F70-8192-A3B4C5D6E7F8',
  navButton: 'FM-2B3C4D5E-6F70-4819-A2B3-C4D5E6F7A8B9',
  action: 'FM-3C4D5E6F-7081-4A2B-B3C4-D5E6F7A8B9C0',
  footnote: 'FM-4D5E6F70-8192-4B3C-C4D5-E6F7A8B9C0D1',
  columnHead: 'FM-5E6F7081-92A3-4C4D-D5E6-F7A8B9C0D1E2',
} as const;

/**
 * The value has a semicolon inside its parentheses, so code that separates declarations must not
 * cut there. The screen theme repeats it for text, edit boxes, drop-downs, calendars and buttons;
 * the print theme names its own font.
 */
const FONT = '-fm-font-family(helvetica neue,HelveticaNeue;Arial)';

/** The screen theme's accent: focus rings, action buttons and the current segment of a strip. */
const ACCENT = 'rgba(16%,45%,85%,1)';

/**
 * Selectors read as object class, optional named style, state, then the part of the object. The
 * classes are those the widget builders set as themeClass, so a renamed class loses its look
 * without an error. Named styles state only what differs from the plain class. Button hover and
 * pressed clear background-image because the normal gradient would otherwise cover their colour.
 * The action button's hover is a literal darker blue, so a new ACCENT needs a matching change
 * there. The constants are inserted when the module loads and must be declared above this string.
 */
const SECOND_STORY = `/* Second Story: a calm grey-blue screen theme */
body:normal .self { background-color: rgba(96%,96%,97%,1); }
top_nav_part:normal .self { background-color: rgba(17%,24%,33%,1); }
bottom_nav_part:normal .self { background-color: rgba(90%,91%,93%,1); border-top-color: rgba(80%,82%,85%,1); border-top-style: solid; border-top-width: 1pt; }
header:normal .self { background-color: rgba(92%,93%,95%,1); }
footer:normal .self { background-color: rgba(92%,93%,95%,1); }
text_box:normal .self { color: rgba(20%,22%,25%,1); font-family: ${FONT}; font-size: 12pt; -fm-text-vertical-align: center; }
text_box.${STYLE.heading}:normal .self { color: rgba(12%,16%,24%,1); font-size: 18pt; font-weight: bold; }
text_box.${STYLE.label}:normal .self { color: rgba(38%,41%,46%,1); font-size: 11pt; text-align: right; }
text_box.${STYLE.footnote}:normal .self { color: rgba(50%,52%,56%,1); font-size: 10pt; font-style: italic; }
text_box.${STYLE.columnHead}:normal .self { color: rgba(38%,41%,46%,1); font-size: 10pt; font-weight: bold; text-align: left; }
edit_box:normal .self { background-color: rgba(100%,100%,100%,1); border-top-style: solid; border-right-style: solid; border-bottom-style: solid; border-left-style: solid; border-top-color: rgba(78%,80%,84%,1); border-right-color: rgba(78%,80%,84%,1); border-bottom-color: rgba(78%,80%,84%,1); border-left-color: rgba(78%,80%,84%,1); font-family: ${FONT}; font-size: 12pt; padding-left: 4pt; -fm-text-vertical-align: center; }
edit_box:focus .self { border-top-color: ${ACCENT}; border-right-color: ${ACCENT}; border-bottom-color: ${ACCENT}; border-left-color: ${ACCENT}; }
drop_down:normal .self { background-color: rgba(100%,100%,100%,1); border-top-style: solid; border-bottom-style: solid; border-left-style: solid; border-right-style: solid; border-top-color: rgba(78%,80%,84%,1); border-bottom-color: rgba(78%,80%,84%,1); border-left-color: rgba(78%,80%,84%,1); border-right-color: rgba(78%,80%,84%,1); color: rgba(20%,22%,25%,1); font-family: ${FONT}; font-size: 12pt; padding-left: 4pt; padding-right: 4pt; -fm-text-vertical-align: center; }
drop_down:focus .self { border-top-color: ${ACCENT}; border-right-color: ${ACCENT}; border-bottom-color: ${ACCENT}; border-left-color: ${ACCENT}; }
calendar:normal .self { background-color: rgba(100%,100%,100%,1); border-bottom-style: solid; border-bottom-color: rgba(78%,80%,84%,1); color: rgba(20%,22%,25%,1); font-family: ${FONT}; font-size: 12pt; padding-left: 4pt; padding-right: 2pt; -fm-text-vertical-align: center; }
calendar:focus .self { border-bottom-color: ${ACCENT}; }
checkbox_set:normal .self { font-size: 11pt; color: rgba(20%,22%,25%,1); }
radio_set:normal .self { font-size: 11pt; color: rgba(20%,22%,25%,1); }
container:normal .self { background-color: rgba(100%,100%,100%,1); border-top-style: dashed; border-bottom-style: dashed; border-left-style: dashed; border-right-style: dashed; border-top-color: rgba(70%,72%,76%,1); border-bottom-color: rgba(70%,72%,76%,1); border-left-color: rgba(70%,72%,76%,1); border-right-color: rgba(70%,72%,76%,1); }
button:normal .self { background-color: rgba(100%,100%,100%,1); background-image: -webkit-gradient(linear, 50% 0%, 50% 100%, from(rgba(100%,100%,100%,1)), to(rgba(92%,93%,95%,1))); border-top-style: solid; border-bottom-style: solid; border-left-style: solid; border-right-style: solid; border-top-color: rgba(72%,75%,80%,1); border-bottom-color: rgba(72%,75%,80%,1); border-left-color: rgba(72%,75%,80%,1); border-right-color: rgba(72%,75%,80%,1); border-top-left-radius: 4pt; border-top-right-radius: 4pt; border-bottom-left-radius: 4pt; border-bottom-right-radius: 4pt; color: rgba(14%,20%,30%,1); font-family: ${FONT}; font-size: 12pt; text-align: center; -fm-text-vertical-align: center; }
button:hover .self { background-image: none; background-color: rgba(88%,92%,98%,1); }
button:pressed .self { background-image: none; background-color: rgba(76%,84%,96%,1); }
button:normal .icon { -fm-icon-color: rgba(14%,20%,30%,1); -fm-icon-padding: 2pt; }
button.${STYLE.navButton}:normal .self { background-image: none; background-color: rgba(17%,24%,33%,1); border-top-style: none; border-bottom-style: none; border-left-style: none; border-right-style: none; color: rgba(100%,100%,100%,1); font-size: 11pt; }
button.${STYLE.navButton}:hover .self { background-color: rgba(26%,35%,47%,1); }
button.${STYLE.navButton}:normal .icon { -fm-icon-color: rgba(100%,100%,100%,1); }
button.${STYLE.action}:normal .self { background-image: none; background-color: ${ACCENT}; color: rgba(100%,100%,100%,1); font-weight: bold; }
button.${STYLE.action}:hover .self { background-color: rgba(12%,38%,76%,1); }
popover_button:normal .self { background-color: rgba(100%,100%,100%,1); border-top-style: solid; border-bottom-style: solid; border-left-style: solid; border-right-style: solid; border-top-color: rgba(72%,75%,80%,1); border-bottom-color: rgba(72%,75%,80%,1); border-left-color: rgba(72%,75%,80%,1); border-right-color: rgba(72%,75%,80%,1); font-size: 12pt; }
popover:normal .contents { background-color: rgba(100%,100%,100%,1); }
button_bar:normal .self { border-top-style: none; border-bottom-style: none; }
button_bar_segment:normal .self { background-color: rgba(93%,94%,96%,1); border-right-style: solid; border-right-color: rgba(80%,82%,86%,1); color: rgba(17%,24%,33%,1); font-size: 12pt; text-align: center; -fm-text-vertical-align: center; }
button_bar_segment:hover .self { background-color: rgba(86%,90%,96%,1); }
button_bar_segment:pressed .self { background-color: ${ACCENT}; color: rgba(100%,100%,100%,1); }
button_bar_segment:checked .self { background-color: ${ACCENT}; color: rgba(100%,100%,100%,1); }
button_bar_segment.${STYLE.navButton}:normal .self { font-size: 10pt; }
portal:normal .self { background-color: rgba(100%,100%,100%,1); border-top-style: solid; border-bottom-style: solid; border-left-style: solid; border-right-style: solid; border-top-color: rgba(80%,82%,86%,1); border-bottom-color: rgba(80%,82%,86%,1); border-left-color: rgba(80%,82%,86%,1); border-right-color: rgba(80%,82%,86%,1); }
portal:normal .row { background-color: rgba(100%,100%,100%,1); }
portal:normal .row_alt { background-color: rgba(96%,97%,98%,1); }
tab_control:normal .tab { background-color: rgba(90%,91%,93%,1); color: rgba(20%,22%,25%,1); font-size: 12pt; }
tab_control:checked .tab { background-color: rgba(100%,100%,100%,1); font-weight: bold; }
tab_control:normal .panel { background-color: rgba(100%,100%,100%,1); }
tab_control:normal .tab_header { border-bottom-style: solid; border-bottom-color: rgba(80%,82%,86%,1); }
rectangle:normal .self { background-color: rgba(100%,100%,100%,1); border-top-style: solid; border-bottom-style: solid; border-left-style: solid; border-right-style: solid; border-top-color: rgba(84%,86%,89%,1); border-bottom-color: rgba(84%,86%,89%,1); border-left-color: rgba(84%,86%,89%,1); border-right-color: rgba(84%,86%,89%,1); border-top-left-radius: 6pt; border-top-right-radius: 6pt; border-bottom-left-radius: 6pt; border-bottom-right-radius: 6pt; }
line:normal .self { border-top-style: solid; border-top-color: rgba(80%,82%,86%,1); border-top-width: 1pt; }
`;

/**
 * Reuses the named styles of the screen theme, so the same heading object is 18pt on screen and
 * 16pt on paper. Only the normal state is described, since paper has no hover, focus or pressed
 * look. There are no rules for buttons, portals or tabs; a printed layout that uses one needs its
 * rule added here. Fields get just a thin grey line underneath instead of the full frame they have
 * on screen.
 */
const PRINT_PLAIN = `/* Print Plain: black on white for printed lists */
body:normal .self { background-color: rgba(100%,100%,100%,1); }
header:normal .self { background-color: rgba(100%,100%,100%,1); }
title_header:normal .self { background-color: rgba(100%,100%,100%,1); }
footer:normal .self { background-color: rgba(100%,100%,100%,1); }
text_box:normal .self { color: rgba(0%,0%,0%,1); font-family: -fm-font-family(helvetica,Helvetica); font-size: 10pt; }
text_box.${STYLE.heading}:normal .self { font-size: 16pt; font-weight: bold; }
text_box.${STYLE.label}:normal .self { font-size: 9pt; font-weight: bold; color: rgba(25%,25%,25%,1); }
text_box.${STYLE.footnote}:normal .self { font-size: 8pt; color: rgba(40%,40%,40%,1); }
text_box.${STYLE.columnHead}:normal .self { font-size: 9pt; font-weight: bold; text-align: left; }
edit_box:normal .self { color: rgba(0%,0%,0%,1); font-family: -fm-font-family(helvetica,Helvetica); font-size: 10pt; border-bottom-style: solid; border-bottom-color: rgba(85%,85%,85%,1); border-bottom-width: 0.5pt; }
line:normal .self { border-top-style: solid; border-top-color: rgba(0%,0%,0%,1); border-top-width: 1pt; }
`;

/**
 * The full definitions, rules included. The id, name and base of each entry are repeated in the
 * two constants below, so an edit to one of those values has to be made in both places.
 */
export const THEMES: readonly ThemeDef[] = [
  { id: 4, name: 'Second Story', base: 'com.filemaker.theme.silver', text: SECOND_STORY },
  { id: 12, name: 'Print Plain', base: 'com.filemaker.theme.minimalist', text: PRINT_PLAIN },
];

/**
 * What a layout carries as its theme: the identity without the rule text, so the long style source
 * does not travel with each layout. It must equal the first entry of THEMES. If the id here became
 * 5 while the entry stayed 4, layouts would name a theme for which no sheet is written.
 */
export const SCREEN_THEME = { id: 4, name: 'Second Story', base: 'com.filemaker.theme.silver' };
/**
 * The same identity for printed layouts, tied to the second entry of THEMES by the id 12.
 */
export const PRINT_THEME = { id: 12, name: 'Print Plain', base: 'com.filemaker.theme.minimalist' };

/**
 * The pressed look of a Setup strip segment, as its own rule: the application highlights the
 * current Setup screen's segment with the colour of that rule, so it shows the theme's accent.
 */
export const SEGMENT_PRESSED = (): LocalCssRule[] =>
  localRules(`self:pressed .self { background-color: ${ACCENT}; color: rgba(100%,100%,100%,1); }`);

/** Local rules as written in the dialect, converted for a document. */
export function local(text: string): LocalCssRule[] {
  // Selectors in this text start with "self" instead of an object class, because the rules belong
  // to the one object that carries them, as in "self:pressed .self". A caller may convert once and
  // share the result: the plain-value style in the widgets is converted at load and the same array
  // goes to each calculated label. Treat the returned rules as read-only, since a change made in
  // place would show on all objects sharing them.
  return localRules(text);
}

/** The rules of a conditional format, as FileMaker applies them for its options. */
export function conditional(text: string, options: number): LocalCssRule[] {
  // Works in two steps: the text is converted exactly as for local rules, then the result is
  // adapted to the options of the condition. The text therefore follows the same "self" form as
  // local(), and the options number is passed on unchanged. Keep the order, because the second
  // step takes converted rules, not dialect text.
  return conditionRules(localRules(text), options);
}

/** The shipped style sheet of a theme: a comment naming it, then one rule per line. */
export function themeSheet(theme: ThemeDef): string {
  // For the print theme the first line reads: FileMaker theme 12 "Print Plain"
  // (com.filemaker.theme.minimalist), inside a CSS comment. The rules follow, converted with
  // ".fmtheme-12" as their scope. Both themes style the same classes, text_box and body among
  // them, so without the scope the sheet loaded last would restyle the layouts of the other theme.
  // The text ends with a newline. Nothing is cached, so each call converts the whole theme again.
  return `/* FileMaker theme ${theme.id} "${theme.name}" (${theme.base}) */\n${themeToCss(theme.text, `.fmtheme-${theme.id}`)}\n`;
}
