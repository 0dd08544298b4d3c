// The local reference service: the three interface calls, the register and password-recovery
// pages, and the member page that an accepted login points to, all under one base address.
// It keeps its members in memory, checks every interface request as the real service does, and
// can be told to misbehave on a path so that the app's client can be tested against real sockets.
//
// Runs on Node's own type stripping: erasable syntax only, and imports name their `.ts` files.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  DEV_API_KEY,
  DEV_SIGN_PREFIX,
} from '../config/devSettings.ts';
import { API_PATHS } from '../src/http/base/apiPaths.ts';

import { checkSignedQuery, isRefusal, type Refusal, type SignedRequest } from './protocol.ts';

/** How the service misbehaves on one path, instead of answering it. */
export type Fault =
  /** Answers with this status and body (JSON content type unless another is given). */
  | {
      readonly kind: 'reply';
      readonly status: number;
      readonly statusText?: string;
      readonly contentType?: string;
      readonly body?: string;
    }
  /** Sends the headers and the beginning of a body, then nothing more. */
  | { readonly kind: 'stall'; readonly status?: number; readonly partialBody?: string }
  /** Takes the request and never answers. */
  | { readonly kind: 'silent' }
  /** Closes the connection without an answer. */
  | { readonly kind: 'drop' }
  /**
   * Redirects, through `hops` intermediate addresses, to the path `to` of this service with the
   * same query; with `loop` the path redirects to itself for ever. The service never redirects
   * anywhere else.
   */
  | {
      readonly kind: 'redirect';
      readonly to?: string;
      readonly hops?: number;
      readonly loop?: boolean;
      readonly status?: 301 | 302 | 303 | 307 | 308;
    };

export interface Member {
  readonly account: string;
  readonly password: string;
}

export interface ReferenceServiceOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly host?: string;
  readonly apiKey?: string;
  readonly signPrefix?: string;
  /** The members known from the start; the demo member by default. */
  readonly members?: readonly Member[];
  /** Faults by path, from the start. */
  readonly faults?: Readonly<Record<string, Fault>>;
  /** How many calls, record-log entries and member-page tokens are kept; the oldest go first. */
  readonly memoryLimit?: number;
}

/** One request received, as it arrived: its path and its raw query string (without "?"). */
export interface ServiceCall {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  /** The request's content-type header, if it had one. */
  readonly contentType: string | undefined;
}

export interface RecordedLog {
  readonly account: string;
  readonly site: number;
  readonly timestamp: string;
  readonly deviceId: string | null;
}

export interface ReferenceService {
  /** The base address, such as http://127.0.0.1:8790. */
  readonly url: string;
  /**
   * The latest requests received (up to the memory limit), apart from preflights and the control
   * endpoints, in arrival order.
   */
  readonly calls: ServiceCall[];
  /** The latest accepted record-log requests, up to the memory limit. */
  readonly logs: RecordedLog[];
  /**
   * Sets the fault of a path, or clears it with null. Throws, and keeps what was set before, for
   * a fault that could not be sent as it says (a status text outside Latin-1, a status Node
   * refuses, a redirect off the service, ...).
   */
  setFault(path: string, fault: Fault | null): void;
  clearFaults(): void;
  close(): Promise<void>;
}

/**
 * The control endpoint: POST {path, fault} sets a fault, DELETE clears them all. The control
 * endpoints are for tools on this machine: they carry no CORS headers, a request that a browser
 * sends from a page of another origin is refused, and so is one for any host name but a loopback
 * one, which is what a page sends once its own name has been made to point at 127.0.0.1 (DNS
 * rebinding): no web page can read or change them.
 */
export const CONTROL_PATH = '/__control/faults';
const CONTROL_PREFIX = '/__control/';
const CALLS_PATH = '/__control/calls';
const HOP_PREFIX = '/__hop/';

/** The largest control request body taken. */
export const MAX_BODY_BYTES = 64 * 1024;
const DEFAULT_MEMORY_LIMIT = 1000;

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-allow-headers': 'Content-Type',
  'access-control-max-age': '600',
};

/** `localhost`, 127.x.x.x or [::1], with or without a port: the Host of a tool on this machine. */
const LOOPBACK_HOST = /^(?:localhost|127(?:\.[0-9]{1,3}){3}|\[::1\])(?::[0-9]{1,5})?$/i;

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

interface MemberState {
  readonly password: string;
  readonly boundDevices: Set<string>;
}

