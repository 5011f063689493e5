// The collaborators of an App: those of the engine unless the caller gives its own.
import { decorateLayout } from '../decorations/index.js';
import { isListView } from '../layouts/index.js';
import type { LayoutDocument } from '../layouts/index.js';
import type { StoreReader } from '../store/index.js';
import { ViewBuilder, findView } from '../view/index.js';
import type { AppParts, AppSettings, ViewBuilderLike } from './types.js';

export type GivenParts = Partial<AppParts>;

/** The engine's decoration steps, in their order, on a freshly read document. */
export function engineDecorations(layout: LayoutDocument, layoutsDir: string): void {
  decorateLayout(layout, layoutsDir);
}

/** The engine's view builder, with its view of find mode. */
export function engineViews(store: StoreReader, settings: AppSettings): ViewBuilderLike {
  const builder = new ViewBuilder(store, settings);
  return {
    build: (layout, state, options) => builder.build(layout, state, options),
    findView: (layout, state, requests) => findView(builder, layout, state, requests),
  };
}

export function resolveParts(given: GivenParts = {}): AppParts {
  return { views: engineViews, decorate: engineDecorations, isListView, ...given };
}
