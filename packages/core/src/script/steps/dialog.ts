// Show Custom Dialog: a message with up to three buttons, or, where the host can show one, a
// dialog with input fields whose values the committing buttons write back.
import type { Routine } from '../../driver.js';
import { str } from '../../calc/values/index.js';
import { dialogButtons, readDialogAnswer } from '../dialog.js';
import type { StepContext } from '../step-context.js';
import type { DialogAnswer, DialogInput, DialogSpec, ScriptStep, StepDialogInput } from '../types.js';
import type { StepFamily } from './types.js';

/** A slot with an input field: one that names a field or a variable. */
function inputOf(entry: StepDialogInput | null | undefined): StepDialogInput | null {
  if (entry === null || typeof entry !== 'object') return null;
  const named = (text: unknown): boolean => typeof text === 'string' && text.trim() !== '';
  return named(entry.field) || named(entry.variable) ? entry : null;
}

/**
 * The text an input starts with. A named variable wins over a field: one starting with `$$` is
 * read from the host's variables, any other from the level's locals, and an unset one shows as
 * empty.
 */
function* shownValue(ctx: StepContext, input: StepDialogInput): Routine<string> {
  const variable = typeof input.variable === 'string' ? input.variable.trim() : '';
  if (variable !== '') {
    const value = variable.startsWith('$$') ? ctx.host.vars.get(variable) : ctx.locals.get(variable);
    return value === undefined ? '' : str(value);
  }
  // Without a variable, the field reference itself is evaluated as a calculation to get its value.
  return str(yield* ctx.calc(input.field));
}

/**
 * Picks the destination by the same precedence as shownValue, so a value goes back to the place it
 * was read from. Change both together.
 */
function* writeInput(ctx: StepContext, input: StepDialogInput, value: string): Routine<void> {
  const variable = typeof input.variable === 'string' ? input.variable.trim() : '';
  if (variable === '') yield* ctx.setField(input.field ?? '', value);
  else if (variable.startsWith('$$')) ctx.host.vars.set(variable, value);
  else ctx.locals.set(variable, value);
}

/**
 * Choices count from 1 and the array from 0, so choice 2 reads buttonCommit[1]. Without an array
 * only button 1 commits.
 */
function commits(step: ScriptStep, choice: number): boolean {
  const commit = step.buttonCommit;
  return Array.isArray(commit) ? commit[choice - 1] === true : choice === 1;
}

function* inputDialog(
  ctx: StepContext,
  step: ScriptStep,
  slots: (StepDialogInput | null)[],
  title: string,
  message: string,
): Routine<void> {
  const askInput = ctx.host.askInput?.bind(ctx.host);
  if (askInput === undefined) return;
  const inputs: (DialogInput | null)[] = [];
  for (const input of slots) {
    if (input === null) {
      // The null keeps the slot's place: with slots [null, A], A stays at index 1 in the spec, in
      // the answer's values and in the write-back loop.
      inputs.push(null);
      continue;
    }
    inputs.push({
      label: str(yield* ctx.calc(input.label)),
      value: yield* shownValue(ctx, input),
      password: input.password === true,
    });
  }
  const spec: DialogSpec = { title, message, buttons: dialogButtons(step.buttons), inputs };
  const where = { script: ctx.flow.scriptName, step: ctx.flow.position + 1 };
  const answer = readDialogAnswer((yield askInput(spec, where)) as DialogAnswer | null | undefined);
  // Stored before the commit check, so a button that discards the input still reports its choice.
  ctx.rs.lastMessageChoice = answer.choice;
  if (!commits(step, answer.choice)) return;
  for (let slot = 0; slot < slots.length; slot++) {
    const input = slots[slot];
    const shown = inputs[slot];
    if (input === null || shown === null) continue;
    const given = answer.values?.[slot];
    // A slot the answer leaves out writes back the value that was shown; an empty string counts as
    // given and clears the target.
    yield* writeInput(ctx, input, given === null || given === undefined ? shown.value : String(given));
  }
}

export const dialogSteps: StepFamily = {
  // Leaves LastError as it was; only the fields it writes set it.
  'Show Custom Dialog': function* (ctx, step) {
    const host = ctx.host;
    const title = str(yield* ctx.calc(ctx.argOf(step, 'Title:')));
    const message = str(yield* ctx.calc(ctx.argOf(step, 'Message:')));
    const slots = (Array.isArray(step.inputs) ? step.inputs.slice(0, 3) : []).map(inputOf);
    if (slots.some((slot) => slot !== null) && host.askInput !== undefined) {
      yield* inputDialog(ctx, step, slots, title, message);
      return;
    }
    const labels = Array.isArray(step.buttons) ? step.buttons : [];
    // Only non-empty labels are counted, and fewer than two leave nothing to choose, so the plain
    // dialog below serves them.
    const labelled = labels.filter((label) => typeof label === 'string' && label !== '').length;
    if (labelled > 1 && host.ask !== undefined) {
      // The whole label list goes to the host, blanks included, so each label keeps its position.
      const choice = (yield host.ask(title, message, [...labels])) as unknown;
      const read = typeof choice === 'number' || typeof choice === 'string' ? choice : null;
      ctx.rs.lastMessageChoice = readDialogAnswer({ choice: read }).choice;
      return;
    }
    // The plain dialog returns no choice that is read here, so the first button is recorded.
    ctx.rs.lastMessageChoice = 1;
    yield host.showDialog(title, message, ctx.notes);
  },
};
