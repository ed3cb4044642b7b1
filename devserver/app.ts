// The reference server: an express app over a DevState, and the ways to start it.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import compression from 'compression';
import express, {
  type ErrorRequestHandler,
  type Express,
  type NextFunction,
  type Request,
  type Response,
} from 'express';

import { attachBusSockets, type BusSockets } from './busSockets';
import { DevControl, isAfterApplyFault, type AfterApplyFault, type Fault } from './control';
import { badGatewayPage, page, portalPage, serverErrorPage } from './html';
import {
  bodyLimitOf,
  INTERNAL_ERROR,
  isKnownCaller,
  SESSION_EXPIRED_JSON,
  SESSION_FORBIDDEN_JSON,
  sendLoginPage,
} from './http';
import { limitKindOf, RATE_LIMITED } from './limits';
import { mountAuthRoutes } from './routes/auth';
import { mountBusControlRoutes } from './routes/busControl';
import { mountControlRoutes } from './routes/control';
import { mountCustomerRoutes } from './routes/customer';
import { mountEmployeeRoutes } from './routes/employee';
import { mountPageRoutes, type AppLinkSettings } from './routes/pages';
import { demoInvites, seedState, type DemoInvites } from './seed';
import { mountWebClientRoutes } from './routes/webclient';
import { isNonJsonBody, NOT_JSON_BODY, securityHeaders, setAppPolicy } from './security';
import { serverModeGate } from './serverMode';
import { DevState, type StateOptions } from './state';

/** A build file named by its content: `entry-<hash>.js`, `icon.<hash>@2x.png`. */
const HASHED_FILE = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
export interface DevServerOptions extends StateOptions {
  /** Serves /__control/... (tests in another process). Off by default. */
  enableControl?: boolean;
  /** A folder (the web build) served at / with a fallback to its index.html. */
  staticDir?: string;
  /** How often due scheduled messages are posted besides on each request; 0 turns it off. */
  schedulerIntervalMs?: number;
  /** What /.well-known/assetlinks.json vouches for: the app that may open invite links. */
  appLinks?: AppLinkSettings;
  /** How often the bus pings its sockets. */
  busPingIntervalMs?: number;
}

export interface StartOptions extends DevServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** A loopback address only. */
  host?: string;
}

export interface DevServerHandle {
  url: string;
  port: number;
  state: DevState;
  control: DevControl;
  /** The seeded invite tokens of this server (random, the same after resets). */
  invites: DemoInvites;
  /** The bus's open sockets at /websocket. */
  busSockets: BusSockets;
  close(): Promise<void>;
}

const API_PREFIXES = ['/mobile/', '/wikibot/', '/web/', '/odoo', '/__control/', '/chat/'];

function isApiPath(p: string): boolean {
  return API_PREFIXES.some((prefix) => p === prefix.replace(/\/$/, '') || p.startsWith(prefix));
}

/** A 200 answer whose JSON stops short: the client cannot read it. */
const MALFORMED_JSON = '{"success": true, "messages": [{"id": 1,';

function isJsonRpcPath(p: string): boolean {
  return (
    p === '/web/session/authenticate' ||
    p === '/web/webclient/version_info' ||
    p === '/web/database/list' ||
    p === '/wikibot/choice'
  );
}

type AnswerFault = Exclude<Fault, { delayMs: number } | AfterApplyFault>;

/**
 * The request is handled as usual, and what it answers is replaced: the connection is
 * dropped, a proxy's HTML 502 page is sent, the answer ends halfway, or it is held back for
 * a while.
 */
function spoilAnswer(fault: AfterApplyFault, req: Request, res: Response): void {
  const send = res.send.bind(res);
  res.send = (body?: unknown) => {
    if (fault === 'apply_then_drop') {
      req.socket.destroy();
    } else if (fault === 'apply_then_cut') {
      sendHalf(req, res, body);
    } else if (fault === 'apply_then_malformed') {
      res.status(200).type('application/json');
      send(MALFORMED_JSON);
    } else if (fault === 'apply_then_bad_gateway') {
      res.status(502).type('html');
      send(badGatewayPage());
    } else {
      void holdAnswer(res, fault.answerDelayMs).then(() => {
        if (!req.socket.destroyed) send(body);
      });
    }
    return res;
  };
}

/**
 * The status and headers as they would be, the full length announced, then half of the body
 * and the connection closed: a client sees an answer that stops in the middle.
 */
function sendHalf(req: Request, res: Response, body: unknown): void {
  const whole = Buffer.isBuffer(body)
    ? body
    : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body ?? null), 'utf8');
  if (!res.getHeader('Content-Type')) res.type('json');
  res.setHeader('Content-Length', String(whole.length));
  res.write(whole.subarray(0, Math.floor(whole.length / 2)), () => req.socket.destroy());
}

