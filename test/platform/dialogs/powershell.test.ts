/*
 * Checks the calls built for Windows dialogs and how a helper's output becomes a button index or
 * an owned form. No PowerShell starts: the builders return a script with a separate input record,
 * and PowerShellDialogs is given a runner that answers with fixed status and output.
 */
import { describe, expect, it } from 'vitest';
import {
  PowerShellDialogs,
  messageBoxCall,
  openFileCall,
  saveFileCall,
  windowsFilter,
} from '../../../src/platform/dialogs/powershell.js';
import { IMPORT_FILTERS } from '../../../src/main/import-preview.js';
import type { PowerShellCall } from '../../../src/platform/dialogs/powershell.js';

/**
 * The leading quote would end a single-quoted PowerShell string, so text pasted into the script
 * would run as commands.
 */
const hostile = `'; Remove-Item C:\\ -Recurse; $x = '`;

describe('PowerShell dialogs', () => {
  it('passes the texts as data, never inside the script', () => {
    const call = messageBoxCall({
      title: hostile,
      message: 'Allow?',
      buttons: ['Allow', 'Revert', 'Cancel'],
      defaultId: 2,
      cancelId: 2,
    });
    expect(call.script).not.toContain('Remove-Item');
    expect(call.input).toEqual({
      title: hostile,
      text: 'Allow?',
      buttons: ['Allow', 'Revert', 'Cancel'],
      default: 2,
      cancel: 2,
    });
  });

  it('builds the Windows filter and splits the proposed path', () => {
    expect(windowsFilter([...IMPORT_FILTERS])).toBe(
      'Text files (CSV, tab-separated)|*.csv;*.tab;*.tsv;*.txt',
    );
    // Without a proposed path both parts are empty strings, not undefined.
    expect(openFileCall({ title: 'Import Records', filters: [...IMPORT_FILTERS] }).input).toMatchObject({
      dir: '',
      file: '',
    });
    // The path is split at its last backslash, whichever system runs the test.
    expect(
      saveFileCall({ title: 'Save', defaultPath: 'C:\\Users\\a\\Exports\\notes.txt' }).input,
    ).toMatchObject({
      dir: 'C:\\Users\\a\\Exports',
      file: 'notes.txt',
      filter: 'All files|*.*',
    });
  });

  it.each<[string, { status: number | null; stdout: string }, number]>([
    ['the clicked index', { status: 0, stdout: '1' }, 1],
    ['an index out of range', { status: 0, stdout: '7' }, 2],
    ['a failed helper', { status: 1, stdout: '' }, 2],
  ])('answers %s', async (_what, run, index) => {
    // With three buttons, 1 is a valid index and is returned; 7 names no button and status 1 means
    // failure, so both answer cancelId, 2.
    const dialogs = new PowerShellDialogs(() => Promise.resolve(run));
    expect(
      await dialogs.messageBox({ title: 'T', message: 'M', buttons: ['A', 'B', 'C'], cancelId: 2 }),
    ).toBe(index);
  });

  it("gives every form the window's process once it is known, whose main window owns the form", async () => {
    const calls: PowerShellCall[] = [];
    const dialogs = new PowerShellDialogs((call) => {
      calls.push(call);
      return Promise.resolve({ status: 0, stdout: '0' });
    });
    await dialogs.messageBox({ title: 'T', message: 'M', buttons: ['OK', 'Cancel'] });
    dialogs.setOwner({ pid: 812 });
    await dialogs.saveFile({ title: 'Save' });
    await dialogs.errorBox('Velmora', 'Broken');
    // The first box came before setOwner and carries no process; the two later calls carry 812.
    expect(calls.map((c) => c.input.ownerPid)).toEqual([undefined, 812, 812]);
    expect(calls[1].script).toContain('MainWindowHandle');
    expect(calls[1].script).toContain('(Show-Owned $d)');
    expect(calls[1].script).toContain('EnableWindow($script:owner.Handle, $false)');
    // The message box takes the owner as an argument of Show, while the save form goes through
    // Show-Owned.
    expect(calls[2].script).toContain('MessageBox]::Show($script:owner,');
  });
});
