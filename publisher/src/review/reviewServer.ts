/*
 * Serves the review page and runs its calls, which load a history file, preview and store a case,
 * and build and verify the site. A request passes the Host check, the one-time token exchange or
 * the session check, and then a lookup among the page files or the calls. Token, session, port and
 * the loaded file are variables of one startReviewServer call, shared by its handlers. Preview and
 * store work on the bytes kept by the latest successful load, so load must come first; build and
 * verify use only the site directory. An InputError reaches the page as a 400 with its message,
 * and other failures become a 500.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import {
  FUTURE_TOLERANCE_MS,
  MAX_EXCLUSION_RADIUS_M,
  readCase,
  storeCaseBytes,
  type AddCaseResult,
  type CaseChoices,
  type ExclusionZone,
} from '../addCase';
import { build, checkWebAddress, PUBLISHED_WINDOW_MS } from '../build';
import { InputError } from '../errors';
import { type HistoryReader } from '../historyReader';
import { findStays } from '../stays';
import { verifySite } from '../verify';

/**
 * The review page's server: the page and its few calls, on 127.0.0.1 only.
 * The printed address carries a one-time token; its first load trades it for
 * an HttpOnly, SameSite=Strict cookie named after the port, and every other
 * request needs that cookie. The Host header must name 127.0.0.1:PORT (a
 * rebound DNS name is refused), calls that change anything must come from the
 * page's own origin, and no response allows another origin to read it.
 */

export const HOST = '127.0.0.1';
const TOKEN_BYTES = 32;
/** A Takeout archive of many years is large; beyond this it is no patient's file. */
export const MAX_UPLOAD_BYTES = 1024 * 1024 * 1024;
/**
 * Limits the bodies of preview, store and build, which carry only choices and form fields; the
 * history file has its own, larger limit.
 */
const MAX_JSON_BYTES = 1024 * 1024;
const PAGE_DIR = path.join(__dirname, 'page');
const SCRIPT = 'text/javascript; charset=utf-8';
// Only these files are served; the page's modules import one another by these names.
const PAGE_FILES: Record<string, [string, string]> = {
  '/': ['index.html', 'text/html; charset=utf-8'],
  '/review.js': ['review.js', SCRIPT],
  '/page.js': ['page.js', SCRIPT],
  '/projection.js': ['projection.js', SCRIPT],
  '/tiles.js': ['tiles.js', SCRIPT],
  '/map.js': ['map.js', SCRIPT],
  '/api.js': ['api.js', SCRIPT],
  '/choices.js': ['choices.js', SCRIPT],
  '/publish.js': ['publish.js', SCRIPT],
  '/review.css': ['review.css', 'text/css; charset=utf-8'],
  '/messages.json': ['messages.json', 'application/json; charset=utf-8'],
};
/**
 * The global flag matters: replace must fill every field of the template, not just the first.
 */
const TILE_FIELDS = /\{[zxy]\}/g;

export interface ReviewOptions {
  site: string;
  read: HistoryReader;
  /** The office's own tile server, `https://tiles.example/{z}/{x}/{y}.png`; none by default. */
  tiles?: string;
  /** Fills the page's publishing form; the tracer can change them there. */
  build?: { name?: string; infoUrl?: string; baseUrl?: string; keyFile?: string };
  /** The clock; default this machine's, read at each call. */
  now?: () => number;
  port?: number;
}

export interface ReviewServer {
  /** The address to open once: http://127.0.0.1:PORT/?token=… */
  url: string;
  origin: string;
  port: number;
  server: http.Server;
  close(): Promise<void>;
}

/** A tile template names an http(s) tile server with {z}, {x} and {y}. */
export function checkTileTemplate(template: string): URL {
  const url = checkWebAddress(template.replace(TILE_FIELDS, '0'), '--tiles');
  for (const field of ['{z}', '{x}', '{y}']) {
    if (!template.includes(field)) {
      throw new InputError(`--tiles ${template}: the template must hold {z}, {x} and {y}`);
    }
  }
  return url;
}

