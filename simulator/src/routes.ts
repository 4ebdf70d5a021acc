/*
 * Maps each method and path to the function that answers it, as one table that a dispatcher can
 * search. Club-server routes that need a signed-in session carry a flag; sign-in, shared login,
 * error reports and the test controls do not. The control index is built from the same table, so a
 * control added there is listed without further work.
 */
import * as api from './api';
import { sharedLoginLookup, sharedLoginReset, signIn } from './auth';
import type { Ctx } from './context';
import * as controls from './controls';
import * as faults from './faults';
import { json, type Reply } from './http_kit';
import * as reports from './reports';

/** Every route of the club server, the shared-login service, the report store and the controls. */

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;
/**
 * One entry of the table. Capture groups in the pattern are how a handler gets its path values:
 * the report store reads its project from the first one as `ctx.params[0]`. Leaving `session` out
 * means the same as false.
 */
export interface Route {
  method: string;
  pattern: RegExp;
  handler: Handler;
  /** Pipeline requests: session cookie, CSRF token, app version. */
  session?: boolean;
}

/**
 * Source text for a RegExp, hence the doubled backslash. It captures 1 to 12 digits, so an id
 * stays far below the limit of exact integers in a number, and a longer one matches no route.
 */
const ID = '(\\d{1,12})';
/**
 * Patterns are anchored at both ends, so a trailing slash counts: `/v1/company/` matches and
 * `/v1/company` does not. No two entries with the same method overlap (`/v1/booking/class` is not
 * an ID), so their order has no effect; a looser pattern would change that. A path that takes two
 * methods, such as `/v1/booking/ID` with GET and PUT, needs an entry for each.
 */
export const ROUTES: Route[] = [
  { method: 'POST', pattern: /^\/shared-login\/autheticate$/, handler: sharedLoginLookup },
  { method: 'POST', pattern: /^\/shared-login\/resetpasswd$/, handler: sharedLoginReset },
  { method: 'POST', pattern: /^\/v1\/staff\/me$/, handler: signIn },
  { method: 'GET', pattern: /^\/v1\/setting\/config$/, handler: api.getSettings, session: true },
  { method: 'GET', pattern: /^\/v1\/company\/$/, handler: api.getClubs, session: true },
  { method: 'GET', pattern: /^\/v1\/member\/$/, handler: api.searchMembers, session: true },
  {
    method: 'GET',
    pattern: new RegExp(`^/v1/member/${ID}$`),
    handler: api.getMember,
    session: true,
  },
  {
    method: 'GET',
    pattern: new RegExp(`^/v1/member/${ID}/bookable/class$`),
    handler: api.getBookable,
    session: true,
  },
  { method: 'POST', pattern: /^\/v1\/visit\/$/, handler: api.postVisit, session: true },
  { method: 'GET', pattern: /^\/v1\/door\/$/, handler: api.getDoors, session: true },
  { method: 'GET', pattern: /^\/v1\/booking\/class$/, handler: api.listClasses, session: true },
  {
    method: 'GET',
    pattern: new RegExp(`^/v1/booking/${ID}$`),
    handler: api.getBooking,
    session: true,
  },
  {
    method: 'PUT',
    pattern: new RegExp(`^/v1/booking/${ID}$`),
    handler: api.putBooking,
    session: true,
  },
  {
    method: 'GET',
    pattern: new RegExp(`^/v1/booking/${ID}/attendee$`),
    handler: api.getAttendees,
    session: true,
  },
  {
    method: 'POST',
    pattern: new RegExp(`^/v1/booking/${ID}/attendee$`),
    handler: api.enrol,
    session: true,
  },
  {
    method: 'GET',
    pattern: new RegExp(`^/v1/booking/${ID}/seat$`),
    handler: api.getSeats,
    session: true,
  },
  { method: 'GET', pattern: new RegExp(`^/v1/staff/${ID}$`), handler: api.getStaff, session: true },
  { method: 'POST', pattern: /^\/api\/(\d{1,12})\/envelope\/$/, handler: reports.storeEnvelope },
  {
    method: 'OPTIONS',
    pattern: /^\/api\/(\d{1,12})\/envelope\/$/,
    handler: reports.envelopePreflight,
  },
  { method: 'GET', pattern: /^\/_sim\/?$/, handler: controlIndex },
  { method: 'POST', pattern: /^\/_sim\/reset$/, handler: controls.reset },
  { method: 'POST', pattern: /^\/_sim\/maintenance$/, handler: controls.maintenance },
  { method: 'POST', pattern: /^\/_sim\/min-version$/, handler: controls.minVersion },
  { method: 'POST', pattern: /^\/_sim\/setting$/, handler: controls.setting },
  { method: 'POST', pattern: /^\/_sim\/expire-sessions$/, handler: controls.expire },
  { method: 'POST', pattern: /^\/_sim\/clock$/, handler: controls.clock },
  { method: 'POST', pattern: /^\/_sim\/push$/, handler: controls.push },
  { method: 'POST', pattern: /^\/_sim\/close-sockets$/, handler: controls.closeSockets },
  { method: 'GET', pattern: /^\/_sim\/sockets$/, handler: controls.sockets },
  { method: 'POST', pattern: /^\/_sim\/fault$/, handler: faults.addFault },
  { method: 'DELETE', pattern: /^\/_sim\/fault$/, handler: faults.clearFaults },
  { method: 'POST', pattern: /^\/_sim\/message-answer$/, handler: faults.addMessageAnswer },
  { method: 'DELETE', pattern: /^\/_sim\/message-answer$/, handler: faults.clearMessageAnswers },
  { method: 'GET', pattern: /^\/_sim\/requests$/, handler: controls.listRequests },
  { method: 'DELETE', pattern: /^\/_sim\/requests$/, handler: controls.clearRequests },
  { method: 'GET', pattern: /^\/_sim\/totp$/, handler: controls.currentTotp },
  { method: 'GET', pattern: /^\/_sim\/qr$/, handler: controls.currentQr },
  { method: 'POST', pattern: /^\/_sim\/scan$/, handler: controls.scan },
  { method: 'POST', pattern: /^\/_sim\/swipe$/, handler: controls.swipe },
  { method: 'GET', pattern: /^\/_sim\/reports$/, handler: reports.listReports },
  { method: 'GET', pattern: /^\/_sim\/password-resets$/, handler: controls.listResets },
  { method: 'POST', pattern: /^\/_sim\/sites-host$/, handler: controls.sitesHost },
  { method: 'GET', pattern: /^\/_sim\/visits$/, handler: controls.listVisits },
];

/** `GET /_sim/`: the controls, as "METHOD /path". */
function controlIndex(): Reply {
  // Turns pattern sources back into readable paths: `^\/_sim\/reset$` loses its leading `^\`, then
  // the final `$`, and then each `\/` becomes `/`, giving `POST /_sim/reset`. This suits plain
  // paths; a capture group in a control's pattern would show up as raw regular expression text.
  // ROUTES is read when the request comes in, after the table is complete.
  return json({
    controls: ROUTES.filter(
      (r) => r.pattern.source.startsWith('^\\/_sim\\/') && r.method !== 'OPTIONS',
    ).map(
      (r) =>
        `${r.method} ${r.pattern.source
          .replace(/^\^\\?/, '')
          .replace(/\$$/, '')
          .replace(/\\\//g, '/')}`,
    ),
  });
}
