// Answers of the feature areas for the Setup panels, in the shapes the main process sends, so the
// panels draw everything they can show: every section, a long user log, two printers.

const presets = {
  gmail: {
    label: 'Gmail',
    smtp: { host: 'smtp.gmail.com', port: 465, security: 'ssl' },
    imap: { host: 'imap.gmail.com', port: 993, security: 'ssl' },
  },
  custom: { label: 'Custom / company domain', smtp: {}, imap: {} },
};

/**
 * Settings of a set-up account, so every part of the panel has something to show. The provider is
 * a key of presets, and the password appears only as the flag hasPassword, never as text.
 */
export const emailSettings = {
  ok: true,
  configured: true,
  provider: 'custom',
  fromName: 'Purchasing',
  fromAddress: 'po@velmora.test',
  sameCredentials: true,
  secureStorage: true,
  auth: { type: 'password' },
  smtp: {
    host: 'mail.velmora.test',
    port: 587,
    security: 'starttls',
    user: 'po@velmora.test',
    hasPassword: true,
  },
  imap: {
    enabled: true,
    host: 'mail.velmora.test',
    port: 993,
    security: 'ssl',
    sentFolder: '',
    appendToSent: true,
  },
  presets,
};

/**
 * A function and not a constant because isAdmin differs between tests. The other values stay the
 * same, so any difference in the drawn panel comes from that flag.
 */
export function qbSettings(isAdmin: boolean) {
  return {
    ok: true,
    dryRun: true,
    companyFile: 'C:\\Users\\Public\\Documents\\Intuit\\QuickBooks\\Company Files\\Velmora.QBW',
    version: 'auto',
    appName: 'Velmora',
    defaultItem: '',
    detectedVersion: '',
    detectedProduct: '',
    isAdmin,
    requestsDir: 'C:\\Users\\ann\\AppData\\Roaming\\Velmora\\quickbooks\\requests',
    versions: { auto: 'Auto (ask QuickBooks with HostQuery)', '13.0': '13.0', '12.0': '12.0' },
    powershell32: 'C:\\Windows\\SysWOW64\\WindowsPowerShell\\v1.0\\powershell.exe',
    powershell32Found: false,
    steps: [
      'Start 32-bit PowerShell',
      'Stop unless QuickBooks (QBW32.exe) is already running - Velmora never starts QuickBooks',
      'Create the COM object QBXMLRP2.RequestProcessor and OpenConnection2 as "Velmora"',
      'BeginSession with the company file, ProcessRequest, EndSession, CloseConnection',
    ],
  };
}

/**
 * The printers share all hardware values and differ in id, name and active.
 */
const printer = (id: string, name: string, active: boolean) => ({
  id,
  name,
  model: 'ZD621R',
  connection: 'tcp',
  host: '192.168.1.50',
  port: 9100,
  queue: '',
  widthIn: 4,
  heightIn: 2,
  dpi: 203,
  encode: true,
  active,
});

/**
 * Exactly one of the two printers is active, so the panel shows both kinds of row. canEdit stays
 * true for everybody; only isAdmin changes, which lets a test tell the locked settings from those
 * that stay open.
 */
export function rfidSettings(isAdmin: boolean) {
  return {
    ok: true,
    dryRun: true,
    epcPrefix: '5658',
    rfrain: {
      authType: 'password',
      email: 'tags@velmora.test',
      cname: 'Velmora',
      baseUrl: 'https://smartreader.rfrain.com/ZoneManager/rfrainapi.php/',
      dbname: 'RfrainDB',
      timeoutSec: 15,
      retries: 2,
      hasPassword: true,
      hasKey: false,
    },
    printers: [printer('a1', 'Receiving ZD621R', true), printer('b2', 'Shipping ZD621R', false)],
    secureStorage: true,
    isAdmin,
    canEdit: true,
    labelsDir: 'C:\\Users\\ann\\AppData\\Roaming\\Velmora\\rfid\\labels',
    models: ['ZD621R', 'ZT411R'],
    dpis: [203, 300],
  };
}

/**
 * An update state in which nothing has been checked or downloaded. Both aboutInfo and the
 * update.status answer use this object, so the two never disagree.
 */
const status = {
  state: 'idle',
  startup: 'idle',
  message: '',
  current: '0.1.0',
  packaged: false,
  checkAtStartup: true,
  channel: 'stable',
  requireAuthenticode: false,
  lastCheck: null,
  dismissed: false,
  releasePage: null,
  generatedAt: null,
  serverVersion: null,
  latest: null,
  progress: null,
  download: null,
};

/**
 * The file paths agree with those in backupInfo. The credits are built from a plain list of names,
 * each with the same version and licence.
 */
