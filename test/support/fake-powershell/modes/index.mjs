// The modes of the fake PowerShell, tried in order; each is { name, matches(call), run(call) → exit code }.
// A new mode (the QuickBooks helper, RAW printing) is one more file and one more entry here.
import { authenticode } from './authenticode.mjs';
import { qbHelper } from './qb-helper.mjs';
import { rawPrint } from './raw-print.mjs';
import { windowsSettings } from './windows-settings.mjs';

export const modes = [authenticode, rawPrint, qbHelper, windowsSettings];
