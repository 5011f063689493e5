// The Connected client's parts: the server API client, the record cache, the REST data port and
// the server's roles and users.
export { ApiError, isErrorAnswer, networkError } from './api-error.js';
export type { ApiErrorInit, ApiErrorKind } from './api-error.js';
export { normalizeServerUrl } from './address.js';
export { API_ROOT, ApiTransport, DEFAULT_TIMEOUT_MS } from './transport.js';
export type { Download, FetchFn, QueryValue, RequestOptions } from './transport.js';
export { HttpApi, MAX_FIND_ALL, PAGE, SMALL_ANSWER_BYTES, TIMEOUTS } from './http-api.js';
export { EventBuffer, MAX_EVENT, eventData, readEvents } from './event-stream.js';
export { dispositionFileName } from './download-name.js';
export { pool, rowFromApi } from './rows.js';
export { RemoteStore, relatedKey } from './remote-store.js';
export type { RemoteStoreOptions } from './remote-store.js';
export { BATCH, MEDIA_RE, OTHER_WIDTH, RECORDS_WIDTH, RELATED_LIMIT } from './cache-misses.js';
export type { MediaEntry, Misses, RelatedMiss } from './cache-misses.js';
export type { LoadApi } from './remote-load.js';
export type { UserContext } from './session-calc.js';
export { HttpPort } from './http-port.js';
export { ServerUsers, permitFromRole, serverAuthState } from './roles.js';
export type { ListedUser, ServerAuthState, UsersAnswer } from './roles.js';
export type * from './wire.js';
export { HttpClient } from './http-client.js';
export { markHeld } from './view-bindings.js';
export type { HttpClientOptions, Offline, ServerUser } from './http-client.js';
export { CONFLICT_MESSAGE, MAX_PASSES, SESSION_ENDED, lockMessage, offlineMessage } from './messages.js';
export { LiveEvents, OperationQueue, POLL_MS } from './live-events.js';
export { normalDialogAnswer } from './script-runs.js';
export type { PendingDialog } from './script-runs.js';
export { RELEASE_MS } from './field-locks.js';
export { BATCH_MS, PAGE_LIMIT, STREAM_PAUSE_MS } from './change-feed.js';
export {
  FILEMAKER_NOTE,
  MAX_UPLOAD_BYTES,
  NO_FILES,
  NO_IMPORT,
  NO_PDF,
  contentTypeOf,
  plainName,
  storeContainer,
} from './files.js';
export type { ConnectedFiles } from './files.js';