export const aboutInfo = {
  ok: true,
  name: 'Velmora',
  version: '0.1.0',
  packaged: false,
  build: { date: '2026-01-15', commit: 'abc1234' },
  hostVersion: '1.0',
  engineVersion: '156.0',
  runtimeVersion: '20.20.2',
  dataDir: 'C:\\Users\\ann\\AppData\\Roaming\\Velmora',
  dbFile: 'C:\\Users\\ann\\AppData\\Roaming\\Velmora\\velmora.db',
  mediaDir: 'C:\\Users\\ann\\AppData\\Roaming\\Velmora\\media',
  server: null,
  license: { name: 'UNLICENSED', text: '' },
  credits: [
    'better-sqlite3',
    'esbuild',
    'imapflow',
    'mailparser',
    'nodemailer',
    'playwright-core',
    'pngjs',
  ].map((name) => ({ name, version: '1.0.0', license: 'MIT' })),
  upgradeCode: '{6B1F2C3D-7E4A-4F5B-9C8D-1A2B3C4D5E6F}',
  updateUrl: 'https://downloads.velmora.example/velmora/downloads/',
  updates: status,
};

/**
 * The first user is the administrator and the rest are clerks numbered from 1: a count of 3 gives
 * Admin, Clerk 1 and Clerk 2. The log has 40 entries whatever the count, and its detail alternates
 * between null and a text, so both forms get drawn.
 */
export function usersList(count: number) {
  return {
    ok: true,
    users: Array.from({ length: count }, (_, i) => ({
      name: i === 0 ? 'Admin' : `Clerk ${i}`,
      role: i === 0 ? '[Full Access]' : '[Data Entry Only]',
      enabled: 1,
      developer: 0,
      hasPassword: 1,
      last_login: '2026-01-15T11:00:00.000Z',
    })),
    roles: ['[Full Access]', '[Data Entry Only]', '[Read-Only Access]'],
    log: Array.from({ length: 40 }, (_, i) => ({
      ts: '2026-01-15T11:00:00.000Z',
      user: 'Admin',
      event: 'login',
      detail: i % 2 ? 'remembered on this PC' : null,
    })),
  };
}

/**
 * Plain paths without a backup list; demo marks the open company as the demo one.
 */
export const backupInfo = {
  ok: true,
  dbFile: 'C:\\Users\\ann\\AppData\\Roaming\\Velmora\\velmora.db',
  mediaDir: 'C:\\Users\\ann\\AppData\\Roaming\\Velmora\\media',
  backupsDir: 'C:\\Users\\ann\\Documents\\Velmora\\Backups',
  demo: true,
};

/**
 * Three messages, of which the second is a received one. For i = 2 the date is 1/12/2026 9:32 AM
 * and the file is PO-1001-rev2.pdf. The long subject gives the narrow docked log something to
 * wrap, and its test expects exactly these three rows.
 */
export const emailLog = {
  ok: true,
  scope: 'PO 1001',
  rows: [1, 2, 3].map((i) => ({
    date: `1/1${i}/2026 9:3${i} AM`,
    direction: i === 2 ? 'Received' : 'Sent',
    po: '1001',
    from: 'orders@harbor-textiles.example',
    to: 'orders@harbor-textiles.example',
    cc: '',
    subject: `Purchase order 1001 from Velmora Apparel, revision ${i}`,
    body: 'Please confirm.',
    error: '',
    attachments: [{ name: `PO-1001-rev${i}.pdf`, path: `C:\\POs\\PO-1001-rev${i}.pdf` }],
  })),
};

/** Every panel's data requests with these answers; anything else answers { ok: true }. */
export function panelAnswers(isAdmin: boolean, users = 3): Record<string, unknown> {
  // The keys are flat strings of area and member joined by a dot, the form in which a call such as
  // vx.qb.settings() reaches the journal. isAdmin goes into three answers: the QuickBooks
  // settings, the RFID settings and canManageUsers. users sets only the length of the users list.
  return {
    'email.settings': emailSettings,
    'email.log': emailLog,
    'qb.settings': qbSettings(isAdmin),
    'rfid.settings': rfidSettings(isAdmin),
    'about.info': aboutInfo,
    'update.status': { ok: true, status },
    'auth.state': { ok: true, user: { name: 'Admin', role: '[Full Access]' }, canManageUsers: isAdmin },
    'users.list': usersList(users),
    'backup.info': backupInfo,
    'rfid.status': {
      ok: true,
      lines: ['No RFID label printed yet', 'Tag status: not read yet'],
      dryRun: true,
    },
  };
}
