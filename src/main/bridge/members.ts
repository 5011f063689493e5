// The bridge's members: where each sits on the page's `vx`, who serves it, how its arguments are
// checked and which answer conventions hold. The page script is built from this table, so the two
// sides cannot drift apart.
import type { Check } from './checks.js';
import {
  finiteNumber,
  flag,
  json,
  jsonRecord,
  listOf,
  numberOrText,
  oneOf,
  optText,
  optional,
  record,
  scalar,
  text,
  tokenText,
} from './checks.js';

/**
 * "data": answers a view answer, a list or {needLogin}; an exception becomes {notice: "Error: …"}.
 * "result": answers {ok: true, …} or {ok: false, error, code}.
 */
export type AnswerKind = 'data' | 'result';

/** Who registers the handlers: the main process, the login sessions or a feature. */
export type Group =
  'data' | 'print' | 'conn' | 'auth' | 'users' | 'backup' | 'email' | 'about' | 'update' | 'qb' | 'rfid';

/** Where a member sits on the page: '' directly on `vx`, else the sub-object of that name. */
export type Area = '' | 'conn' | 'auth' | 'users' | 'email' | 'backup' | 'about' | 'update' | 'qb' | 'rfid';

/**
 * The label is the subject of a refusal sentence: a bad first argument of `goto` reads "the layout
 * name must be text". It never takes part in matching, which goes by position alone.
 */
type Arg = readonly [label: string, check: Check<unknown>];

/**
 * The registry reads all three parts: `group` to accept a handler table, `kind` to choose the form
 * of an answer or refusal, `args` to check the call before its handler runs.
 */
export interface MemberSpec {
  readonly group: Group;
  readonly kind: AnswerKind;
  /**
   * Checks pair with arguments by index, so the order here is the handler's parameter order. An
   * argument left out reaches its check as undefined, so only a check that accepts absence makes
   * it omissible; surplus arguments are refused unless they are trailing nulls.
   */
  readonly args: readonly Arg[];
}

/**
 * T stays in the return type, because the registry infers each handler's parameter types from it;
 * returning the plain `Arg` would turn them all into unknown.
 */
function arg<T>(label: string, check: Check<T>): readonly [string, Check<T>] {
  return [label, check] as const;
}

/**
 * These limits cap the length only: an empty text passes, and a handler that needs content has to
 * test for it.
 */
const name = text(500);
const shortText = text(1000);
const secret = text(1000);
const address = text(2000);
/**
 * The type is kept as it arrived: 12 stays a number and "12" stays text, so handlers must cope
 * with both.
 */
const key = numberOrText(200);
/**
 * Absent and null both reach the handler as null, never as undefined.
 */
const rid = optional(numberOrText(40));

/**
 * Every key may be missing from the result, and keys not named here are dropped: {table: "A", rid:
 * 5, editable: null, x: 1} arrives as {table: "A", rid: 5}. A missing flag is therefore undefined
 * here, not false, since `record` skips it before `flag` runs.
 */
const binding = record({
  table: text(500),
  rid: finiteNumber,
  field: text(500),
  editable: flag,
  k: finiteNumber,
  global: flag,
  rep: finiteNumber,
  create: record({ fromTO: text(500), parentRid: finiteNumber, to: text(500), related: flag }),
  find: flag,
  to: text(500),
  mod: finiteNumber,
});

/**
 * One bad entry in `rids` refuses the whole request, with its place counted from one: "the print
 * request's rids entry 2 must be a number". Null entries are refused as well.
 */
const printSpec = record({
  pdf: flag,
  layout: text(500),
  table: text(500),
  rids: listOf(finiteNumber, 100_000),
  scope: text(20),
  path: text(4096),
  original: text(500),
  title: text(1000),
});

/**
 * `printSpec` is used as a value here, so it must be declared above. Unlike in `binding`, `rid`
 * may also be text.
 */
const containerRequest = record({
  to: text(500),
  table: text(500),
  rid: numberOrText(40),
  field: text(500),
  fileName: text(1000),
  print: printSpec,
});

