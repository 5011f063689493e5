// The "mailto:" address of a script's Send Mail outside the purchase-order screens.

export interface MailRequest {
  to?: string;
  cc?: string;
  bcc?: string;
  subject?: string;
  body?: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The "mailto:" address of a mail request: the recipient, then the fields that have a value. */
export function mailtoAddress(mail: MailRequest): string {
  const pairs: string[] = [];
  for (const key of ['cc', 'bcc', 'subject', 'body'] as const) {
    const value = text(mail[key]);
    if (value !== '') pairs.push(`${key}=${encodeURIComponent(value)}`);
  }
  const address = `mailto:${encodeURIComponent(text(mail.to))}`;
  return pairs.length > 0 ? `${address}?${pairs.join('&')}` : address;
}
