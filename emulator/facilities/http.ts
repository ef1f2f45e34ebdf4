import { Agent as HttpAgent, request as httpRequest, validateHeaderName, validateHeaderValue, type ClientRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction, type Socket } from 'node:net';
import * as v from 'valibot';
import { HostError, method } from '../host/bus';
import { integer, jsonMap } from '../host/schemas';
import type { FacilityHost } from './facilityHost';
import { HostCookieStore } from './cookieStore';
import { confinedPath } from './files';
import type { HttpOutcome, HttpRequest, HttpResponse, HttpVerb, TransportFailureKind } from '../../src/platform/http/types';

/**
 * badStatus is left out because a response with any status is reported as a response here.
 */
type FailureKind = Exclude<TransportFailureKind, 'badStatus'>;

/** What the app built, without the cookie jar, which the facility applies around sending. */
export type HostHttpRequest = Omit<HttpRequest, 'cookieJar'>;

const VERBS = ['GET', 'POST', 'PUT', 'DELETE'] as const satisfies readonly HttpVerb[];

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'HOSTNAME_MISMATCH',
]);

/**
 * ETIMEDOUT is the system giving up on a connection; the app's own limits end as connectTimeout,
 * sendTimeout or receiveTimeout.
 */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
]);

/** Which failure a socket or TLS error stands for. */
export function failureKindOf(error: unknown): FailureKind {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    // The prefixes also catch TLS errors that have nothing to do with a certificate:
    // ERR_SSL_WRONG_VERSION_NUMBER ends as certificateRejected too.
    if (CERTIFICATE_CODES.has(code) || code.startsWith('ERR_SSL_') || code.startsWith('ERR_TLS_')) return 'certificateRejected';
    if (CONNECTION_CODES.has(code)) return 'connectionFailed';
  }
  return 'other';
}

const THIS_MACHINE = new BlockList();
THIS_MACHINE.addSubnet('127.0.0.0', 8, 'ipv4');
THIS_MACHINE.addAddress('0.0.0.0', 'ipv4');
THIS_MACHINE.addAddress('::1', 'ipv6');
THIS_MACHINE.addAddress('::', 'ipv6');

/** True for a host name or address that reaches this machine itself (IPv4-mapped forms too). */
export function isLoopback(host: string): boolean {
  // URL.hostname keeps the brackets around an IPv6 address, and isIP would not recognise "[::1]"
  // with them.
  const a = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (a === 'localhost' || a.endsWith('.localhost')) return true;
  const family = isIP(a);
  // isIP gives 0 for a name, so other names return false here and are judged by their addresses in
  // guardedLookup.
  return family !== 0 && THIS_MACHINE.check(a, family === 4 ? 'ipv4' : 'ipv6');
}

function portOf(url: URL): number {
  // URL leaves the port empty when it is the scheme's default, so an http address written with :80
  // still yields 80 here.
  return url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
}

function headerLists(res: IncomingMessage): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // rawHeaders alternates names and values. It keeps repeated headers apart, so two Set-Cookie
  // lines become one key with a list of two.
  for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
    const name = res.rawHeaders[i].toLowerCase();
    (out[name] ??= []).push(res.rawHeaders[i + 1]);
  }
  return out;
}

/**
 * The phone's network stack: sends one request exactly as the app built it and reports the
 * response with any status, or the kind of failure. Time-outs: connecting, writing the body, and
 * waiting for the response (restarted by every chunk that arrives).
 */
export class HostHttp {
  private readonly httpAgent = new HttpAgent({ keepAlive: true });
  private readonly httpsAgent = new HttpsAgent({ keepAlive: true });
  /**
   * Cancel functions by request id. An entry lives from the creation of the request until finish
   * removes it; requests without an id are not listed.
   */
  private readonly inFlight = new Map<string, () => void>();

  /** @param forbiddenPort a port on this machine the app may not reach (the emulator's own). */
  constructor(private readonly forbiddenPort: () => number | null = () => null) {}

  private refuses(host: string, port: number): boolean {
    // Other ports on this machine stay reachable. While forbiddenPort gives null nothing is
    // refused, since no port number equals null.
    return port === this.forbiddenPort() && isLoopback(host);
  }

  /** Name resolution that refuses a name leading back to the emulator itself. */
  private guardedLookup(port: number): LookupFunction {
    return (hostname, options, callback) =>
      dnsLookup(hostname, options, (error, address, family) => {
        const found: LookupAddress[] = Array.isArray(address) ? address : [{ address: address as unknown as string, family: family ?? 4 }];
        // One address that leads back is enough to refuse the name, even if its other addresses
        // lie elsewhere.
        if (!error && found.some((a) => this.refuses(a.address, port))) {
          // The code makes failureKindOf report connectionFailed, the same kind as the direct
          // check in send.
          const refused = Object.assign(new Error(`${hostname} is the emulator itself`), { code: 'ECONNREFUSED' });
          return (callback as (e: Error) => void)(refused);
        }
        (callback as (e: NodeJS.ErrnoException | null, a: unknown, f?: number) => void)(error, address, family);
      });
  }

