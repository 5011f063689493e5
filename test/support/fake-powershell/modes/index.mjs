// The modes of the fake PowerShell, tried in order; each is { name, matches(call), run(call) → exit code }.
// A new mode (the QuickBooks helper, RAW printing) is one more file and one more entry here.
import { authenticode } from './authenticode.mjs';

export const modes = [authenticode];