/**
 * Entries of `values` may be null, so an unfilled place keeps its position: ["a", null, 7] passes
 * unchanged, while a fourth entry is refused. A null `choice` is dropped by `record` and reads as
 * undefined.
 */
const dialogAnswer = record({
  choice: scalar,
  values: listOf(optional(numberOrText(1_000_000)), 3),
});

const mail = record({ to: text(2000), cc: text(2000), subject: text(500), body: text(50_000) });

/**
 * The type parameters keep the literal group, kind and argument tuple. Handler tables pick their
 * members by comparing the group literal, so widening it to `Group` would leave those tables
 * without any allowed names.
 */
function member<G extends Group, K extends AnswerKind, const A extends readonly Arg[]>(
  group: G,
  kind: K,
  ...args: A
): { group: G; kind: K; args: A } {
  return { group, kind, args };
}

/**
 * Fixes group and kind together; a member of another group that answers in the "data" form, such
 * as `containerPdf`, has to call `member` itself.
 */
function data<const A extends readonly Arg[]>(...args: A) {
  return member('data', 'data', ...args);
}

/**
 * Works in two steps: the group is fixed once, then each call of the returned function infers its
 * own argument tuple.
 */
function result<G extends Group>(group: G) {
  return <const A extends readonly Arg[]>(...args: A) => member(group, 'result', ...args);
}

/**
 * These run while the module loads, so they must stay above `MEMBERS`, which calls them.
 */
const conn = result('conn');
const auth = result('auth');
const users = result('users');
const backup = result('backup');
const email = result('email');
const about = result('about');
const update = result('update');
const qb = result('qb');
const rfid = result('rfid');

/** Every member by its path on `vx` ("init", "auth.login"), in the page's order. */
export const MEMBERS = {
  init: data(),
  click: data(arg('the object key', key), arg('the row', rid)),
  builtin: data(arg('the action name', text(200)), arg('the argument', optional(json))),
  dialogAnswer: data(arg('the answer', dialogAnswer)),
  record: data(arg('the record', numberOrText(40))),
  goto: data(arg('the layout name', name)),
  history: data(arg('the direction', oneOf(['back', 'fwd']))),
  set: data(arg('the field', binding), arg('the value', optional(numberOrText(10_000_000)))),
  valueList: data(arg('the value list name', scalar)),
  layouts: data(),
  refresh: data(),
  beginEdit: data(arg('the field', binding)),
  endEdit: data(arg('the field', binding)),
  nextEvent: data(),
  containerInsert: data(arg('the field', binding)),
  containerPdf: member('print', 'data', arg('the container request', containerRequest)),
  closeCard: data(),
  printLayout: member('print', 'result', arg('the print request', printSpec)),

  'conn.state': conn(),
  'conn.useLocal': conn(),
  'conn.check': conn(arg('the server address', address)),
  'conn.login': conn(
    arg('the server address', address),
    arg('the user name', name),
    arg('the password', secret),
    arg('remember', flag),
  ),
  'conn.firstPassword': conn(
    arg('the server address', address),
    arg('the user name', name),
    arg('the password', secret),
    arg('remember', flag),
  ),
  'conn.newCompany': conn(),
  'conn.openExisting': conn(),
  'conn.demoCompany': conn(),
  'conn.quit': conn(),

  'auth.state': auth(),
  'auth.login': auth(arg('the user name', name), arg('the password', secret), arg('remember', flag)),
  'auth.firstPassword': auth(arg('the user name', name), arg('the password', secret), arg('remember', flag)),
  'auth.changePassword': auth(arg('the current password', secret), arg('the new password', secret)),
  'auth.logout': auth(),

  'users.list': users(),
  'users.add': users(arg('the user name', name), arg('the role', name)),
  'users.update': users(
    arg('the user name', name),
    arg('the changes', record({ role: name, enabled: flag, developer: flag, newName: name })),
  ),
  'users.reset': users(arg('the user name', name)),
  'users.setPassword': users(arg('the user name', name), arg('the password', secret)),

  'email.settings': email(),
  'email.save': email(arg('the settings', jsonRecord)),
  'email.test': email(arg('the side', optText(20))),
  'email.oauthSignIn': email(arg('the sign-in', record({ clientId: shortText, tenant: shortText }))),
  'email.oauthSignOut': email(),
  'email.compose': email(),
  'email.preview': email(arg('open', flag)),
  'email.emailPO': email(arg('the message', mail)),
  'email.savePdf': email(),
  'email.print': email(),
  'email.mailApp': email(arg('the message', mail)),
  'email.check': email(),
  'email.log': email(),
  'email.openFile': email(arg('the file', text(4096))),

  'backup.info': backup(),
  'backup.create': backup(),
  'backup.restore': backup(),
  'backup.leaveDemo': backup(),

  'about.info': about(),
  'about.openFolder': about(arg('the folder', text(20))),

  'update.status': update(),
  'update.check': update(),
  'update.setAuto': update(arg('on', flag)),
  'update.later': update(),
  'update.download': update(arg('confirmNoHash', flag)),
  'update.install': update(),
  'update.releasePage': update(),

  'qb.settings': qb(),
  'qb.save': qb(
    arg(
      'the settings',
      record({
        dryRun: flag,
        companyFile: shortText,
        version: shortText,
        appName: shortText,
        defaultItem: shortText,
      }),
    ),
  ),
  'qb.prepare': qb(arg('the action', text(100)), arg('the argument', optText(100))),
  'qb.execute': qb(arg('the token', tokenText)),
  'qb.status': qb(),
  'qb.openRequests': qb(),

  'rfid.settings': rfid(),
  'rfid.save': rfid(arg('the settings', jsonRecord)),
  'rfid.printer': rfid(arg('the operation', text(40)), arg('the printer', json)),
  'rfid.prepare': rfid(
    arg('the action', text(100)),
    arg('the context', record({ k: key, rowRid: numberOrText(40) })),
  ),
  'rfid.execute': rfid(arg('the token', tokenText)),
  'rfid.saveZpl': rfid(arg('the token', tokenText)),
  'rfid.status': rfid(),
  'rfid.test': rfid(),
  'rfid.openLabels': rfid(),
  'rfid.windowsPrinters': rfid(),
} as const satisfies Record<string, MemberSpec>;

