// The e-mail feature wired into the main process: the account over the platform's secure store,
// the mailer, the service, the window's `email` bridge area and the reply-check timer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DataClient, EmailHost } from '../../client/data-client.js';
import { EmailAccount, type SecureStrings } from '../../engine/email/account.js';
import type { ImapFactory, SmtpFactory } from '../../engine/email/clients.js';
import { Mailer } from '../../engine/email/mailer.js';
import { signIn, type TokenFetch } from '../../engine/email/oauth.js';
import { EmailService } from '../../engine/email/service.js';
import { pdfPageCount, type PoDocument } from '../../engine/print/index.js';
import { answeringFailures } from '../../main/bridge/registry.js';
import type { HandlerTable } from '../../main/bridge/registry.js';
import type { Dialogs } from '../../platform/dialogs/contract.js';
import type { Opener } from '../../platform/open-external/contract.js';
import type { SecureStore } from '../../platform/secure-store/contract.js';
import { cleanAuth, cleanForm, cleanMail } from './clean.js';
import { openableKind } from './open-file.js';

export const CAPTURE_SIGNIN = 'Sign-in is not available in capture mode.';
export const SIGNED_OUT = 'Signed out: the Microsoft tokens were deleted from this PC.';
const NOT_AVAILABLE = 'That file is not available.';

/** What the e-mail wiring uses of the print feature. */
export interface EmailPrinting {
  renderPdf(document: Pick<PoDocument, 'html' | 'footer'>): Promise<{ pdf: Uint8Array; text: string }>;
  printDocument(
    document: Pick<PoDocument, 'html' | 'printCss'>,
    what: string,
  ): Promise<{ ok: boolean; message?: string; error?: string; canceled?: boolean }>;
  renderLayoutPdf?(request: unknown): Promise<Uint8Array>;
  /** "velmora-pdf" in the system temporary folder. */
  tmpDir?: string;
}

/**
 * getClient is asked again at each use, so a login, logout or new client after the set-up takes
 * effect without wiring again.
 */
export interface SetupEmailOptions {
  getClient: () => DataClient | null;
  dataDir: string;
  capture: false | { printLog?: string | null };
}

/** The desktop pieces; each optional so the wiring runs without a window. */
export interface EmailDesktop {
  secureStore?: SecureStore;
  dialogs?: Dialogs;
  opener?: Opener;
  printing?: EmailPrinting;
  /** The user's Documents folder (its "Velmora" folder holds "POs"). */
  documentsDir?: string;
  /** The window host's fetch; the plain fetch otherwise. */
  fetch?: TokenFetch;
  /** Test hooks: the mail connections (a test CA) and the sign-in authority. */
  createTransport?: SmtpFactory;
  createImap?: ImapFactory;
  authority?: string;
  now?: () => Date;
  /** Where the timer reports found replies (standard output by default). */
  print?: (line: string) => void;
}

/** The platform's user-bound encryption as base64 texts; unavailable without a store. */
export function secureStrings(store: SecureStore | undefined): SecureStrings {
  // The store's availability is read at each call, not once at set-up. Encrypting gives base64 so
  // the bytes can be kept as text, and decrypt expects exactly that form back.
  return {
    available: () => store?.available === true,
    encrypt: (text) => {
      if (!store?.available) throw new Error('No user-bound encryption is available on this system.');
      return store.encrypt(text).toString('base64');
    },
    decrypt: (blob) => {
      if (!store?.available) throw new Error('No user-bound encryption is available on this system.');
      return store.decrypt(Buffer.from(blob, 'base64'));
    },
  };
}

/**
 * The code property lets a catcher tell a missing login from other failures without comparing the
 * message.
 */
function noLogin(): Error {
  return Object.assign(new Error('Log in first.'), { code: 'NOLOGIN' });
}

/**
 * The bytes go to a temporary file beside the target and are then renamed over it, so a reader
 * finds either the old file or the whole new one. The temporary file must stay in the same folder,
 * because a rename does not work across volumes.
 */
function writeAtomic(file: string, bytes: Uint8Array): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, bytes);
  fs.renameSync(temp, file);
}

/**
 * The added separator matters: without it, a file in "POs-old" would count as inside "POs". The
 * file must already be resolved, since ".." parts are not collapsed here.
 */
function inside(dir: string, file: string): boolean {
  return file.startsWith(path.resolve(dir) + path.sep);
}

/**
 * Builds the account first, the mailer on it and the service on both, then the window's handlers
 * around them. Account, mailer and service are shared by the handlers and the timer, so saved
 * settings serve both. The timer is armed before this returns, and the caller ends it with stop().
 */
