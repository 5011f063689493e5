// The window's answer to an input dialog, as the waiting script takes it.
import type { script } from '@velmora/core';

export interface NormalAnswer {
  choice: number;
  values: (string | null)[] | null;
}

export function normalAnswer(raw: unknown): NormalAnswer {
  const given = raw !== null && typeof raw === 'object' ? (raw as script.DialogAnswer) : {};
  const choice = Number(given.choice ?? Number.NaN);
  const values: unknown = given.values;
  return {
    choice: Number.isFinite(choice) && choice !== 0 ? choice : 1,
    values: Array.isArray(values) ? values.map((v: unknown) => (v === null ? null : String(v))) : null,
  };
}
