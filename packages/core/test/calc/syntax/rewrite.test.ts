/*
 * Checks the rewriting of calculation source text that compares Get ( AccountName ) with "Admin".
 * The literal is replaced by the developer account's name and the rest of the text stays as
 * written.
 */
import { describe, expect, it } from 'vitest';
import { DEVELOPER_ACCOUNT, rewriteDeveloperAccount } from '@velmora/core';

describe('rewriteDeveloperAccount', () => {
  it('is the 17-character developer seat name', () => {
    expect(DEVELOPER_ACCOUNT).toBe('STUDIO_SEAT_HOLDR');
    expect(DEVELOPER_ACCOUNT).toHaveLength(17);
  });

  // Function name and literal match in any case and with any spacing, for =, ≠ and <>, and more
  // than once in a text.
  it.each([
    ['Get ( AccountName ) = "Admin"', 'Get ( AccountName ) = "STUDIO_SEAT_HOLDR"'],
    ['get(accountname)="ADMIN"', 'get(accountname)="STUDIO_SEAT_HOLDR"'],
    ['GET (  AccountName\n) ≠ "admin"', 'GET (  AccountName\n) ≠ "STUDIO_SEAT_HOLDR"'],
    ['Get ( AccountName ) <> "Admin" and x', 'Get ( AccountName ) <> "STUDIO_SEAT_HOLDR" and x'],
    [
      'If ( Get(AccountName) = "Admin" ; 1 ; Get(AccountName)="Admin" )',
      'If ( Get(AccountName) = "STUDIO_SEAT_HOLDR" ; 1 ; Get(AccountName)="STUDIO_SEAT_HOLDR" )',
    ],
  ])('rewrites %j', (text, expected) => {
    expect(rewriteDeveloperAccount(text)).toBe(expected);
  });

  // Reversed operands, order comparisons, longer literals and names that merely end in Get must
  // not match.
  it.each([
    '"Admin" = Get ( AccountName )',
    'Get ( AccountName ) < "Admin"',
    'Get ( AccountName ) <= "Admin"',
    'Get ( AccountName ) = "Administrator"',
    'Get ( UserName ) = "Admin"',
    'MyGet ( AccountName ) = "Admin"',
    'Get ( AccountName ) = "Bob"',
  ])('leaves %j alone', (text) => {
    expect(rewriteDeveloperAccount(text)).toBe(text);
  });
});
