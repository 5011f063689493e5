// Show Custom Dialog with several buttons, on a host that cannot wait: it is a confirmation,
// seen as declined unless the run is a confirmed re-run.

// Cancel, No, Abort and Don't (dont) decline, as whole words: "None" and "Notes" do not.
const DECLINING = /^(?:cancel|no|abort|don.?t)\b/i;

export interface ButtonAnswers {
  /** The non-empty labels, in order. */
  labels: string[];
  /** The button number an unconfirmed run sees. */
  declined: number;
  /** The button number a confirmed run sees. */
  agreed: number;
}

/**
 * The answers to a dialog of these button labels. Numbers are the buttons' slots, so a button
 * keeps its number when an earlier slot is empty, as Get ( LastMessageChoice ) reports it.
 */
export function buttonAnswers(buttons: readonly unknown[]): ButtonAnswers {
  const slots: number[] = [];
  const labels: string[] = [];
  buttons.forEach((label, slot) => {
    if (typeof label === 'string' && label !== '') {
      slots.push(slot + 1);
      labels.push(label);
    }
  });
  const declining = labels.findIndex((label) => DECLINING.test(label.trim()));
  const agreeing = declining === -1 ? 0 : labels.findIndex((_, position) => position !== declining);
  const slotOf = (position: number): number | undefined => (position >= 0 ? slots[position] : undefined);
  return {
    labels,
    declined: slotOf(declining) ?? slotOf(1) ?? 2,
    agreed: slotOf(agreeing) ?? 1,
  };
}

/** Title and message joined by ": ", an empty part left out. */
export function dialogLine(title: string, message: string): string {
  return [title, message].filter((part) => part !== '').join(': ');
}
