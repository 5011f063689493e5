// The page's one way to the main process: the members of the bridge object `vx`, each a request
// answered once. A missing member or a failed request answers nothing.
import type { ViewAnswer } from './model.js';

type Member = (...args: unknown[]) => Promise<unknown>;

export function bridge(): Record<string, unknown> | undefined {
  return (window as unknown as { vx?: Record<string, unknown> }).vx;
}

export async function request<T = ViewAnswer>(name: string, ...args: unknown[]): Promise<T | undefined> {
  const member = bridge()?.[name];
  if (typeof member !== 'function') return undefined;
  try {
    return (await (member as Member)(...args)) as T;
  } catch (error) {
    console.error(`bridge ${name} failed`, error);
    return undefined;
  }
}
