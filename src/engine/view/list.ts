// The rows of a list layout: the Body built once per record of the found set, at most LIST_MAX.
import type { BuildOptions, ViewModel, ViewState } from './types.js';

export const LIST_MAX = 300;

const BODY: ReadonlySet<string> = new Set(['Body']);

/** What the rows are built with: the view builder, or any stand-in of it. */
export interface RowBuilder<Layout> {
  build(layout: Layout, state: ViewState, options?: BuildOptions): ViewModel;
}

/** Adds `list` and `listMore` to the model; the rows' warnings join the model's, each once. */
export function addListRows<Layout>(
  builder: RowBuilder<Layout>,
  model: ViewModel,
  layout: Layout,
  state: ViewState,
  rids: readonly number[],
): ViewModel {
  const shown = rids.slice(0, LIST_MAX);
  const known = new Set(model.warnings);
  model.list = shown.map((rid, i) => {
    const row = builder.build(layout, { ...state, rid, recordNumber: i + 1 }, { parts: BODY });
    for (const warning of row.warnings) {
      if (known.has(warning)) continue;
      known.add(warning);
      model.warnings.push(warning);
    }
    return { rid, objects: row.objects, portals: row.portals };
  });
  model.listMore = Math.max(0, rids.length - LIST_MAX);
  return model;
}
