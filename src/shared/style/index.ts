// Style conversion of FileMaker's CSS dialect, shared by the layout generator, the window and printing.
export type { LocalCssOptions, LocalCssRule, ParsedRule } from './fm-css.js';
export {
  FONT_MAP,
  FmCss,
  PART,
  STATE,
  conditionRules,
  convertDecl,
  isDropped,
  lineSpacing,
  localRules,
  localToCss,
  parse,
  pctColor,
  textDecoration,
  themeToCss,
} from './fm-css.js';