/**
 * Waits `ms`, or only until the client goes away (or the server closes its connections):
 * an answer held back for nobody leaves no timer running.
 */
function holdAnswer(res: Response, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const release = () => {
      clearTimeout(timer);
      res.off('close', release);
      resolve();
    };
    const timer = setTimeout(release, ms);
    res.once('close', release);
  });
}

/** 415 for a body that is not JSON, in the JSON-RPC form where the route speaks it. */
function refuseBodyType(req: Request, res: Response): void {
  if (isJsonRpcPath(req.path)) {
    res.status(415).json({
      jsonrpc: '2.0',
      id: null,
      error: {
        code: 415,
        message: 'Unsupported Media Type',
        data: { name: 'werkzeug.exceptions.UnsupportedMediaType', message: NOT_JSON_BODY },
      },
    });
    return;
  }
  res.status(415).json({ success: false, error: NOT_JSON_BODY });
}

function sendFault(fault: AnswerFault, req: Request, res: Response): void {
  switch (fault) {
    case 'login_page':
      sendLoginPage(res, req.originalUrl);
      return;
    case 'unauthorized':
      res.status(401).json(SESSION_EXPIRED_JSON);
      return;
    case 'forbidden_session':
      res.status(403).json(SESSION_FORBIDDEN_JSON);
      return;
    case 'forbidden':
      res.status(403).json({ success: false, error: '권한이 없습니다.' });
      return;
    case 'server_error':
      res.status(500).json({ success: false, error: INTERNAL_ERROR });
      return;
    case 'bad_gateway':
      res.status(502).type('html').send(badGatewayPage());
      return;
    case 'server_error_page':
      res.status(500).type('html').send(serverErrorPage());
      return;
    case 'portal_page':
      res.status(200).type('html').send(portalPage());
      return;
    case 'too_many_requests':
      res.setHeader('Retry-After', '1');
      res.status(429).json({ success: false, error: RATE_LIMITED });
      return;
    case 'malformed_json':
      res.status(200).type('application/json').send(MALFORMED_JSON);
      return;
    case 'json_array':
      res.status(200).type('application/json').send('[]');
      return;
    case 'empty_error':
      res.status(400).json({ success: false, error: '' });
      return;
    case 'drop':
      req.socket.destroy();
      return;
  }
}

