// The one object behind every data operation of the window, and the answers it gives.
import type { script } from '@velmora/core';
import type { ViewAnswer } from '../engine/app/index.js';
import type { LayoutEntry, WindowLayoutDocument } from '../engine/layouts/index.js';

export type ClientMode = 'local' | 'server';

/** The operations in their order. */
export const METHODS = [
  'init',
  'goto',
  'record',
  'history',
  'click',
  'builtin',
  'set',
  'beginEdit',
  'endEdit',
  'refresh',
  'valueList',
  'layouts',
  'nextEvent',
  'show',
  'insertFile',
  'containerPdf',
  'closeCard',
  'close',
] as const;

export interface NeedLogin {
  needLogin: true;
}

/** Handed out as a copy, so no caller can change it. */
export const NEED_LOGIN: Readonly<NeedLogin> = Object.freeze({ needLogin: true });

export interface ConnectionState {
  mode: ClientMode;
  [key: string]: unknown;
}

/** The App's view answer as a client hands it to the window. */
export interface ClientView extends ViewAnswer {
  /** The layout document, when the layout changed or was asked for. */
  layout?: WindowLayoutDocument | null;
  /** The input dialog a waiting script shows. */
  dialog?: script.DialogSpec;
  connection: ConnectionState;
}

export type ViewReply = ClientView | NeedLogin;

export type EditReply = { ok: boolean; needLogin?: true } & Partial<ClientView>;

export type LiveEventType = 'view' | 'offline' | 'online' | 'loggedOut' | 'closed' | 'idle' | 'none';

export type LiveEvent = { type: LiveEventType; message?: string } & Partial<ClientView>;

import type { EmailHost } from '../engine/email/host.js';

export type { EmailHost };

export interface DataClient {
  readonly mode: ClientMode;
  readonly loggedIn: boolean;
  init(): Promise<ViewReply>;
  goto(layout: unknown): Promise<ViewReply>;
  record(which: unknown): Promise<ViewReply>;
  history(dir: unknown): Promise<ViewReply>;
  click(k: unknown, rowRid?: unknown): Promise<ViewReply>;
  builtin(name: unknown, args?: unknown): Promise<ViewReply>;
  set(binding: unknown, value: unknown): Promise<ViewReply>;
  beginEdit(binding: unknown): Promise<EditReply>;
  endEdit(binding: unknown): Promise<EditReply>;
  refresh(): Promise<ViewReply>;
  valueList(name: unknown): Promise<string[] | NeedLogin>;
  layouts(): Promise<LayoutEntry[] | NeedLogin>;
  nextEvent(): Promise<LiveEvent>;
  show(layout: unknown, options?: unknown): Promise<ClientView>;
  insertFile(binding: unknown): Promise<ViewReply>;
  containerPdf(place: unknown, bytes: unknown): Promise<ViewReply>;
  closeCard(): Promise<ViewReply>;
  close(): void;
  dialogAnswer(answer: unknown): Promise<ViewReply>;
  emailHost(): EmailHost | null;
}
