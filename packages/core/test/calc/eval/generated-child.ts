// Run by generated.test.ts in a process that refuses code generation: prints whether trees were
// generated there and the answers of the shared cases.
import { generationAllowed } from '../../../src/calc/eval/generated.js';
import { answers } from './generated-cases.js';

process.stdout.write(JSON.stringify({ allowed: generationAllowed(), answers: answers() }));