  send(req: HostHttpRequest, requestId?: string): Promise<HttpOutcome> {
    let url: URL;
    try {
      url = new URL(req.url);
    } catch {
      return Promise.resolve({ type: 'failure', kind: 'other', message: 'invalid address' });
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return Promise.resolve({ type: 'failure', kind: 'other', message: `unsupported scheme ${url.protocol}` });
    }
    const secure = url.protocol === 'https:';
    // Node does no lookup for a literal IP address, so guardedLookup alone would miss one.
    if (this.refuses(url.hostname, portOf(url))) {
      return Promise.resolve({ type: 'failure', kind: 'connectionFailed', message: "the emulator's own address is not reachable from the app" });
    }
    const body = req.body === undefined ? undefined : Buffer.from(req.body, 'utf8');
    const headers: Record<string, string> = { ...req.headers };
    // Counted in bytes, not characters: "é" has length 1 but sends 2. Names arrive in lower case
    // from readRequest, so this replaces a length the app set.
    if (body) headers['content-length'] = String(body.length);
    else if (req.method === 'POST' || req.method === 'PUT') headers['content-length'] = '0';

    return new Promise<HttpOutcome>((resolve) => {
      const timers = new Set<NodeJS.Timeout>();
      let failure: { kind: FailureKind; message: string } | null = null;
      let settled = false;

      const finish = (outcome: HttpOutcome) => {
        // The first outcome wins; later events of the same request change nothing.
        if (settled) return;
        settled = true;
        for (const t of timers) clearTimeout(t);
        if (requestId) this.inFlight.delete(requestId);
        resolve(outcome);
      };
      const fail = (kind: FailureKind, message: string) => {
        if (settled || failure) return;
        // Set before destroy, because destroying the request can raise further error events, which
        // must not replace the first cause.
        failure = { kind, message };
        request.destroy();
        finish({ type: 'failure', kind, message });
      };
      const timer = (ms: number | null, kind: FailureKind, message: string): NodeJS.Timeout | null => {
        // Null means no limit, so no timer is started.
        if (ms === null) return null;
        const t = setTimeout(() => fail(kind, message), ms);
        timers.add(t);
        return t;
      };
      const clear = (t: NodeJS.Timeout | null) => {
        if (!t) return;
        clearTimeout(t);
        timers.delete(t);
      };

      const options = { method: req.method, headers, agent: secure ? this.httpsAgent : this.httpAgent, lookup: this.guardedLookup(portOf(url)) };
      const request: ClientRequest = secure ? httpsRequest(url, options) : httpRequest(url, options);
      if (requestId) this.inFlight.set(requestId, () => fail('cancelled', 'request cancelled'));

      // Runs until connected is called, so it covers the name lookup, the TCP connection and, for
      // https, the TLS handshake.
      const connectTimer = timer(req.connectTimeoutMs, 'connectTimeout', `no connection within ${req.connectTimeoutMs} ms`);
      let receiveTimer: NodeJS.Timeout | null = null;
      const waitForData = () => {
        clear(receiveTimer);
        receiveTimer = timer(req.receiveTimeoutMs, 'receiveTimeout', `no response within ${req.receiveTimeoutMs} ms`);
      };

      let sendTimer: NodeJS.Timeout | null = null;
      const connected = () => {
        clear(connectTimer);
        // If the body is already out, the finish event will not come again to clear this timer, so
        // none is started.
        if (!request.writableFinished) sendTimer = timer(req.sendTimeoutMs, 'sendTimeout', `body not sent within ${req.sendTimeoutMs} ms`);
      };
      request.on('socket', (socket: Socket) => {
        // A kept-alive socket is connected already.
        if (!socket.connecting) return connected();
        // For https the connection counts only once the handshake is done, so a stalled handshake
        // ends as connectTimeout.
        socket.once(secure ? 'secureConnect' : 'connect', connected);
      });
      request.on('finish', () => {
        clear(sendTimer);
        // The wait starts once the request is written. With a limit of 5000 ms, a chunk every 4
        // seconds keeps the response alive however long it takes in total.
        waitForData();
      });
      request.on('response', (res) => {
        const chunks: Buffer[] = [];
        waitForData();
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          waitForData();
        });
        res.on('end', () => {
          // The chunks are joined before decoding, so a character split across two of them stays
          // whole.
          const response: HttpResponse = { status: res.statusCode ?? 0, headers: headerLists(res), body: Buffer.concat(chunks).toString('utf8') };
          finish({ type: 'response', response });
        });
        res.on('error', (error) => fail(failureKindOf(error), error.message));
        // A connection that drops in the middle of the body ends as a failure; the part that
        // arrived is not handed over.
        res.on('aborted', () => fail('connectionFailed', 'connection closed during the response'));
      });
      request.on('error', (error) => {
        if (failure) return;
        fail(failureKindOf(error), error.message);
      });
      request.end(body);
    });
  }

  cancel(requestId: string): boolean {
    // True when the request was still in flight. Its promise then resolves with the kind cancelled
    // rather than rejecting.
    const cancel = this.inFlight.get(requestId);
    cancel?.();
    return cancel !== undefined;
  }

  close(): void {
    // Loops over a copy, as each cancel removes its own entry from the map. Requests without an id
    // end when the agents destroy their sockets.
    for (const cancel of [...this.inFlight.values()]) cancel();
    this.httpAgent.destroy();
    this.httpsAgent.destroy();
  }
}

