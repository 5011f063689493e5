// The `email` bridge area as the window calls it; every answer is plain JSON.

export type Answer = {
  /**
   * Optional, so an answer without it reads as a failure to code that tests for truth; success has
   * to be stated.
   */
  ok?: boolean;
  error?: string;
  message?: string;
  warnings?: string[];
  canceled?: boolean;
} & Record<string, unknown>;

/**
 * Each call crosses the bridge and answers a promise. Fields beyond the named ones of Answer
 * arrive as unknown and must be narrowed before use.
 */
export interface EmailArea {
  settings(): Promise<Answer>;
  save(form: unknown): Promise<Answer>;
  test(kind: string): Promise<Answer>;
  oauthSignIn(input: { clientId: string; tenant: string }): Promise<Answer>;
  oauthSignOut(): Promise<Answer>;
  compose(): Promise<Answer>;
  preview(open: boolean): Promise<Answer>;
  emailPO(fields: MailFields): Promise<Answer>;
  savePdf(): Promise<Answer>;
  print(): Promise<Answer>;
  mailApp(fields: MailFields): Promise<Answer>;
  check(): Promise<Answer>;
  log(): Promise<Answer>;
  openFile(path: string): Promise<Answer>;
}

export interface EmailBridge {
  email: EmailArea;
  refresh(): Promise<unknown>;
}

/**
 * All four are required strings, so a mail without a copy recipient passes an empty cc instead of
 * leaving it out.
 */
export interface MailFields {
  to: string;
  cc: string;
  subject: string;
  body: string;
}

export interface PanelPage {
  notice(text: string): void;
  apply(answer: unknown): void;
}

export type PanelRenderer = (element: HTMLElement, page: PanelPage) => unknown;

export interface SideView {
  host?: string;
  port?: number;
  security?: string;
  user?: string;
  /**
   * Tells only whether there is a password; no field of this view carries its text.
   */
  hasPassword?: boolean;
  enabled?: boolean;
  sentFolder?: string;
  appendToSent?: boolean;
  autoCheckMinutes?: number;
}

export interface SettingsView {
  /**
   * Required here, unlike in Answer. Everything else is optional, so a failed answer can be just
   * ok false with an error.
   */
  ok: boolean;
  error?: string;
  configured?: boolean;
  provider?: string;
  fromName?: string;
  fromAddress?: string;
  sameCredentials?: boolean;
  secureStorage?: boolean;
  auth?: { type?: string; clientId?: string; tenant?: string; user?: string; signedIn?: boolean };
  smtp?: SideView;
  imap?: SideView;
  /**
   * Each preset carries both sides in the same shape as the smtp and imap settings above.
   */
  presets?: Record<string, { label: string; smtp: SideView; imap: SideView }>;
}

export interface LogRow {
  date: string;
  direction: string;
  po: string;
  from: string;
  to: string;
  cc: string;
  subject: string;
  body: string;
  error: string;
  attachments: { name: string; path: string }[];
}
