// Forms that ask the context's services or read the schema's names.
import { str, unwrap } from '../values/index.js';
import type { PlainValue } from '../values/types.js';
import { FmCalcError } from '../syntax/types.js';
import { fieldMeta, fieldType } from '../eval/names.js';
import { ev } from '../eval/request.js';
import type { CallNode } from '../eval/request.js';
import type { SpecialForm } from './types.js';
import { arg } from './types.js';

/**
 * The item name is the last argument however many precede it. With no arguments the index is held
 * at 0 and `arg` supplies empty text.
 */
function lastArg(node: CallNode) {
  return arg(node, Math.max(0, node.args.length - 1));
}

/**
 * The global flag is tested first, so a global field reports Global whatever its type.
 */
function kind(meta: { type?: string; global?: boolean } | undefined): string {
  if (meta?.global === true) return 'Global';
  if (meta?.type === 'Calculated') return 'StoredCalc';
  if (meta?.type === 'Summary') return 'Summary';
  return 'Standard';
}

export const serviceForms: readonly SpecialForm[] = [
  {
    name: 'ExecuteSQL',
    *run(node, ctx, scope) {
      const sql = ctx.executeSQL;
      // Checked before the arguments, so none of them is evaluated when the service is absent.
      if (sql === undefined) throw new FmCalcError('ExecuteSQL unavailable');
      const vals: PlainValue[] = [];
      for (const a of node.args) vals.push(unwrap(yield ev(a, scope, ctx)));
      // The first three values are passed as text; those from the fourth on keep their own type in
      // a list.
      return sql(str(vals[0]), str(vals[1]), str(vals[2]), vals.slice(3));
    },
  },
  {
    name: 'LayoutNames',
    // eslint-disable-next-line require-yield
    *run(_node, ctx) {
      return ctx.layoutNames === undefined ? '' : ctx.layoutNames().join('\n');
    },
  },
  {
    name: 'ValueListItems',
    *run(node, ctx, scope) {
      const name = str(yield ev(lastArg(node), scope, ctx));
      if (ctx.valueList === undefined) throw new FmCalcError('ValueListItems unavailable');
      // A list the service does not know gives empty text, the same as a list without items.
      return (ctx.valueList(name) ?? []).join('\n');
    },
  },
  {
    name: 'FieldType',
    *run(node, ctx, scope) {
      const text = str(yield ev(lastArg(node), scope, ctx)).trim();
      const sep = text.indexOf('::');
      // A bare field name is looked up in the context's table occurrence.
      const to = sep < 0 ? ctx.names?.contextTO : text.slice(0, sep).trim();
      const field = sep < 0 ? text : text.slice(sep + 2).trim();
      const meta = fieldMeta(ctx.names, to, field);
      const datatype = fieldType(ctx.names, to, field);
      // Either source is enough to know the field. With a plain entry but no datatype or
      // repetition count, the answer is "Standard Text Unindexed 1".
      if (meta === undefined && datatype === undefined) return '';
      return `${kind(meta)} ${datatype || 'Text'} Unindexed ${meta?.reps ?? 1}`;
    },
  },
];
