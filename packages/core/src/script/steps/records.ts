// The record steps: create, duplicate, delete, replace, serial values, commit and revert.
import { commitSteps } from './records-commit.js';
import { createSteps } from './records-create.js';
import { deleteSteps } from './records-delete.js';
import { replaceSteps } from './records-fields.js';
import type { StepFamily } from './types.js';

export const recordSteps: StepFamily = {
  ...createSteps,
  ...deleteSteps,
  ...replaceSteps,
  ...commitSteps,
};