/**
 * The table is checked with `satisfies` instead of being annotated, so this is the union of the
 * exact paths and not just string.
 */
export type MemberPath = keyof typeof MEMBERS;

/** The path's area and its name within it. */
export function splitPath(path: string): { area: Area; name: string } {
  // Only the first dot splits: "auth.login" gives area "auth" and name "login", while "init" gives
  // area "" and keeps its whole name. The area is not the group: `printLayout` sits at the top
  // level but belongs to "print".
  const dot = path.indexOf('.');
  return dot < 0 ? { area: '', name: path } : { area: path.slice(0, dot) as Area, name: path.slice(dot + 1) };
}

export function isMemberPath(path: string): path is MemberPath {
  // Inherited names such as "constructor" must not count as members, since the path comes from the
  // request's address; `in` would accept them.
  return Object.hasOwn(MEMBERS, path);
}

/** The page's layout of `vx`: area ('' for the top level) → member names, in table order. */
export function pageLayout(): Record<string, string[]> {
  // Order matters beyond looks: the page script compares this layout as JSON text with the first
  // line of the built bridge.js, so even reordering the table leads to a new build.
  const layout: Record<string, string[]> = {};
  for (const path of Object.keys(MEMBERS)) {
    const { area, name: member } = splitPath(path);
    // The first member of an area creates its list: "init" starts the one under "", "conn.state"
    // the one under "conn".
    (layout[area] ??= []).push(member);
  }
  return layout;
}

/** What the page sees while a feature is not built: a sentence naming it. */
export const FEATURE_NAMES: Record<Group, string> = {
  data: 'The company data',
  print: 'Printing',
  conn: 'Choosing the connection',
  auth: 'Logging in',
  users: 'The Users screen',
  backup: 'Backup',
  email: 'E-mail',
  about: 'The About screen',
  update: 'The in-app update',
  qb: 'QuickBooks',
  rfid: 'RFID',
};
