import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The core must not reach the application or the database: the lint rule is what enforces it.
describe('core layering', () => {
  it.each([
    ["import { x } from '../../../src/engine/store.js';", 'packages/core/src/a.ts'],
    ["import Database from 'better-sqlite3';", 'packages/core/src/a.ts'],
    ["import http from 'node:http';", 'packages/core/adapters/a.ts'],
  ])('refuses %s', async (code, file) => {
    const eslint = new ESLint();
    const [result] = await eslint.lintText(`${code}\nexport const y = x;\n`, { filePath: file });
    expect(result.messages.some((m) => m.ruleId === 'no-restricted-imports')).toBe(true);
  });
});
