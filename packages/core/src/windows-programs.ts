// Where Windows keeps the programs the desktop starts by full path, so a program of the same name
// earlier on PATH is never run instead.
import path from 'node:path';

type Env = Readonly<Record<string, string | undefined>>;

/** The Windows folder: %SystemRoot%, else %windir%, else C:\Windows. */
export function windowsFolder(env: Env = process.env): string {
  return env.SystemRoot || env.windir || 'C:\\Windows';
}

/**
 * Windows PowerShell 5.1. `bits: 32` is the 32-bit one (SysWOW64), which 32-bit COM servers
 * such as the accounting program's need.
 */
export function windowsPowerShell(env: Env = process.env, bits: 32 | 64 = 64): string {
  return path.win32.join(
    windowsFolder(env),
    bits === 32 ? 'SysWOW64' : 'System32',
    'WindowsPowerShell',
    'v1.0',
    'powershell.exe',
  );
}
