/*
 * Answers on one port for a demo JSON API, a control API and a static web export, with the request
 * path picking among the three. State lives in lanes: an API request names its lane by cookie, a
 * control request by the `lane` query parameter. A script queued on a lane through the control API
 * is looked for by later API requests in that lane before the normal handler runs, so it can
 * delay, replace or break an answer. Lanes share the sign-in throttle and the log store. Settings
 * are checked before the port opens, and closing cancels answers still being delayed.
 */
import type { AddressInfo } from 'node:net';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { demoStaff, type DemoStaff } from './accounts';
import { backendAddress, buildCommandFor } from './build_command';
import { MAX_PAGE_LIMIT, handleApi, patientIndex } from './api_routes';
import {
  checkLimits,
  ConnectionGuard,
  DEFAULT_CONNECTION_LIMITS,
  serverTimeouts,
  type ConnectionLimits,
} from './connection_guard';
import { CONTROL_HEADER, CONTROL_HEADER_VALUE } from './control_header';
import { corsHeaders, preflightHeaders } from './cors';
import { parseScript, ScriptError, takeScript, type ScriptedAnswer } from './fault_script';
import {
  BodyTooLarge,
  cookieValue,
  flatHeaders,
  readBody,
  sendEncodedJson,
  sendJson,
  splitTarget,
} from './http_util';
import { isValidLaneId, LaneRegistry } from './lane_registry';
import type { LaneState } from './lane_state';
import { isLoopbackAddress, isLoopbackHostHeader } from './loopback';
import { redactTarget } from './redact';
import { DEFAULT_LOG_LIMIT_BYTES, LogStore } from './request_log';
import { buildSeed, utcDay, type SeedData } from './seed_data';
import { SignInThrottle, type ThrottleSettings } from './sign_in_throttle';
import { StaticFiles } from './static_files';

export const LANE_COOKIE = 'vantrelis_lane';
/**
 * Has no trailing slash, so cutting it off keeps the one the handler sees: "/api/v1/patients"
 * becomes "/patients". The router adds the slash itself, which sends "/api/v1x" to the static
 * files.
 */
const API_PREFIX = '/api/v1';
const CONTROL_PREFIX = '/__control/';
const BODY_LIMIT = 1024 * 1024;
export const DEFAULT_TOKEN_TTL_SECONDS = 8 * 60 * 60;
// Scripts may carry large bodies (the fault tests send a 5 MB answer).
const CONTROL_BODY_LIMIT = 16 * 1024 * 1024;

export interface DevServerOptions {
  port?: number;
  host?: string;
  patients?: number;
  /** The web export to serve at "/"; null serves none. */
  staticDir?: string | null;
  /** No access log lines. */
  quiet?: boolean;
  staff?: DemoStaff;
  /** The server's clock: decides "today" for the seed and for /appointments/today. */
  now?: () => Date;
  /** Seconds a token stands after its sign-in (default 8 hours, a working day). */
  tokenTtlSeconds?: number;
  /** What the request logs of all lanes may hold together, in bytes (default 32 MB). */
  logLimitBytes?: number;
  /** Sign-in throttling, shared by all lanes (5 failures a minute; locks from 1 to 15 minutes). */
  throttle?: Partial<ThrottleSettings>;
  /** Time limits of a request's arrival and caps on open connections. */
  limits?: Partial<ConnectionLimits>;
  /**
   * Whether the list operations answer a page at a time when asked (default true); false
   * answers every list whole, ignoring `limit` and `cursor`, as a backend that does not page.
   */
  paging?: boolean;
}

/**
 * What a started server hands back. `url` and `port` are the ones really bound, so a caller that
 * asked for port 0 learns here which port the system chose; `staff` gives the accounts in force
 * even when they were defaulted.
 */
export interface DevServer {
  url: string;
  port: number;
  staff: DemoStaff;
  close(): Promise<void>;
}

