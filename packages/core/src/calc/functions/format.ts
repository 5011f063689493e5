// Styling functions answer their text unchanged: calculation texts carry no styles.
import { textArg, numArg } from './args.js';
import type { FunctionDef } from './types.js';

/**
 * Builds table entries that answer argument 0 as text and leave the style arguments unread, so
 * such entries differ only in name and argument counts. RGB is the one entry here that computes
 * something.
 */
const plainText = (name: string, minArgs: number, maxArgs: number): FunctionDef => ({
  name,
  minArgs,
  maxArgs,
  fn: (args) => textArg(args, 0),
});

export const formatFunctions: readonly FunctionDef[] = [
  plainText('TextFormatRemove', 1, 1),
  plainText('TextStyleAdd', 2, 2),
  plainText('TextStyleRemove', 2, 2),
  plainText('TextColor', 2, 2),
  plainText('TextFont', 2, 3),
  plainText('TextSize', 2, 2),
  plainText('TextColorRemove', 1, 2),
  plainText('TextFontRemove', 1, 3),
  plainText('TextSizeRemove', 1, 2),
  plainText('NumToJText', 3, 3),
  plainText('GetAsCSS', 1, 1),
  plainText('GetAsSVG', 1, 1),
  {
    name: 'RGB',
    minArgs: 3,
    maxArgs: 3,
    // Packs three parts into one number: 255, 128, 0 gives 16711680 + 32768 + 0 = 16744448.
    fn: (args) => numArg(args, 0) * 65536 + numArg(args, 1) * 256 + numArg(args, 2),
  },
];
