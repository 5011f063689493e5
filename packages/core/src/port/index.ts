// The data port contract and the helpers every port shares.
export type * from './types.js';
export type {
  CheckedCondition,
  CompareOp,
  HasField,
  WhereClause,
  WhereCondition,
  WhereOp,
} from './where-clause.js';
export {
  LIKE_ESCAPE,
  RECORD_ID,
  WHERE_OPS,
  checkWhere,
  escapeLike,
  inValues,
  isWhereOp,
  orderMeets,
  unknownFieldMessage,
  unknownOperatorMessage,
} from './where-clause.js';
export type { SortKey } from './sort-text.js';
export { parseSortText, relationshipSortKeys, unknownSortFieldMessage } from './sort-text.js';
export type { PageWindow } from './paging.js';
export { pageOf, pageWindow } from './paging.js';
export { REPS_SUFFIX, readReps, repsField, repsKey } from './repetitions.js';
export { recordIdOf } from './record-id.js';
export type { PathHop } from './relationship-path.js';
export { relationshipPath } from './relationship-path.js';