export function createApp(state: DevState, control: DevControl, options: DevServerOptions = {}) {
  const app: Express = express();
  app.disable('x-powered-by');
  app.set('etag', false);
  app.use(securityHeaders);

  app.use((req, res, next) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Expose-Headers', 'X-Kx-Session-Cookie');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader(
        'Access-Control-Allow-Headers',
        'Content-Type, Authorization, X-Kx-Session-Cookie',
      );
      res.setHeader('Access-Control-Max-Age', '600');
      res.status(204).end();
      return;
    }
    next();
  });
  // Strangers get a few tries per minute at the doors that let people in.
  app.use((req, res, next) => {
    const kind = limitKindOf(req.method, req.path);
    const wait = kind ? state.limiter.take(kind, req.socket.remoteAddress ?? '') : 0;
    if (wait === 0) return next();
    res.setHeader('Retry-After', String(wait));
    if (isJsonRpcPath(req.path)) {
      res.status(429).json({
        jsonrpc: '2.0',
        id: null,
        error: {
          code: 429,
          message: 'Too Many Requests',
          data: { name: 'werkzeug.exceptions.TooManyRequests', message: RATE_LIMITED },
        },
      });
    } else if (req.path === '/web/login') {
      // A browser's form: a page it can show.
      res
        .status(429)
        .type('html')
        .send(page('로그인', `<p>${RATE_LIMITED}</p>`));
    } else {
      res.status(429).json({ success: false, error: RATE_LIMITED });
    }
  });
  // Each route reads as much body as it needs; a large one only from a signed-in caller.
  // Only the browser's sign-in form is form-encoded; every other route reads JSON alone.
  const parsers = new Map<number, express.RequestHandler>();
  const jsonParserOf = (limit: number) => {
    let parser = parsers.get(limit);
    if (!parser) {
      parser = express.json({ limit, type: ['application/json', 'application/*+json'] });
      parsers.set(limit, parser);
    }
    return parser;
  };
  const formParser = express.urlencoded({ extended: false, limit: 16 * 1024 });
  app.use((req, res, next) => {
    if (req.path === '/web/login') return formParser(req, res, next);
    const { limit, needsCaller } = bodyLimitOf(req.path);
    const unread =
      (needsCaller && !isKnownCaller(state, req)) ||
      (req.path.startsWith('/__control/') && !options.enableControl);
    if (unread) {
      // Not read at all: the route answers the missing credentials, or nothing is there.
      req.body = undefined;
      return next();
    }
    if (isNonJsonBody(req.headers)) return refuseBodyType(req, res);
    jsonParserOf(limit)(req, res, next);
  });

  // The request log and faults on demand; the control's own requests are exempt.
  app.use(async (req: Request, res: Response, next: NextFunction) => {
    if (req.path.startsWith('/__control/')) return next();
    control.record(req);
    state.runDueScheduled();
    const fault = control.takeFault(req.path);
    if (fault === null) return next();
    if (isAfterApplyFault(fault)) {
      spoilAnswer(fault, req, res);
      return next();
    }
    if (typeof fault === 'object') {
      await ('heldUntil' in fault ? fault.heldUntil : holdAnswer(res, fault.delayMs));
      if (!req.socket.destroyed) next();
      return;
    }
    sendFault(fault, req, res);
  });

  if (options.enableControl) {
    mountControlRoutes(app, state, control);
    mountBusControlRoutes(app, state);
  }
  app.use(serverModeGate(state));
  mountAuthRoutes(app, state);
  mountWebClientRoutes(app, state);
  mountCustomerRoutes(app, state);
  mountEmployeeRoutes(app, state);
  mountPageRoutes(app, state, options.appLinks);

  if (options.staticDir) {
    const root = path.resolve(options.staticDir);
    // The web build: text compressed (brotli or gzip, as the browser accepts); files whose
    // names carry their content hash never change, so they may be kept for a year.
    app.use(compression());
    app.use(
      express.static(root, {
        index: 'index.html',
        setHeaders: (res, file) => {
          setAppPolicy(res);
          res.setHeader(
            'Cache-Control',
            HASHED_FILE.test(path.basename(file)) ? IMMUTABLE : 'no-cache',
          );
        },
      }),
    );
    app.use((req, res, next) => {
      const index = path.join(root, 'index.html');
      if ((req.method !== 'GET' && req.method !== 'HEAD') || isApiPath(req.path)) return next();
      if (!existsSync(index)) return next();
      setAppPolicy(res);
      res.sendFile(index, { headers: { 'Cache-Control': 'no-cache' } });
    });
  }

  app.use((req, res) => {
    if (isApiPath(req.path)) {
      res.status(404).json({ success: false, error: '요청한 주소를 찾을 수 없습니다.' });
    } else {
      res.status(404).type('html').send('<!DOCTYPE html><html><body>Not Found</body></html>');
    }
  });

  const onError: ErrorRequestHandler = (error, req, res, next) => {
    if (res.headersSent) return next(error);
    const status = typeof error?.status === 'number' ? error.status : 500;
    const message =
      error?.type === 'entity.parse.failed'
        ? '요청 본문이 올바른 JSON이 아닙니다.'
        : error?.type === 'entity.too.large'
          ? '요청 본문이 너무 큽니다.'
          : INTERNAL_ERROR;
    if (status >= 500) console.error('devserver: request failed', req.method, req.path, error);
    if (isJsonRpcPath(req.path)) {
      res.status(200).json({
        jsonrpc: '2.0',
        id: null,
        error: { code: 200, message: 'Odoo Server Error', data: { name: 'BadRequest', message } },
      });
      return;
    }
    res.status(status).json({ success: false, error: message });
  };
  app.use(onError);
  return app;
}

/** The app with its state and control, not yet listening. */
export function createDevServer(options: DevServerOptions = {}) {
  const state = new DevState(options, seedState);
  const control = new DevControl(state);
  const app = createApp(state, control, options);
  return { app, state, control, invites: demoInvites(state) };
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Starts the server on a loopback address; `port: 0` picks a free port. */
export async function startDevServer(options: StartOptions = {}): Promise<DevServerHandle> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopback(host)) throw new Error(`devserver binds only to loopback, not ${host}`);
  const { app, state, control, invites } = createDevServer(options);
  const server = app.listen(options.port ?? 0, host);
  const busSockets = attachBusSockets(server, state, { pingIntervalMs: options.busPingIntervalMs });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  // Bodies that are never sent in full must not hold a connection open for ever.
  server.requestTimeout = 120_000;
  server.headersTimeout = 30_000;
  const interval = options.schedulerIntervalMs ?? 1000;
  const timer = interval > 0 ? setInterval(() => state.runDueScheduled(), interval) : null;
  timer?.unref();
  const { port } = server.address() as AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;
  if (!options.publicUrl) state.publicUrl = url;
  return {
    url,
    port,
    state,
    control,
    invites,
    busSockets,
    close: () =>
      new Promise<void>((resolve, reject) => {
        if (timer) clearInterval(timer);
        busSockets.close();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