/**
 * A missing value and null both mean no limit. connectTimeoutMs has no such default and must be
 * given.
 */
const optionalMs = v.optional(v.nullable(integer), null);

const sendArgs = v.object({
  requestId: v.optional(v.nullable(v.string())),
  method: v.picklist(VERBS),
  url: v.string(),
  headers: v.optional(v.nullable(jsonMap(v.string())), {}),
  body: v.optional(v.nullable(v.string())),
  connectTimeoutMs: integer,
  receiveTimeoutMs: optionalMs,
  sendTimeoutMs: optionalMs,
  cookieJar: v.optional(v.nullable(v.string())),
});

function readRequest(a: v.InferOutput<typeof sendArgs>): { request: HostHttpRequest; requestId?: string; cookieJar: string | null } {
  const headers: Record<string, string> = {};
  // Checked here so that a malformed header is answered as bad_args with its name, not thrown
  // while the request is being built.
  for (const [name, value] of Object.entries(a.headers ?? {})) {
    try {
      validateHeaderName(name);
      validateHeaderValue(name, value);
    } catch (error) {
      throw new HostError('bad_args', `send: header ${JSON.stringify(name)}: ${(error as Error).message}`);
    }
    // Lower case lets the later content-length and cookie steps find the app's own header. Of two
    // names that differ only in case, the later one wins.
    headers[name.toLowerCase()] = value;
  }
  return {
    requestId: a.requestId ?? undefined,
    cookieJar: a.cookieJar ?? null,
    request: {
      method: a.method,
      url: a.url,
      headers,
      body: a.body ?? undefined,
      connectTimeoutMs: a.connectTimeoutMs,
      receiveTimeoutMs: a.receiveTimeoutMs,
      sendTimeoutMs: a.sendTimeoutMs,
    },
  };
}

/** The path alone: query strings may carry ticket ids, and header values are never logged. */
function logAddress(url: string): string {
  try {
    const u = new URL(url);
    return `${u.host}${u.pathname}`;
  } catch {
    return '(invalid address)';
  }
}

export function registerHttp(emu: FacilityHost): void {
  const http = new HostHttp(() => emu.ownAddress?.port ?? null);
  const cookies = new HostCookieStore((text) => emu.log.add('host', 'cookies', text));
  emu.onDispose(() => {
    http.close();
    cookies.forget();
  });
  emu.phone.on('process-killed', () => cookies.forget());
  emu.bus.register('platform/http', {
    send: method(sendArgs, async (args, ctx) => {
      const { request, requestId, cookieJar } = readRequest(args);
      const jar = cookieJar === null ? null : confinedPath(emu.paths.appSupport, cookieJar);
      if (jar && URL.canParse(request.url)) {
        const cookie = cookies.cookieHeader(jar, request.url);
        if (cookie) request.headers.cookie = request.headers.cookie ? `${request.headers.cookie}; ${cookie}` : cookie;
      }
      const outcome: HttpOutcome = emu.phone.state.network
        ? await http.send(request, requestId)
        : { type: 'failure', kind: 'connectionFailed', message: 'no network connection' };
      if (jar && outcome.type === 'response') cookies.store(jar, request.url, outcome.response.headers['set-cookie'] ?? []);
      const result = outcome.type === 'response' ? String(outcome.response.status) : outcome.kind;
      emu.log.add(ctx.instance, 'http', `${request.method} ${logAddress(request.url)} → ${result}`);
      return outcome;
    }),
    cancel: method(v.object({ requestId: v.string() }), (a) => http.cancel(a.requestId)),
  });
}