export function setupEmail(options: SetupEmailOptions, desktop: EmailDesktop = {}) {
  // An object, even an empty one, turns capture mode on; only false turns it off. In capture mode
  // no viewer, save dialog, mail program or browser is opened from here and no timer runs.
  const capture = options.capture !== false;
  const documents = path.join(desktop.documentsDir ?? path.join(os.homedir(), 'Documents'), 'Velmora');
  const posDir = path.join(documents, 'POs');
  const tmpDir = desktop.printing?.tmpDir ?? path.join(os.tmpdir(), 'velmora-pdf');
  const plainFetch: TokenFetch = (url, init) => fetch(url, init);
  const tokenFetch = desktop.fetch ?? plainFetch;
  const account = new EmailAccount(
    path.join(options.dataDir, 'email-settings.json'),
    secureStrings(desktop.secureStore),
    {
      fetch: tokenFetch,
      authority: desktop.authority,
    },
  );
  const mailer = new Mailer(account, {
    createTransport: desktop.createTransport,
    createImap: desktop.createImap,
    now: desktop.now,
  });
  const getHost = (): EmailHost | null => {
    const client = options.getClient();
    return client?.loggedIn ? client.emailHost() : null;
  };
  const printing = desktop.printing;
  const service = new EmailService({
    account,
    mailer,
    getHost,
    dataDir: options.dataDir,
    now: desktop.now,
    // The failure comes when a PDF is asked for, not at set-up, so the rest of the e-mail area can
    // be wired without printing.
    renderPdf: (doc) => {
      if (!printing) throw new Error('Printing is not available.');
      return printing.renderPdf(doc);
    },
  });
  // Throws instead of answering, so a handler that calls it first stops before it touches the
  // account.
  const loggedIn = (): void => {
    if (!getHost()) throw noLogin();
  };
  const view = () => ({ ok: true, ...account.publicView(), configured: account.configured() });

  let timer: NodeJS.Timeout | null = null;
  const report = desktop.print ?? ((line: string) => console.log(line));
  // The old timer is cleared before the settings are read, so at most one runs, and a save that
  // sets the minutes to 0 or turns IMAP off stops the checks.
  const arm = (): void => {
    if (timer) clearInterval(timer);
    timer = null;
    const s = account.settings();
    const minutes = Math.min(1440, s.imap.autoCheckMinutes);
    // The negated comparison also catches NaN, which would pass a test for minutes <= 0 and give
    // setInterval a delay of about one millisecond. A setting of 15 goes on to a delay of 900,000
    // ms.
    if (capture || !(minutes > 0) || !s.imap.enabled) return;
    timer = setInterval(() => {
      // Login and settings can change between ticks, so both are tested each time; a skipped tick
      // leaves the timer running.
      if (!getHost() || !account.configured()) return;
      service
        .checkReplies()
        .then((answer) => {
          // An answer without a count is taken as 0 and reports nothing. A count of 1 prints
          // "reply", 3 prints "replies".
          const found = (answer as { ok?: boolean; found?: number }).found ?? 0;
          if (found > 0) report(`email: ${found} new vendor repl${found === 1 ? 'y' : 'ies'} logged`);
        })
        // A failing check shows on the next check the user starts.
        .catch(() => undefined);
    }, minutes * 60_000);
    // Without unref a pending timer would keep the process alive by itself.
    timer.unref();
  };

  // Makes the PDF anew and writes it to the temporary folder under its own name, so a second
  // preview with the same name replaces the first. The path is answered only in capture mode,
  // where the file is not opened.
  const preview = async (open: unknown) => {
    const made = await service.pdf();
    const file = path.join(tmpDir, made.name);
    writeAtomic(file, made.pdf);
    // Only the boolean true opens the viewer; a truthy value such as 'yes' or 1 does not.
    if (open === true && !capture) await desktop.opener?.openPath(file);
    return {
      ok: true,
      name: made.name,
      pages: pdfPageCount(made.pdf),
      size: made.pdf.length,
      layout: made.layout,
      text: made.text,
      pdfHead: Buffer.from(made.pdf.slice(0, 5)).toString('latin1'),
      title: made.title,
      ...(capture ? { file } : {}),
    };
  };

  // The PDF is made before the dialog because its name is the suggested file name. The suggested
  // folder is the parent of "Velmora", that is, the Documents folder itself.
  const savePdf = async () => {
    const made = await service.pdf();
    const file =
      capture || !desktop.dialogs
        ? null
        : await desktop.dialogs.saveFile({
            title: 'Save PO as PDF',
            defaultPath: path.join(path.dirname(documents), made.name),
            filters: [{ name: 'PDF', extensions: ['pdf'] }],
          });
    // Capture mode and a desktop without dialogs end here too, with the same answer as a user who
    // cancels; nothing is written.
    if (!file) return { ok: false, canceled: true };
    writeAtomic(file, made.pdf);
    return { ok: true, file, message: `Saved ${path.basename(file)}.` };
  };

  const print = async () => {
    loggedIn();
    if (!printing) return { ok: false, error: 'Printing is not available.' };
    const doc = await service.document();
    // The extension is dropped in either case because this text names the job in the user's
    // message: "A1.PDF" becomes "A1".
    return printing.printDocument(doc, doc.name.replace(/\.pdf$/i, ''));
  };

  // The service is given the POs folder as the place for its file. The message is opened first and
  // the folder second, and a failure to open the link means the folder is not shown.
  const mailApp = async (fields: unknown) => {
    const answer = await service.mailApp(cleanMail(fields), { dir: posDir });
    if (!capture && desktop.opener) {
      await desktop.opener.openLink(answer.url);
      await desktop.opener.showInFolder(answer.file);
    }
    return {
      ok: true,
      file: answer.file,
      warnings: answer.warnings,
      message: `Your email app opens a new message. Attach ${path.basename(answer.file)} from the folder that was opened (Documents\\Velmora\\POs).`,
    };
  };

  // Accepts a file the service knows as its own or a regular file under the POs folder. Each
  // refused path gets the same answer, whether it is missing, a folder or elsewhere.
  const openFile = async (given: unknown) => {
    if (typeof given !== 'string' || given === '') return { ok: false, error: NOT_AVAILABLE };
    // Resolving comes before both tests: "POs/../x.pdf" collapses to a path outside POs and so
    // fails inside().
    const file = path.resolve(given);
    let ours = service.isOwnFile(file);
    if (!ours && inside(posDir, file)) {
      try {
        // statSync throws for a missing file, which the catch turns into a refusal, and isFile()
        // turns folders away.
        ours = fs.statSync(file).isFile();
      } catch {
        ours = false;
      }
    }
    if (!ours) return { ok: false, error: NOT_AVAILABLE };
    if (capture || !desktop.opener) return { ok: true };
    try {
      // Received files are outside input: only documents open with their program.
      if (openableKind(file)) await desktop.opener.openPath(file);
      else await desktop.opener.showInFolder(file);
      return { ok: true };
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
  };

  // Saves the given client and tenant, signs in with what the account then holds, and stores the
  // tokens. A sign-in that fails leaves the saved auth settings in place, as nothing here puts the
  // old ones back.
  const oauthSignIn = async (input: unknown) => {
    loggedIn();
    if (capture) return { ok: false, error: CAPTURE_SIGNIN };
    // type comes after the spread so that it wins over a 'password' sent by the window.
    const auth = { ...cleanAuth(input), type: 'oauth2' as const };
    account.save({ auth });
    const s = account.settings();
    const tokens = await signIn(
      { clientId: s.auth.clientId, tenant: s.auth.tenant },
      {
        fetch: tokenFetch,
        authority: desktop.authority,
        loginHint: s.fromAddress || undefined,
        openBrowser: (url) => {
          if (!desktop.opener) throw new Error('No browser is available to sign in.');
          return desktop.opener.openLink(url);
        },
      },
    );
    account.storeTokens(tokens);
    return {
      ...view(),
      message: `Signed in with Microsoft${tokens.user ? ` as ${tokens.user}` : ''}. Save, then Test SMTP / Test IMAP.`,
    };
  };

  const handlers: HandlerTable<'email'> = {
    settings: () => {
      loggedIn();
      return view();
    },
    save: (form) => {
      loggedIn();
      account.save(cleanForm(form));
      // Must follow the save, because arm() reads the interval and the IMAP switch from the
      // account.
      arm();
      return view();
    },
    test: (kind) => {
      loggedIn();
      // Any kind other than 'imap' tests SMTP.
      return kind === 'imap' ? mailer.testImap() : mailer.testSmtp();
    },
    oauthSignIn,
    oauthSignOut: () => {
      loggedIn();
      return { ok: true, ...account.clearTokens(), message: SIGNED_OUT };
    },
    compose: () => service.compose(),
    preview,
    emailPO: (fields) => service.send(cleanMail(fields)),
    savePdf,
    print,
    mailApp,
    check: () => service.checkReplies(),
    log: () => service.log(),
    openFile,
  };
  // Starts the timer from settings already stored, without waiting for a save in this session.
  arm();
  return {
    service,
    account,
    mailer,
    posDir,
    renderLayoutPdf: printing?.renderLayoutPdf,
    handlers: answeringFailures(handlers),
    // A check already under way carries on, and a later save through the handlers arms the timer
    // again.
    stop: () => {
      if (timer) clearInterval(timer);
      timer = null;
    },
  };
}

export type EmailWiring = ReturnType<typeof setupEmail>;
