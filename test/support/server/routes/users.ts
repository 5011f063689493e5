// Roles, users and the user log; changing users needs the manage-accounts right.
import { canManageUsers, describeRole } from '../../../../src/shared/permissions/index.js';
import { ServerError } from '../errors.js';
import { json, none, objectBody, userOf, wholeParam } from '../http.js';
import type { Context, Route } from '../http.js';
import { hashPassword } from '../state.js';
import type { ServerUser } from '../state.js';

/**
 * The class also admits line breaks and other control characters, so checkName tests for those
 * separately. Slashes stay out of names, which also serve as one segment of the /users/:name
 * paths.
 */
const NAME = /^[^/\\]{1,100}$/;

/**
 * Looks the role up in the schema on each call, so a changed role counts from the next request.
 * The returned user is the one acting, whose name the handlers write to the log.
 */
function manager(ctx: Context): ServerUser {
  const user = userOf(ctx);
  if (!canManageUsers(ctx.state.roleOf(user.role)))
    throw new ServerError(403, 'forbidden', `Your role (${user.role}) may not manage users.`);
  return user;
}

/**
 * findUser ignores case, so the path may spell the name differently from the map key; use the
 * returned user's own name from here on.
 */
function named(ctx: Context): ServerUser {
  const user = ctx.state.findUser(ctx.params.name);
  if (!user) throw new ServerError(404, 'not_found', `There is no user "${ctx.params.name}".`);
  return user;
}

function checkName(ctx: Context, name: unknown, except?: ServerUser): string {
  // Length is tested on the trimmed name, control characters on the raw one: " Ann " passes and
  // becomes "Ann", but "Ann" followed by a tab is refused.
  if (typeof name !== 'string' || !NAME.test(name.trim()) || [...name].some((c) => c.charCodeAt(0) < 32))
    throw new ServerError(422, 'invalid_name', 'A user name has 1 to 100 characters and no slashes.');
  const other = ctx.state.findUser(name.trim());
  // A rename passes the user itself as the exception, so "ann" can become "Ann" although the
  // lookup finds the same user.
  if (other && other !== except)
    throw new ServerError(409, 'exists', `The user "${name.trim()}" already exists.`);
  return name.trim();
}

function checkRole(ctx: Context, role: unknown): string {
  if (typeof role !== 'string' || !ctx.state.roleOf(role))
    throw new ServerError(422, 'invalid_role', `There is no role "${String(role)}".`);
  return role;
}

function roles(ctx: Context) {
  userOf(ctx);
  const tables = Object.keys(ctx.state.schema.fields);
  return json((ctx.state.schema.privilegeSets ?? []).map((set) => describeRole(set, tables)));
}

function users(ctx: Context) {
  manager(ctx);
  return json(
    [...ctx.state.users.values()].map((u) => ({
      name: u.name,
      role: u.role,
      enabled: u.enabled,
      developer: u.developer,
      hasPassword: u.password !== null,
      lastLogin: u.lastLogin,
    })),
  );
}

function addUser(ctx: Context) {
  const by = manager(ctx);
  const body = objectBody(ctx);
  const name = checkName(ctx, body.name);
  const role = checkRole(ctx, body.role);
  // Both checks have thrown by now if they were going to, so a refused request adds nobody. A null
  // password lets the user choose one at the first login.
  ctx.state.users.set(name, { name, role, enabled: true, developer: false, password: null, lastLogin: null });
  ctx.state.log(by.name, 'user added', name);
  return none();
}

function updateUser(ctx: Context) {
  const by = manager(ctx);
  const user = named(ctx);
  const body = objectBody(ctx);
  if (body.role !== undefined) user.role = checkRole(ctx, body.role);
  // Absent fields stay as they are, but a present one counts as true only for the literal true:
  // "true" or 1 switches it off.
  if (body.enabled !== undefined) user.enabled = body.enabled === true;
  if (body.developer !== undefined) user.developer = body.developer === true;
  if (body.newName !== undefined) {
    const name = checkName(ctx, body.newName, user);
    // The map is keyed by name, so the old key must go while user.name still holds it.
    ctx.state.users.delete(user.name);
    user.name = name;
    ctx.state.users.set(name, user);
  }
  ctx.state.log(by.name, 'user changed', user.name);
  return none();
}

function setPassword(ctx: Context) {
  const by = manager(ctx);
  const user = named(ctx);
  const password = objectBody(ctx).password;
  if (typeof password !== 'string' || password.length < 4)
    throw new ServerError(422, 'weak_password', 'A password needs at least 4 characters.');
  user.password = hashPassword(password);
  ctx.state.log(by.name, 'password set', user.name);
  return none();
}

function clearPassword(ctx: Context) {
  const by = manager(ctx);
  const user = named(ctx);
  user.password = null;
  ctx.state.log(by.name, 'password cleared', user.name);
  return none();
}

function userLog(ctx: Context) {
  manager(ctx);
  const limit = Math.min(wholeParam(ctx, 'limit', 200), 10000);
  const log = ctx.state.userLog;
  // With 250 entries and a limit of 300 the start would be -50, which slice reads as "the last
  // 50"; the floor of 0 returns all 250. slice also copies, so reversing to newest first leaves
  // the stored log in order.
  return json(log.slice(Math.max(0, log.length - limit)).reverse());
}

export const USER_ROUTES: Route[] = [
  { method: 'GET', path: '/roles', handler: roles },
  { method: 'GET', path: '/users', handler: users },
  { method: 'POST', path: '/users', handler: addUser },
  { method: 'PATCH', path: '/users/:name', handler: updateUser },
  { method: 'PUT', path: '/users/:name/password', handler: setPassword },
  { method: 'DELETE', path: '/users/:name/password', handler: clearPassword },
  { method: 'GET', path: '/userlog', handler: userLog },
];
