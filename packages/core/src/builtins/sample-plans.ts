// The made-up content of the sample sewing tickets: one plan per sample, in order.

export interface SamplePlan {
  status: string;
  /** Sent three days ago. */
  sent: boolean;
  pricePerUnit: number;
  /** Days from today to the due date. */
  dueDays: number;
  /** Ordered quantity by size, repeated from its start for ranges with more sizes. */
  ordered: readonly number[];
  /** Received and damaged by size for the first sizes; 0 beyond them. */
  received?: readonly number[];
  damaged?: readonly number[];
}

export const SAMPLE_PLANS: readonly SamplePlan[] = Object.freeze([
  { status: 'Open', sent: false, pricePerUnit: 4.25, dueDays: 21, ordered: [12, 24, 36, 36, 24, 12] },
  { status: 'Sent', sent: true, pricePerUnit: 3.8, dueDays: 14, ordered: [20, 40, 40, 30, 10] },
  {
    status: 'Partially Received',
    sent: true,
    pricePerUnit: 5.5,
    dueDays: 7,
    ordered: [15, 30, 30, 15],
    received: [15, 27, 12],
    damaged: [0, 2, 1],
  },
]);

export const SAMPLE_COLOURS: readonly string[] = Object.freeze(['Navy', 'Heather Grey', 'Forest Green']);

export const SAMPLE_SENT_DAYS_AGO = 3;

export const SAMPLE_NOTE =
  'Sample ticket, made to show how the Sewing module works. ' +
  'Remove it together with the other samples with "Delete sample tickets".';
