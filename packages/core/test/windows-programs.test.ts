/*
 * Checks that the PowerShell path is built from the environment passed in: 64 bits selects
 * System32, 32 bits selects SysWOW64, and an environment naming no Windows folder falls back to
 * C:\Windows.
 */
import { describe, expect, it } from 'vitest';
import { windowsFolder, windowsPowerShell } from '../src/windows-programs.js';

describe('Windows programs by full path', () => {
  it.each([
    [{ SystemRoot: 'D:\\Win' }, 64, 'D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{ SystemRoot: 'D:\\Win' }, 32, 'D:\\Win\\SysWOW64\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{ windir: 'E:\\W' }, 64, 'E:\\W\\System32\\WindowsPowerShell\\v1.0\\powershell.exe'],
    [{}, 32, 'C:\\Windows\\SysWOW64\\WindowsPowerShell\\v1.0\\powershell.exe'],
  ] as const)('%o, %i bits', (env, bits, expected) => {
    expect(windowsPowerShell(env, bits)).toBe(expected);
  });

  // The two variables name different folders, so the result shows which one wins.
  it('takes SystemRoot before windir', () => {
    expect(windowsFolder({ SystemRoot: 'A:\\S', windir: 'B:\\W' })).toBe('A:\\S');
  });
});
