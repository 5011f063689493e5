/*
 * Evaluates the calculation in the first command-line argument a million times over one fixed
 * record, printing neither result nor timing.
 */
import { evalCalc } from '../packages/core/src/calc/index.js';
import { FmNumber } from '../packages/core/src/calc/values/index.js';
const rec: Record<string, unknown> = { Name: 'customer number 5', Status: 'Closed', Qty: 37, Price: 4.5, Discount: 10 };
const names = { contextTO: 'Orders', types: { Orders: { Qty: 'Number', Price: 'Number', Discount: 'Number', OrderDate: 'Date' } } };
/**
 * Numbers become FmNumber by way of their text; a name missing from rec, such as the typed
 * OrderDate, gives undefined.
 */
const ctx = { names, field: (r: { field: string }) => { const v = rec[r.field]; return typeof v === 'number' ? new FmNumber(String(v)) : (v as string); } };
const c = process.argv[2];
for (let i = 0; i < 1000000; i++) evalCalc(c, ctx);