/**
 * Resolves only once the port accepts connections, and rejects on a bad setting or a failed bind.
 * The handlers are closures over the lanes, throttle and timers made here, so two servers in one
 * process have separate ones.
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const {
    port = 8080,
    host = '127.0.0.1',
    patients = 40,
    staticDir = 'dist/web',
    quiet = false,
    staff = demoStaff(),
    now = () => new Date(),
    tokenTtlSeconds = DEFAULT_TOKEN_TTL_SECONDS,
    logLimitBytes = DEFAULT_LOG_LIMIT_BYTES,
    paging = true,
  } = options;
  // Merged before the check, so that a single overridden limit is judged together with the
  // defaults it will work beside.
  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  checkLimits(limits);
  const throttle = new SignInThrottle(options.throttle);
  // Zero is accepted; NaN, fractions and negative counts are not.
  if (!Number.isInteger(patients) || patients < 0)
    throw new RangeError('patients must be a whole number');
  if (!Number.isInteger(tokenTtlSeconds) || tokenTtlSeconds < 1)
    throw new RangeError('tokenTtlSeconds must be a whole number of seconds from 1');

  // One seed is kept at a time, keyed by its UTC day. A clock that passes UTC midnight makes the
  // next call build a new one; calls within a day get the same object back.
  let cachedSeed: SeedData | undefined;
  const seedFor = (): SeedData => {
    const today = utcDay(now());
    if (cachedSeed?.today !== today) {
      cachedSeed = buildSeed({ patients, today, staff: staff.users });
      patientIndex(cachedSeed);
    }
    return cachedSeed;
  };
  const lanes = new LaneRegistry(seedFor, new LogStore(logLimitBytes));
  lanes.get('');
  // Delays still running for scripted answers. A timer leaves the set when it fires, and close()
  // clears the rest. A cleared timer leaves its promise pending, so the waiting handler never
  // resumes to write on a closed connection.
  const timers = new Set<NodeJS.Timeout>();
  // Holds the requested port until listen succeeds, then the bound one. The closures below read it
  // when called, so they must not copy it early: with port 0 the control API's Host check would
  // compare against 0.
  let listeningPort = port;
  const files = new StaticFiles(
    staticDir,
    () => listeningPort,
    () => buildCommandFor(staticDir ?? '', backendAddress(host, listeningPort)),
  );

  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        done();
      }, ms);
      timers.add(timer);
    });

  const accessLog = (method: string, target: string, status: number | string, started: number) => {
    if (!quiet)
      console.log(`${method} ${redactTarget(target)} ${status} ${Date.now() - started}ms`);
  };

  // The order matters. Preflights leave first, then the lane is found, the body read, the request
  // recorded, and only then a script taken. A request with a bad cookie or an oversized body
  // therefore uses up no script and leaves no log entry.
  async function handleApiRequest(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: string | null,
  ) {
    const started = Date.now();
    const method = (req.method ?? 'GET').toUpperCase();
    const origin = req.headers.origin;
    const cors = corsHeaders(origin);

    // Browsers send preflights without cookies, so one could not name its lane; answering here
    // also keeps it from taking a script meant for the real request. An OPTIONS request without
    // this header goes on as an ordinary one.
    if (method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      const preflight = preflightHeaders(origin);
      res.writeHead(preflight ? 204 : 403, preflight ?? cors);
      res.end();
      return;
    }

    const laneId = cookieValue(req.headers.cookie, LANE_COOKIE) ?? '';
    if (!isValidLaneId(laneId)) {
      sendJson(res, 400, { message: `Invalid ${LANE_COOKIE} cookie` }, cors);
      return;
    }
    const lane = lanes.get(laneId);

    let raw: Buffer;
    try {
      raw = await readBody(req, BODY_LIMIT);
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        sendJson(res, 413, { message: 'Request body too large' }, { ...cors, connection: 'close' });
      } else {
        // The body failed to arrive for a reason other than its size, so the connection is dropped
        // without an answer.
        res.destroy();
      }
      return;
    }
    const body = raw.length === 0 ? null : raw.toString('utf8');
    // Recorded before scripts are looked at, so requests that end in a scripted answer or a reset
    // are in the log too. `at` is the time handling began, not the time the body was complete.
    lane.record({ method, path, query, headers: flatHeaders(req), body, at: started });

    const script = takeScript(lane.scripts, method, path);
    if (script) {
      if (script.delayMs > 0) await sleep(script.delayMs);
      // The client may have hung up during the delay; nothing is written then, and no access log
      // line appears.
      if (res.destroyed || req.socket.destroyed) return;
      // A pass-through script contributes only its delay: with `delayMs` 2000 the real handler
      // below still answers, two seconds late.
      if (!script.passThrough) {
        answerScripted(req, res, script, cors);
        accessLog(
          method,
          req.url ?? path,
          script.reset ? 'reset' : `${script.status} (scripted)`,
          started,
        );
        return;
      }
    }

    // The lane's own settings win over the server's. `??` rather than `||` matters for paging: a
    // lane set to false must stay false on a server that pages, and only an unset one takes the
    // server's value.
    const answer = handleApi(
      {
        lane,
        staff,
        now,
        tokenTtlMs: tokenTtlSeconds * 1000,
        throttle,
        paging: lane.paging ?? paging,
        pageSize: lane.pageSize ?? MAX_PAGE_LIMIT,
      },
      {
        method,
        path: path.slice(API_PREFIX.length),
        query: new URLSearchParams(query ?? ''),
        headers: flatHeaders(req),
        body,
      },
    );
    await sendEncodedJson(
      res,
      req.headers['accept-encoding'],
      answer.status,
      answer.body,
      { ...cors, ...answer.headers },
      answer.bytes,
    );
    accessLog(method, req.url ?? path, answer.status, started);
  }

  function answerScripted(
    req: IncomingMessage,
    res: ServerResponse,
    script: ScriptedAnswer,
    cors: Record<string, string>,
  ) {
    const socket = req.socket;
    // Destroys the socket with a TCP reset before any header is written, so the client sees a
    // broken connection instead of a status.
    if (script.reset) {
      socket.resetAndDestroy();
      return;
    }
    // Later entries win: a script may override the CORS and cache headers, but the length is taken
    // from the real body. A non-null `contentType` is applied last of all.
    const headers: Record<string, string> = {
      ...cors,
      'cache-control': 'no-store',
      ...script.headers,
      'content-length': String(script.body.length),
    };
    if (script.contentType !== null) headers['content-type'] = script.contentType;
    res.writeHead(script.status, headers);
    // A 5-byte body is announced with length 5 and cut after 2. Destroying the socket in the write
    // callback, not right after the call, lets that half go out first.
    if (script.truncate) {
      // Promise the whole body, send half of it, then hang up.
      res.write(script.body.subarray(0, Math.floor(script.body.length / 2)), () =>
        socket.destroy(),
      );
      return;
    }
    res.end(script.body);
  }

  // The caller is checked by address, Host and control header before the body is read or a lane
  // touched. These answers carry no CORS headers, and control requests are not recorded in the
  // lane's log.
  async function handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: string | null,
  ) {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      sendJson(res, 403, { message: 'The control API answers only on loopback' });
      return;
    }
    // A page whose own name was pointed at 127.0.0.1 (DNS rebinding) still sends that name.
    if (!isLoopbackHostHeader(req.headers.host, listeningPort)) {
      sendJson(res, 403, {
        message: `The control API answers only to Host 127.0.0.1:${listeningPort}, localhost:${listeningPort} or [::1]:${listeningPort}`,
      });
      return;
    }
    // Another local origin's page can reach loopback with a "no-cors" request, but not with this.
    if (req.headers[CONTROL_HEADER.toLowerCase()] !== CONTROL_HEADER_VALUE) {
      sendJson(res, 403, {
        message: `The control API answers only requests with the header ${CONTROL_HEADER}: ${CONTROL_HEADER_VALUE}`,
      });
      return;
    }
    const laneId = new URLSearchParams(query ?? '').get('lane') ?? '';
    if (!isValidLaneId(laneId)) {
      sendJson(res, 400, { message: 'Invalid lane id' });
      return;
    }
    // Method and action form one key, so "GET /__control/health" gives "GET health", while a known
    // action with the wrong method falls through to the 404.
    const action = `${req.method ?? 'GET'} ${path.slice(CONTROL_PREFIX.length)}`;
    let raw: Buffer;
    try {
      raw = await readBody(req, CONTROL_BODY_LIMIT);
    } catch (e) {
      if (e instanceof BodyTooLarge)
        sendJson(res, 413, { message: 'Request body too large' }, { connection: 'close' });
      else res.destroy();
      return;
    }
    const lane: LaneState = lanes.get(laneId);
    switch (action) {
      case 'GET health':
        sendJson(res, 200, { ok: true });
        return;
      case 'POST script': {
        // A JSON content type forces a CORS preflight, which keeps other web pages from scripting.
        if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
          sendJson(res, 415, { message: 'Send the script as application/json' });
          return;
        }
        // The push comes after both parsing steps, so a bad script leaves the queue as it was. On
        // success `queued` counts the new script too.
        try {
          lane.scripts.push(parseScript(JSON.parse(raw.toString('utf8'))));
        } catch (e) {
          const text = e instanceof ScriptError || e instanceof SyntaxError ? e.message : String(e);
          sendJson(res, 400, { message: `Bad script: ${text}` });
          return;
        }
        sendJson(res, 200, { queued: lane.scripts.length });
        return;
      }
      case 'POST clear':
        lane.clear();
        sendJson(res, 200, { ok: true });
        return;
      case 'POST reset':
        lane.reset();
        sendJson(res, 200, { ok: true });
        return;
      case 'GET log':
        sendJson(res, 200, lane.log());
        return;
      case 'POST paging': {
        // {"paging": false} makes the lane a backend that does not page, until its reset;
        // {"paging": true, "pageSize": 10} one whose pages are short, so that few entries fill several.
        if (!(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
          sendJson(res, 415, { message: 'Send the setting as application/json' });
          return;
        }
        let body: { paging?: unknown; pageSize?: unknown } = {};
        try {
          body = JSON.parse(raw.toString('utf8')) as typeof body;
        } catch {
          // Answered below as a bad setting.
        }
        const size = body.pageSize;
        // Leaving the size out is fine; "10" as a string, 0, 2.5 and null are refused.
        const sizeOk =
          size === undefined ||
          (typeof size === 'number' &&
            Number.isInteger(size) &&
            size >= 1 &&
            size <= MAX_PAGE_LIMIT);
        if (typeof body.paging !== 'boolean' || !sizeOk) {
          sendJson(res, 400, {
            message: `Send {"paging": true|false} and optionally "pageSize" from 1 to ${MAX_PAGE_LIMIT}`,
          });
          return;
        }
        lane.paging = body.paging;
        // Assigned even when undefined, so a later {"paging": true} without a size drops an
        // earlier `pageSize` of 10 and returns the lane to the maximum.
        lane.pageSize = size;
        sendJson(res, 200, { paging: lane.paging, pageSize: lane.pageSize ?? MAX_PAGE_LIMIT });
        return;
      }
      default:
        sendJson(res, 404, { message: `No control action ${action}` });
    }
  }

  const server = createServer(serverTimeouts(limits), (req, res) => {
    const { path, query } = splitTarget(req.url);
    let work: Promise<void>;
    if (path.startsWith(CONTROL_PREFIX)) work = handleControl(req, res, path, query);
    else if (path === API_PREFIX || path.startsWith(API_PREFIX + '/'))
      work = handleApiRequest(req, res, path, query);
    else work = files.serve(req, res, path);
    // The one place where handler failures end; an uncaught rejection would by default stop the
    // Node process. Once headers are out the status cannot change, so the connection is cut
    // instead.
    work.catch((e: unknown) => {
      console.error(`devserver: ${req.method} ${path} failed:`, e);
      if (!res.headersSent) sendJson(res, 500, { message: 'Internal server error' });
      else res.destroy();
    });
  });

  // Attached before listening, so no connection can arrive ahead of the guard.
  new ConnectionGuard(limits).attach(server);

  await new Promise<void>((resolveListen, rejectListen) => {
    // A failed bind, such as a port in use, comes as an event and not as an exception. The
    // listener goes once listening succeeds, as the promise is then settled and could no longer
    // report an error.
    server.once('error', rejectListen);
    server.listen(port, host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const address = server.address() as AddressInfo;
  listeningPort = address.port;
  // An IPv6 address needs brackets in a URL to keep its colons apart from the one before the port.
  const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;

  return {
    url: `http://${urlHost}:${address.port}`,
    port: address.port,
    staff,
    close: () =>
      new Promise<void>((done) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => done());
        // close() only stops new connections and waits for open ones; cutting those here keeps a
        // kept-alive or stalled client from holding up the promise.
        server.closeAllConnections();
      }),
  };
}