/**
 * Builds the headers that go on every response sent through send. Images are the one kind of
 * content that may come from a second origin, and only when a tile server is set; scripts, styles
 * and fetches fall back to default-src 'self'. The base-uri, form-action and frame-ancestors rules
 * are spelled out because default-src does not cover them.
 */
function securityHeaders(tileOrigin: string | null): Record<string, string> {
  const images = tileOrigin ? `'self' ${tileOrigin}` : `'self'`;
  return {
    'content-security-policy': [
      "default-src 'self'",
      `img-src ${images}`,
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-resource-policy': 'same-origin',
    'cross-origin-opener-policy': 'same-origin',
    'cache-control': 'no-store',
  };
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the lengths differ, so the length in bytes is compared first and a
  // mismatch simply gives false.
  return x.length === y.length && timingSafeEqual(x, y);
};

function cookieOf(request: http.IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // A cookie value may itself contain "=", so the text is split at each one and the value joined
    // together again: "a=b=c" gives the key "a" and the value "b=c". The trim removes the space
    // browsers put after each semicolon.
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/**
 * Collects a request body in memory and rejects with an InputError once it grows past the limit.
 * The size is counted as chunks arrive, so a body that is too large is refused without being held
 * whole; one of exactly the limit still passes.
 */
function readBody(request: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new InputError(`the file is larger than ${Math.round(limit / 1024 / 1024)} MB`));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/**
 * Finite matters even for parsed JSON: a literal such as 1e999 parses to Infinity, which would
 * slip through a plain typeof check.
 */
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The page's choices, checked as the command line checks its options. */
function choicesOf(body: unknown, read: HistoryReader, now: number): CaseChoices {
  // A body of null is read as an empty object, so it ends in the InputError below and not in a
  // TypeError.
  const { from, until, exclude } = (body ?? {}) as Record<string, unknown>;
  if (!isNumber(from) || !isNumber(until)) {
    throw new InputError('give the consented window (from and until)');
  }
  // Equal times pass: a window of a single instant is allowed.
  if (until < from) throw new InputError('the end of the window lies before its start');
  if (!Array.isArray(exclude)) throw new InputError('the places to leave out are not a list');
  const zones: ExclusionZone[] = exclude.map((zone: unknown, i) => {
    const { latitude, longitude, metres } = (zone ?? {}) as Record<string, unknown>;
    if (
      !isNumber(latitude) ||
      !isNumber(longitude) ||
      !isNumber(metres) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180 ||
      !(metres > 0 && metres <= MAX_EXCLUSION_RADIUS_M)
    ) {
      throw new InputError(
        `place ${i + 1}: not a position with a radius above 0 and at most ${MAX_EXCLUSION_RADIUS_M} m`,
      );
    }
    return { latitude, longitude, metres };
  });
  // The clock and the reader come from the server, never from the request body.
  return { from, until, exclude: zones, now, read };
}

/**
 * A point on the wire is time, latitude, longitude, in that order and without field names; the
 * page must read the positions the same way.
 */
type Compact = [number, number, number];
const compact = (points: { time: number; latitude: number; longitude: number }[]): Compact[] =>
  points.map((p) => [p.time, p.latitude, p.longitude]);

/** What the report lists of a read, without the file's name. */
function summary(result: AddCaseResult) {
  const { format, read, rejected, invalid, outsideWindow, excluded, duplicates, kept } = result;
  return { format, read, rejected, invalid, outsideWindow, excluded, duplicates, kept };
}

/** Starts the review page's server; resolves once it listens. */
export async function startReviewServer(options: ReviewOptions): Promise<ReviewServer> {
  // The template is checked before anything listens, so a bad one rejects the start.
  const tileOrigin = options.tiles ? checkTileTemplate(options.tiles).origin : null;
  const now = options.now ?? Date.now;
  // The token becomes null once it is used. In base64url its 32 bytes are 43 characters that need
  // no escaping in an address.
  let token: string | null = randomBytes(TOKEN_BYTES).toString('base64url');
  // The cookie's value is drawn separately from the token, so the printed address does not reveal
  // it.
  const session = randomBytes(TOKEN_BYTES).toString('base64url');
  // The loaded file lives here only, in memory, until another is loaded or the server stops.
  let loaded: { bytes: Uint8Array; name: string } | null = null;
  // Port and cookie name are known only after listening; the handlers read them at each request,
  // so they see the final values.
  let port = 0;
  let cookieName = '';
  const headers = () => securityHeaders(tileOrigin);

  const send = (
    response: http.ServerResponse,
    status: number,
    body: string | Buffer,
    type = 'text/plain; charset=utf-8',
    extra: Record<string, string> = {},
  ) => {
    // Later entries win, so extra can add to the common headers or replace them.
    response.writeHead(status, { ...headers(), 'content-type': type, ...extra });
    response.end(body);
  };
  const json = (response: http.ServerResponse, status: number, value: unknown) =>
    send(response, status, JSON.stringify(value), 'application/json; charset=utf-8');

  const api: Record<string, (request: http.IncomingMessage) => Promise<unknown>> = {
    '/api/config': async () => ({
      site: path.resolve(options.site),
      tiles: options.tiles ?? null,
      build: options.build ?? {},
      publishedWindowMs: PUBLISHED_WINDOW_MS,
      now: now(),
    }),
    '/api/load': async (request) => {
      const bytes = new Uint8Array(await readBody(request, MAX_UPLOAD_BYTES));
      const name = 'the file';
      // One reading of the clock serves both the upper limit and now, so the two cannot disagree.
      const clock = now();
      // Everything the file holds, tidied as a case is, so the tracer sees it all.
      const all = await readCase(bytes, name, {
        from: -Infinity,
        until: clock + FUTURE_TOLERANCE_MS,
        exclude: [],
        now: clock,
        read: options.read,
      });
      // Set only after readCase has succeeded: a file that cannot be read leaves the previously
      // loaded one in place.
      loaded = { bytes, name };
      return {
        points: compact(all.points),
        stays: findStays(all.points),
        summary: summary(all.result),
      };
    },
    '/api/preview': async (request) => {
      if (!loaded) throw new InputError('load a file first');
      // The kept bytes are read afresh with the choices of this request, so the tracer can change
      // the window or the places repeatedly without another upload.
      const choices = choicesOf(await readJson(request), options.read, now());
      const { points, result } = await readCase(loaded.bytes, loaded.name, choices);
      // Counts the points that are kept but lie before the published window. It uses the same
      // clock as the choices, and a point exactly on the boundary is not counted.
      const from = choices.now - PUBLISHED_WINDOW_MS;
      return {
        kept: compact(points),
        summary: summary(result),
        tooOld: points.filter((p) => p.time < from).length,
      };
    },
    '/api/store': async (request) => {
      if (!loaded) throw new InputError('load a file first');
      // The choices are sent and checked again here; nothing is carried over from an earlier
      // preview.
      const choices = choicesOf(await readJson(request), options.read, now());
      const result = await storeCaseBytes(options.site, loaded.bytes, loaded.name, choices);
      return { id: result.id, summary: summary(result) };
    },
    '/api/build': async (request) => {
      const { name, infoUrl, baseUrl, keyFile } = (await readJson(request)) as Record<
        string,
        unknown
      >;
      // A missing field is undefined and is refused like a blank one, and the error names the
      // first such field in this order. The casts to string below rely on this loop.
      for (const [field, value] of Object.entries({ name, infoUrl, baseUrl, keyFile })) {
        if (typeof value !== 'string' || value.trim() === '') {
          throw new InputError(`give the ${field}`);
        }
      }
      return build({
        site: options.site,
        name: name as string,
        infoUrl: infoUrl as string,
        baseUrl: baseUrl as string,
        keyFile: keyFile as string,
        now: now(),
      });
    },
    '/api/verify': async () => verifySite(options.site),
  };

  // Defined after the calls that use it, which works because they run only when a request arrives.
  // The body is read outside the try, so a size error keeps its own message and only bad syntax is
  // reported as not JSON.
  const readJson = async (request: http.IncomingMessage): Promise<unknown> => {
    const text = (await readBody(request, MAX_JSON_BYTES)).toString('utf8');
    try {
      return JSON.parse(text);
    } catch {
      throw new InputError('the request is not JSON');
    }
  };

  const handle = async (request: http.IncomingMessage, response: http.ServerResponse) => {
    const origin = `http://${HOST}:${port}`;
    // A name that merely resolves to this machine (DNS rebinding) is another site.
    if (request.headers.host !== `${HOST}:${port}`) {
      send(response, 421, 'Open the address that veltra-publish review printed.\n');
      return;
    }
    const url = new URL(request.url ?? '/', origin);
    const offered = url.searchParams.get('token');
    // This comes before the session check because the first load has no cookie yet. Once the token
    // is spent, any offered token is refused, even the right one sent along with a valid cookie.
    if (url.pathname === '/' && offered !== null && request.method === 'GET') {
      if (token === null || !sameText(offered, token)) {
        send(response, 403, 'This address was used already. Start veltra-publish review again.\n');
        return;
      }
      // Cleared in the same synchronous step as the comparison, so two simultaneous requests
      // cannot both trade the token. The redirect then takes the browser to an address without it.
      token = null;
      send(response, 303, '', 'text/plain; charset=utf-8', {
        location: '/',
        'set-cookie': `${cookieName}=${session}; HttpOnly; SameSite=Strict; Path=/`,
      });
      return;
    }
    // From here on every path needs the session, so a request without it gets 403 even where the
    // path does not exist.
    const cookie = cookieOf(request, cookieName);
    if (cookie === undefined || !sameText(cookie, session)) {
      send(response, 403, 'Open the address that veltra-publish review printed.\n');
      return;
    }
    if (url.pathname === '/favicon.ico') {
      send(response, 204, '');
      return;
    }
    // The request path only selects an entry and the file name comes from the table, so
    // /page/review.js finds nothing here. A page path asked for with another method falls through
    // to the 404 below.
    const page = PAGE_FILES[url.pathname];
    if (page && (request.method === 'GET' || request.method === 'HEAD')) {
      const [file, type] = page;
      send(response, 200, fs.readFileSync(path.join(PAGE_DIR, file)), type);
      return;
    }
    const call = api[url.pathname];
    if (!call) {
      send(response, 404, 'Not found\n');
      return;
    }
    // Another page on this machine shares the cookie's site; only ours may call.
    if (request.method !== 'POST' || request.headers.origin !== origin) {
      send(response, 403, 'Calls come from the review page only.\n');
      return;
    }
    try {
      json(response, 200, await call(request));
    } catch (error) {
      // An InputError is an answer for the page and ends here. Anything else is answered in
      // general terms and thrown on, so that the handler around it writes the error's name to the
      // terminal.
      if (error instanceof InputError) json(response, 400, { error: error.message });
      else {
        json(response, 500, { error: 'the publisher failed; see its terminal' });
        throw error;
      }
    }
  };

  const server = http.createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      process.stderr.write(`veltra-publish review: failed: ${(error as Error).name}\n`);
      // A failed call has already been answered, and a second writeHead would throw; only failures
      // from before any answer, such as an unreadable page file, get this reply.
      if (!response.headersSent) send(response, 500, 'failed\n');
    });
  });
  await new Promise<void>((resolve, reject) => {
    // Attached before listen, so a port already in use rejects the start.
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => resolve());
  });
  // With port 0 the system picks a free port, so the real number must be read back.
  port = (server.address() as AddressInfo).port;
  // Browsers do not separate cookies by port; the port in the name keeps two review servers on one
  // machine from overwriting each other's session.
  cookieName = `veltra-review-${port}`;
  const origin = `http://${HOST}:${port}`;
  return {
    url: `${origin}/?token=${token}`,
    origin,
    port,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close alone stops new connections but waits for the open ones; ending them lets the
        // promise resolve without waiting for the browser.
        server.closeAllConnections();
      }),
  };
}
