// Health, login, logout and passwords.
import crypto from 'node:crypto';
import { canManageUsers } from '../../../../src/shared/permissions/index.js';
import { ServerError } from '../errors.js';
import { json, none, objectBody, userOf } from '../http.js';
import type { Context, Route } from '../http.js';
import { hashPassword, passwordMatches } from '../state.js';

/**
 * Handles logins and passwords against the users held in the state. A login checks the user and
 * stores a new token in state.logins; a logout removes that token along with the locks taken under
 * it. A user without a password cannot log in until the password route has set the first one, and
 * both ways of setting a password share the length check.
 */
export const MIN_PASSWORD = 4;

/**
 * An empty text passes; a missing value, another type or more than 1000 characters does not.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.length > 1000)
    throw new ServerError(400, 'bad_request', `${key} must be a text`);
  return value;
}

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD)
    throw new ServerError(422, 'weak_password', `A password needs at least ${MIN_PASSWORD} characters.`);
}

function login(ctx: Context) {
  const body = objectBody(ctx);
  const name = text(body, 'username');
  const password = text(body, 'password');
  const user = ctx.state.findUser(name);
  // Made once and thrown in two places, so an unknown name and a wrong password give the same
  // answer.
  const refused = new ServerError(401, 'bad_login', 'The user name or password is wrong.');
  if (!user) throw refused;
  if (!user.enabled) throw new ServerError(403, 'disabled', 'This user is disabled.');
  // Has to come before the comparison, which needs a stored password to compare with.
  if (user.password === null)
    throw new ServerError(403, 'password_not_set', 'Choose a password for your first login.');
  if (!passwordMatches(user.password, password)) {
    ctx.state.log(user.name, 'login failed');
    throw refused;
  }
  // 24 random bytes written as 48 hex digits.
  const token = crypto.randomBytes(24).toString('hex');
  ctx.state.logins.set(token, { token, user: user.name });
  user.lastLogin = new Date().toISOString();
  ctx.state.log(user.name, 'login');
  return json({
    token,
    user: { name: user.name, role: user.role, developer: user.developer },
    permissions: { manageAccounts: canManageUsers(ctx.state.roleOf(user.role)) },
  });
}

function logout(ctx: Context) {
  const user = userOf(ctx);
  if (ctx.token) {
    ctx.state.logins.delete(ctx.token);
    // Locks belong to a login, not to a user: the same user's locks under another token stay.
    for (const [key, lock] of ctx.state.locks) if (lock.token === ctx.token) ctx.state.locks.delete(key);
  }
  ctx.state.log(user.name, 'logout');
  return none();
}

function password(ctx: Context) {
  const body = objectBody(ctx);
  const next = text(body, 'newPassword');
  // Someone logged in changes their own password and must give the current one; a username in the
  // body is not read. The current password is checked before the length of the new one, so if both
  // are wrong the answer is 403.
  if (ctx.user) {
    if (!passwordMatches(ctx.user.password, text(body, 'currentPassword')))
      throw new ServerError(403, 'bad_password', 'The current password is wrong.');
    checkNewPassword(next);
    ctx.user.password = hashPassword(next);
    ctx.state.log(ctx.user.name, 'password changed');
    return none();
  }
  // An unknown user gets the same refusal as one who already has a password.
  const user = ctx.state.findUser(text(body, 'username'));
  // Only the first password is set without a login.
  if (!user || user.password !== null)
    throw new ServerError(403, 'password_set', 'This user already has a password.');
  checkNewPassword(next);
  user.password = hashPassword(next);
  ctx.state.log(user.name, 'first password');
  return none();
}

export const SESSION_ROUTES: Route[] = [
  {
    method: 'GET',
    path: '/health',
    open: true,
    // The version is read from the state's faults on each call, so a change there shows in the
    // next answer.
    handler: (ctx) =>
      json({
        status: 'ok',
        apiVersion: ctx.state.faults.apiVersion,
        push: true,
        implementation: 'velmora-test-server',
      }),
  },
  { method: 'POST', path: '/auth/login', open: true, handler: login },
  { method: 'POST', path: '/auth/logout', handler: logout },
  { method: 'POST', path: '/auth/password', open: true, handler: password },
];
