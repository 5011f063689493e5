/*
 * Checks how an installer's Authenticode signature is read, with a fake PowerShell script in place
 * of the real one. `installer` writes a small file and, beside it, the answer the fake should
 * give; the check then runs the fake and turns its output into a status, a signer and a message.
 * Bad output, a failed run, a timeout and a missing program all have to come back as the status
 * Unknown, not as a rejected promise. The path to PowerShell and the parsing of the signer's name
 * are tested directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { makeAuthenticodeCheck, powershellPath, signerOf } from '../../src/update/authenticode.js';
import { tempDir } from './support/harness.js';

const FAKE = fileURLToPath(new URL('../support/fake-powershell/powershell.mjs', import.meta.url));

/**
 * Each file gets its own temporary folder. With no `answer` there is no JSON file beside it, and
 * the fake reports the installer as unsigned.
 */
function installer(answer?: unknown, name = 'Velmora 0.2.0.msi'): string {
  const file = path.join(tempDir(), name);
  fs.writeFileSync(file, 'msi');
  if (answer !== undefined) fs.writeFileSync(`${file}.authenticode.json`, JSON.stringify(answer));
  return file;
}

describe('the Authenticode check', () => {
  const check = makeAuthenticodeCheck({ powershell: FAKE, timeoutMs: 5000 });

  // The HashMismatch case keeps the signer's name although `signed` is false: a name in the result
  // does not mean that the signature holds. Its subject also has a comma inside quotes, which must
  // not end the name.
  it.each([
    [
      'a valid signature',
      { status: 'Valid', subject: 'CN=Velmora Ltd, O=Velmora Ltd, C=GB', message: 'Signature verified.' },
      { status: 'Valid', signed: true, signer: 'Velmora Ltd', message: 'Signature verified.' },
    ],
    [
      'an unsigned file',
      undefined,
      { status: 'NotSigned', signed: false, signer: '', message: 'The file is not digitally signed.' },
    ],
    [
      'a broken signature',
      { status: 'HashMismatch', subject: 'O=x, CN="Quoted, Name"', message: 'bad' },
      { status: 'HashMismatch', signed: false, signer: 'Quoted, Name', message: 'bad' },
    ],
    [
      'output that is not JSON',
      { raw: 'WARNING: something\n' },
      { status: 'Unknown', signed: false, message: 'The signature could not be checked' },
    ],
    [
      'a failed run',
      { exitCode: 3, stderr: 'boom' },
      { status: 'Unknown', signed: false, message: 'The signature could not be checked (3)' },
    ],
  ])('reports %s', async (_what, answer, expected) => {
    // A partial match, so a case can leave out members it does not care about, such as the signer
    // after a failed run.
    expect(await check(installer(answer))).toMatchObject(expected);
  });

  it('passes a path with blanks and quotes only through the environment', async () => {
    // Quotes and $(y) would change meaning inside a command string. The fake's answer lies beside
    // the file, so getting signer A back shows that the path arrived unaltered.
    const file = installer({ status: 'Valid', subject: 'CN=A', message: '' }, "Velmora 'x' $(y).msi");
    expect(await check(file)).toMatchObject({ status: 'Valid', signer: 'A' });
  });

  it('gives up after its time limit and when PowerShell is missing', async () => {
    // The fake sleeps for 3000 ms against a limit of 300 ms, so the limit ends the wait.
    const slow = makeAuthenticodeCheck({ powershell: FAKE, timeoutMs: 300 });
    const r = await slow(installer({ sleepMs: 3000, status: 'Valid' }));
    expect(r).toMatchObject({ status: 'Unknown', signed: false });
    expect(r.message).toBe('The signature could not be checked (timed out)');

    // The folder exists but holds no such program. The start error is reported by its code in the
    // message.
    const missing = makeAuthenticodeCheck({ powershell: path.join(tempDir(), 'powershell.exe') });
    expect(await missing(installer())).toMatchObject({
      status: 'Unknown',
      message: 'The signature could not be checked (ENOENT)',
    });
  });

  it('finds Windows PowerShell under SystemRoot', () => {
    expect(powershellPath({ SystemRoot: 'D:\\Windows' })).toBe(
      'D:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe',
    );
    // Without SystemRoot the usual C:\Windows is assumed.
    expect(powershellPath({})).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
  });

  // CN counts at the start or after a comma, with or without a blank, and quotes around it are
  // removed. XCN=fake shows that the letters inside another name do not match. A subject without a
  // CN is returned whole.
  it.each([
    ['CN=Velmora Ltd, O=Velmora', 'Velmora Ltd'],
    ['O=Velmora, CN=Signer', 'Signer'],
    ['O=Velmora,CN="A, B"', 'A, B'],
    ['O=No Common Name', 'O=No Common Name'],
    ['O=XCN=fake', 'O=XCN=fake'],
  ])('signer of %s is %s', (subject, signer) => {
    expect(signerOf(subject)).toBe(signer);
  });
});