export async function createReferenceService(
  options: ReferenceServiceOptions = {},
): Promise<ReferenceService> {
  const apiKey = options.apiKey ?? DEV_API_KEY;
  const signPrefix = options.signPrefix ?? DEV_SIGN_PREFIX;
  const members = new Map<string, MemberState>();
  for (const member of options.members ?? [{ account: DEMO_ACCOUNT, password: DEMO_PASSWORD }]) {
    members.set(member.account, { password: member.password, boundDevices: new Set() });
  }
  const faults = new Map<string, Fault>();
  for (const [path, fault] of Object.entries(options.faults ?? {})) setFault(path, fault);
  const memoryLimit = options.memoryLimit ?? DEFAULT_MEMORY_LIMIT;
  const calls: ServiceCall[] = [];
  const logs: RecordedLog[] = [];
  const tokens = new Map<string, string>();
  const sockets = new Set<Socket>();
  let baseUrl = '';

  function setFault(path: string, fault: Fault | null): void {
    if (typeof path !== 'string' || !path.startsWith('/')) {
      throw new Error(
        `a fault is set on a path beginning with "/", not on ${JSON.stringify(path)}`,
      );
    }
    if (fault === null) {
      faults.delete(path);
      return;
    }
    const problem = faultProblem(fault);
    if (problem !== null) throw new Error(problem);
    faults.set(path, fault);
  }

  const remember = <T>(list: T[], entry: T): void => {
    list.push(entry);
    if (list.length > memoryLimit) list.splice(0, list.length - memoryLimit);
  };

  const sendJson = (res: ServerResponse, status: number, body: unknown, cors = true): void => {
    res.writeHead(status, { ...(cors ? CORS_HEADERS : {}), 'content-type': JSON_TYPE });
    res.end(JSON.stringify(body));
  };

  const sendHtml = (res: ServerResponse, status: number, title: string, body: string): void => {
    res.writeHead(status, { ...CORS_HEADERS, 'content-type': HTML_TYPE });
    res.end(
      `<!doctype html>\n<html lang="zh-CN"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)}</title></head>` +
        `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>\n`,
    );
  };

  const signed = (query: string): SignedRequest | Refusal =>
    checkSignedQuery(query, { apiKey, signPrefix });

  const binding = (request: SignedRequest): object => {
    const member = members.get(request.account);
    if (member === undefined) return { code: 2, message: '账号不存在' };
    const device = request.deviceId ?? '';
    if (member.boundDevices.has(device)) return { code: '1005', message: '该设备已绑定此账号' };
    member.boundDevices.add(device);
    return { code: 0 };
  };

  const login = (request: SignedRequest): object => {
    const member = members.get(request.account);
    if (member === undefined || member.password !== request.password) {
      return { code: 3, message: '账号或密码错误' };
    }
    if (!member.boundDevices.has(request.deviceId ?? '')) {
      return { code: 4, message: '该设备未绑定此账号，请重新登录' };
    }
    const token = randomBytes(16).toString('hex');
    tokens.set(token, request.account);
    for (const old of tokens.keys()) {
      if (tokens.size <= memoryLimit) break;
      tokens.delete(old);
    }
    return { code: 0, url: `${baseUrl}/member/home/?token=${token}` };
  };

  const recordLog = (request: SignedRequest): object => {
    remember(logs, {
      account: request.account,
      site: request.site,
      timestamp: request.timestamp,
      deviceId: request.deviceId,
    });
    return { code: 0 };
  };

  const interfaces = new Map<string, (request: SignedRequest) => object>([
    [API_PATHS.loginBind, binding],
    [API_PATHS.login, login],
    [API_PATHS.recordLog, recordLog],
  ]);

  const applyFault = (
    res: ServerResponse,
    req: IncomingMessage,
    fault: Fault,
    query: string,
  ): void => {
    switch (fault.kind) {
      case 'reply': {
        const headers = { ...CORS_HEADERS, 'content-type': fault.contentType ?? JSON_TYPE };
        if (fault.statusText === undefined) res.writeHead(fault.status, headers);
        else res.writeHead(fault.status, fault.statusText, headers);
        res.end(fault.body ?? '');
        return;
      }
      case 'stall':
        res.writeHead(fault.status ?? 200, { ...CORS_HEADERS, 'content-type': JSON_TYPE });
        res.write(fault.partialBody ?? '{"code":');
        return;
      case 'silent':
        return;
      case 'drop':
        req.socket.destroy();
        return;
      case 'redirect': {
        const path = new URL(req.url ?? '/', 'http://service').pathname;
        const suffix = query === '' ? '' : `?${query}`;
        let location: string;
        if (fault.loop === true) {
          location = `${path}${suffix}`;
        } else {
          const target = fault.to ?? '/';
          const hops = fault.hops ?? 0;
          location =
            hops > 0
              ? `${HOP_PREFIX}${hops - 1}/${encodeURIComponent(target)}${suffix}`
              : `${target}${suffix}`;
        }
        res.writeHead(fault.status ?? 302, {
          ...CORS_HEADERS,
          location,
          'content-type': JSON_TYPE,
        });
        res.end('{}');
        return;
      }
    }
  };

  const hop = (res: ServerResponse, path: string, query: string): boolean => {
    const match = /^\/__hop\/(\d+)\/([^/]+)$/.exec(path);
    if (match === null) return false;
    const left = Number(match[1]);
    let target: string;
    try {
      target = decodeURIComponent(match[2] as string);
    } catch {
      target = '';
    }
    if (!isOwnPath(target)) {
      // A hop address names its target in the clear: never let one send a browser elsewhere.
      sendJson(res, 404, { code: 404, message: 'Not Found' });
      return true;
    }
    const suffix = query === '' ? '' : `?${query}`;
    const location =
      left > 0
        ? `${HOP_PREFIX}${left - 1}/${encodeURIComponent(target)}${suffix}`
        : `${target}${suffix}`;
    res.writeHead(302, { ...CORS_HEADERS, location, 'content-type': JSON_TYPE });
    res.end('{}');
    return true;
  };

  const control = async (
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
  ): Promise<void> => {
    const origin = req.headers.origin;
    const host = req.headers.host;
    if (
      (origin !== undefined && origin !== baseUrl) ||
      host === undefined ||
      !LOOPBACK_HOST.test(host)
    ) {
      sendJson(res, 403, { code: 403, message: 'Forbidden' }, false);
      return;
    }
    if (path === CALLS_PATH && req.method === 'GET') {
      sendJson(res, 200, calls, false);
      return;
    }
    if (path !== CONTROL_PATH) {
      sendJson(res, 404, { code: 404, message: 'Not Found' }, false);
      return;
    }
    if (req.method === 'DELETE') {
      faults.clear();
      sendJson(res, 200, { code: 0 }, false);
      return;
    }
    if (req.method !== 'POST') {
      sendJson(res, 405, { code: 405, message: 'POST or DELETE' }, false);
      return;
    }
    const body = await readBody(req, MAX_BODY_BYTES);
    if (body === null) {
      res.setHeader('connection', 'close');
      sendJson(res, 413, { code: 413, message: `at most ${MAX_BODY_BYTES} bytes` }, false);
      return;
    }
    let problem: string;
    try {
      const parsed = JSON.parse(body.toString('utf8')) as {
        path?: unknown;
        fault?: unknown;
      } | null;
      // Checked in full before it is kept: a fault that cannot be sent would otherwise fail
      // only when a request meets it.
      setFault(parsed?.path as string, (parsed?.fault ?? null) as Fault | null);
      sendJson(res, 200, { code: 0 }, false);
      return;
    } catch (error) {
      problem =
        error instanceof SyntaxError ? 'the body is not JSON' : String((error as Error).message);
    }
    sendJson(
      res,
      400,
      { code: 400, message: `expected {"path": ..., "fault": ...}: ${problem}` },
      false,
    );
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const target = req.url ?? '/';
    const questionMark = target.indexOf('?');
    const path = questionMark < 0 ? target : target.slice(0, questionMark);
    const query = questionMark < 0 ? '' : target.slice(questionMark + 1);

    if (path.startsWith(CONTROL_PREFIX)) {
      await control(req, res, path);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }

    remember(calls, {
      method: req.method ?? 'GET',
      path,
      query,
      contentType: req.headers['content-type'],
    });

    const fault = faults.get(path);
    if (fault !== undefined) {
      applyFault(res, req, fault, query);
      return;
    }
    if (hop(res, path, query)) return;
    if (req.method !== 'GET') {
      sendJson(res, 405, { code: 405, message: 'Method Not Allowed' });
      return;
    }

    const answer = interfaces.get(path);
    if (answer !== undefined) {
      const request = signed(query);
      sendJson(res, 200, isRefusal(request) ? request : answer(request));
      return;
    }

    switch (path) {
      case API_PATHS.registerUrl:
        sendHtml(res, 200, '注册会员', '<p>请填写账号与密码完成注册（演示页面）。</p>');
        return;
      case API_PATHS.forgetPswUrl:
        sendHtml(res, 200, '找回密码', '<p>请输入注册时的手机号或邮箱找回密码（演示页面）。</p>');
        return;
      case '/member/home/': {
        const token = new URLSearchParams(query).get('token') ?? '';
        const account = tokens.get(token);
        if (account === undefined) {
          sendHtml(res, 403, '登录已失效', '<p>请在客户端重新登录。</p>');
        } else {
          sendHtml(res, 200, '会员中心', `<p>欢迎，${escapeHtml(account)}。</p>`);
        }
        return;
      }
      default:
        sendJson(res, 404, { code: 404, message: 'Not Found' });
    }
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      // Whatever went wrong with this reply ends this reply alone: nothing here may throw, or
      // the whole service (and `npm start` with it) would stop, its bindings and tokens lost.
      try {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        // A status text that failed to be sent stays on the reply unless replaced.
        res.statusMessage = 'Internal Server Error';
        sendJson(res, 500, { code: 500, message: 'Internal Server Error' });
      } catch {
        res.destroy();
      }
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  baseUrl = `http://${host}:${address.port}`;

  return {
    url: baseUrl,
    calls,
    logs,
    setFault,
    clearFaults() {
      faults.clear();
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Held, stalled and kept-alive connections would keep the server open.
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}

const REDIRECT_STATUSES: readonly unknown[] = [301, 302, 303, 307, 308];
/** What Node sends as a status text or header value: tab, and Latin-1 but its control characters. */
const HEADER_TEXT = /^[\t\x20-\x7e\x80-\xff]*$/;
const MAX_HOPS = 100;

const isStatus = (value: unknown): boolean =>
  Number.isInteger(value) && (value as number) >= 200 && (value as number) <= 599;
const isOptional = (value: unknown, check: (value: unknown) => boolean): boolean =>
  value === undefined || check(value);
const isString = (value: unknown): boolean => typeof value === 'string';
const isHeaderText = (value: unknown): boolean =>
  typeof value === 'string' && HEADER_TEXT.test(value);

/**
 * Why `fault` could not be sent as it says, or null when it can: faults also arrive as JSON
 * from other tools, so nothing about them is taken on trust.
 */
function faultProblem(fault: unknown): string | null {
  if (typeof fault !== 'object' || fault === null) return 'a fault is an object';
  const f = fault as Record<string, unknown>;
  switch (f.kind) {
    case 'reply':
      if (!isStatus(f.status)) return 'a reply has a status from 200 to 599';
      if (!isOptional(f.statusText, isHeaderText)) {
        return 'a status text is Latin-1 text without control characters';
      }
      if (!isOptional(f.contentType, isHeaderText)) {
        return 'a content type is Latin-1 text without control characters';
      }
      if (!isOptional(f.body, isString)) return 'a body is a string';
      return null;
    case 'stall':
      if (!isOptional(f.status, isStatus)) return 'a stall has a status from 200 to 599';
      if (!isOptional(f.partialBody, isString)) return 'a partial body is a string';
      return null;
    case 'silent':
    case 'drop':
      return null;
    case 'redirect':
      if (
        !isOptional(
          f.to,
          (to) => typeof to === 'string' && isOwnPath(to) && /^[\x21-\x7e]+$/.test(to),
        )
      ) {
        return `a redirect goes to a path of this service, written in ASCII, not to ${JSON.stringify(f.to)}`;
      }
      if (
        !isOptional(
          f.hops,
          (hops) => Number.isInteger(hops) && (hops as number) >= 0 && (hops as number) <= MAX_HOPS,
        )
      ) {
        return `a redirect has from 0 to ${MAX_HOPS} hops`;
      }
      if (!isOptional(f.loop, (loop) => typeof loop === 'boolean')) return 'loop is true or false';
      if (!isOptional(f.status, (status) => REDIRECT_STATUSES.includes(status))) {
        return 'a redirect has the status 301, 302, 303, 307 or 308';
      }
      return null;
    default:
      return `a fault's kind is "reply", "stall", "silent", "drop" or "redirect", not ${JSON.stringify(f.kind)}`;
  }
}

/** A path on this service, such as "/a/?b": never a scheme, a host, or "//host". */
function isOwnPath(target: string): boolean {
  if (!target.startsWith('/')) return false;
  try {
    return new URL(target, 'http://self.invalid').host === 'self.invalid';
  } catch {
    return false;
  }
}

/** The request's body, or null when it is larger than `limit` bytes. */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  if (Number(req.headers['content-length'] ?? 0) > limit) return null;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
