// Merge text of text objects: the symbols this builder knows, then merge fields and $$ variables.
import { displayName, fmDate, fmTime } from '@velmora/core';
import { mergeText as merge } from '../layouts/index.js';
import type { MergeSymbol } from '../layouts/index.js';
import type { BuildRun } from './build-run.js';
import { readField } from './fields.js';
import type { Scope } from './scope.js';
import { shownText } from './text.js';

/**
 * The symbols are worked out anew for each text that is merged. A record number of 0 or none gives
 * empty text, as in find mode, while a missing found count shows as 0.
 */
function symbols(run: BuildRun): Record<MergeSymbol, string> {
  const { layout, state, parts } = run;
  // One clock reading serves both date and time, so the two cannot fall on different sides of
  // midnight.
  const now = new Date();
  return {
    LayoutName: layout.displayName ?? displayName(layout.name),
    RecordNumber: state.recordNumber ? String(state.recordNumber) : '',
    FoundCount: String(state.foundCount ?? 0),
    CurrentDate: fmDate(now),
    CurrentTime: fmTime(now),
    PageNumber: '1',
    UserName: parts.settings.currentUser ?? '',
    AccountName: parts.settings.accountName ?? '',
  };
}

export function mergeText(run: BuildRun, scope: Scope, text: string): string {
  if (!text.includes('{{') && !text.includes('<<')) return text;
  // Fields are read in the scope given, so inside a portal row the text shows that row's record.
  return merge(text, symbols(run), (ref) =>
    ref.kind === 'variable'
      ? shownText(run.vars.get(ref.name))
      : shownText(readField(run, scope, ref.to, ref.field)),
  );
}
