// The view builder: layouts and records turned into the view model the window paints.
export { ViewBuilder } from './view-builder.js';
export { LIST_MAX, addListRows } from './list.js';
export type { RowBuilder } from './list.js';
export { fieldObjects, findView } from './find.js';
export { MENU_ITEMS_MAX, SET_OPTIONS_MAX } from './value-lists.js';
export type {
  BuildOptions,
  ChoiceOption,
  CreateBinding,
  FieldBinding,
  FindRequestView,
  ListRowView,
  ObjectView,
  ObjectViews,
  PortalRowView,
  RepetitionView,
  TextRunView,
  ViewModel,
  ViewSettings,
  ViewState,
} from './types.js';
