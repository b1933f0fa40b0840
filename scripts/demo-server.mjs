// @ts-check
// Demo authority server: everything the app downloads, served from 127.0.0.1 so the
// whole road of one exposure can be seen on one machine (npm start runs it).
//
//   node scripts/demo-server.mjs [--port 8787] [--host 127.0.0.1] [--points N]
//
// or from Node:  const { origin, close } = await startDemoServer({ port: 0 });
//
// Routes (GET; CORS open, no caching):
//   /healthcare-authorities.yaml     the registry: three demo authorities with their areas and
//                                    the demo signing key
//   /authorities/<id>.json           an authority's data document, as the publisher
//                                    (publisher/src) builds it from the demo cases; made afresh
//                                    each minute of the server's clock and on every control change
//   /authorities/<id>.json.sig       its Ed25519 signature (Base64); the key is made at start
//   /authorities/<id>.json.manifest  its signed manifest (publication time, piece digests)
//   /large/<id>.json?points=N       a large unsigned document: the authority's points, then N
//                                    filler points by time over 14 days (made once, kept)
//   /versions.yaml                   the version file; by default "1.0.1", so no update alert
//   /news/  /news/<id>/  /info/  /terms/  /app-store/   simple pages
//
// The demo trail (scripts/demo/format.mjs, the browser build's own from packages/format) is a
// loop of 200 m radius round DEMO_TRAIL_CENTER, once every two hours. The authority
// "demo-trail" publishes, for each minute of the last 24 hours, a point of concern where the
// trail is one hour later: whoever walked the trail in the last hours, or stands on it, came
// by an hour after an infected walker. "demo-city" publishes a few points elsewhere in the city, "demo-region"
// none (its area is elsewhere).
//
// Control hooks for tests, answered only to 127.0.0.1 / ::1 (JSON bodies, at most 1 MB):
//   POST   /__control/concern-points  {"authority":"demo-trail","points":[{latitude,longitude,time}]}
//                                     adds points of concern (authority defaults to demo-trail)
//   DELETE /__control/concern-points  removes the added points
//   PUT    /__control/versions        {"upgrade":"1.0.2","mandatory":"1.0.0"} or {"yaml":"..."}
//   PUT    /__control/clock           {"now": <ms>}: the server's clock for generated points
//   POST   /__control/reset           back to the start state
//   GET    /__control                 the current state
// The same through startDemoServer's options: extraConcernPoints ([{authority?, latitude,
// longitude, time}]), versions ({upgrade, mandatory}), now (a function giving the time),
// pointsPerAuthority (pads every document with filler points, for benchmarks).
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import {
  DEMO_AUTHORITIES,
  MAX_LARGE_POINTS,
  cityConcernPoints,
  fillerPieces,
  fillerPoints,
  registryYaml,
  trailConcernPoints,
} from './demo/authorities.mjs';
import { isLoopback, isPoint, readBody, sendPieces } from './demo/http.mjs';
import { DEFAULT_VERSIONS, PAGES, page, versionsYaml } from './demo/pages.mjs';

export {
  DEMO_TRAIL_CENTER,
  DEMO_TRAIL_PERIOD_MS,
  DEMO_TRAIL_RADIUS_M,
  demoTrailOfLastHours,
  demoTrailPosition,
  demoTrailPositions,
} from './demo/format.mjs';
export { CONCERN_LAG_MS, DEMO_AUTHORITIES, MAX_LARGE_POINTS } from './demo/authorities.mjs';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

// The documents come from the authority's own tool, so the demo walks the same road.
const loadPublisher = () => tsImport('../publisher/src/index.ts', import.meta.url);

export async function startDemoServer({
  host = '127.0.0.1',
  port = 8787,
  now = () => Date.now(),
  extraConcernPoints = [],
  versions = DEFAULT_VERSIONS,
  pointsPerAuthority = 0,
  log = false,
} = {}) {
  if (!isLoopback(host) && host !== 'localhost') {
    throw new Error(`the demo server listens on this machine only, not on ${host}`);
  }
  const initial = {
    extra: extraConcernPoints.map((p) => ({ authority: 'demo-trail', ...p })),
    versions: { ...versions },
  };
  let state = {
    extra: [...initial.extra],
    /** @type {{ upgrade?: string, mandatory?: string, yaml?: string }} */
    versions: { ...initial.versions },
    /** @type {number | null} */
    clockOffset: null,
    serial: 0,
  };
  const clock = () => (state.clockOffset === null ? now() : Date.now() + state.clockOffset);
  let origin = '';

  const publisher = await loadPublisher();
  const secretKey = publisher.newSecretKey();
  const publicKey = publisher.publicKeyText(secretKey);
  const encoder = new TextEncoder();
  // One published document per authority, made again when the clock's minute or the state changes.
  const published = new Map();

  // A generated patient's history goes through the publisher as a shared export would.
  async function demoCase(history, time) {
    const window = { from: time - DAY - MINUTE, until: time, now: time };
    const read = await publisher.readHistory(
      encoder.encode(JSON.stringify(history)),
      'demo case',
      window,
    );
    return publisher.prepareCase(read, {
      from: time - DAY - MINUTE,
      until: time,
      exclude: [],
      now: time,
    }).points;
  }

  // The authority's own points: its demo case and the tests' added points.
  async function ownPointsOf(authority, time) {
    let points;
    if (authority.id === 'demo-trail') points = await demoCase(trailConcernPoints(time), time);
    else if (authority.id === 'demo-city') points = await demoCase(cityConcernPoints(time), time);
    else points = [];
    // Added points are the tests' own: published as given, whatever their time.
    for (const p of state.extra) {
      if (p.authority === authority.id) {
        points.push({ latitude: p.latitude, longitude: p.longitude, time: p.time });
      }
    }
    return points;
  }

  async function publishedOf(authority) {
    const time = clock();
    const key = `${Math.floor(time / MINUTE)}|${state.serial}`;
    const kept = published.get(authority.id);
    if (kept && kept.key === key) return kept;
    let points = await ownPointsOf(authority, time);
    if (pointsPerAuthority > points.length) {
      const seed = DEMO_AUTHORITIES.indexOf(authority) + 1;
      points = points.concat(
        fillerPoints(authority, pointsPerAuthority - points.length, time, seed),
      );
    }
    const { document, signature, manifest } = publisher.publishDocument(
      authority.name,
      `${origin}/news/${authority.id}/`,
      points,
      secretKey,
      { url: `${origin}/authorities/${authority.id}.json`, published: time },
    );
    const entry = { key, document: Buffer.from(document), signature, manifest };
    published.set(authority.id, entry);
    return entry;
  }

  // The last large filler of each authority, kept: made once, not at each request.
  const fillers = new Map();

  /**
   * A large, unsigned document: the authority's own points, then `count`
   * filler points by ascending time over the last 14 days, as JSON text in
   * pieces (made in a second or two for millions of points, without a tree).
   */
  async function largeDocumentOf(authority, count) {
    const time = clock();
    const own = await ownPointsOf(authority, time);
    let kept = fillers.get(authority.id);
    if (!kept || kept.count !== count) {
      kept = { count, pieces: fillerPieces(authority, count, time) };
      fillers.set(authority.id, kept);
    }
    const ownText = own
      .map(({ time: t, latitude, longitude }) => JSON.stringify({ time: t, latitude, longitude }))
      .join(',');
    const head = `${JSON.stringify({
      authority_name: authority.name,
      info_website: `${origin}/news/${authority.id}/`,
    }).slice(0, -1)},"concern_points":[${ownText}`;
    const pieces = kept.pieces.map((piece, i) =>
      i === 0 && own.length === 0 ? piece.subarray(1) : piece,
    );
    return [Buffer.from(head, 'utf8'), ...pieces, Buffer.from(']}', 'utf8')];
  }

  async function control(req, res, path) {
    const send = (status, value) => {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(value));
    };
    if (!isLoopback(req.socket.remoteAddress)) return send(403, { error: 'forbidden' });
    let body = {};
    if (req.method === 'POST' || req.method === 'PUT') {
      try {
        const text = await readBody(req);
        body = text.trim() === '' ? {} : JSON.parse(text);
      } catch (error) {
        return send(400, { error: /** @type {Error} */ (error).message });
      }
    }
    const known = new Set(DEMO_AUTHORITIES.map((a) => a.id));
    if (path === '/__control' && req.method === 'GET') {
      return send(200, { now: clock(), extra: state.extra, versions: state.versions });
    }
    if (path === '/__control/concern-points' && req.method === 'POST') {
      const authority = body.authority ?? 'demo-trail';
      const points = Array.isArray(body.points) ? body.points : [body];
      if (!known.has(authority)) return send(400, { error: `unknown authority ${authority}` });
      if (!points.every(isPoint))
        return send(400, { error: 'points need numeric latitude, longitude and time' });
      for (const p of points) state.extra.push({ authority, ...p });
      state.serial++;
      return send(200, { added: points.length });
    }
    if (path === '/__control/concern-points' && req.method === 'DELETE') {
      state.extra = [];
      state.serial++;
      return send(200, { removed: true });
    }
    if (path === '/__control/versions' && req.method === 'PUT') {
      if (typeof body.yaml === 'string') state.versions = { yaml: body.yaml };
      else if (typeof body.upgrade === 'string' && typeof body.mandatory === 'string') {
        state.versions = { upgrade: body.upgrade, mandatory: body.mandatory };
      } else return send(400, { error: 'give upgrade and mandatory as texts, or yaml' });
      return send(200, state.versions);
    }
    if (path === '/__control/clock' && req.method === 'PUT') {
      if (!Number.isFinite(body.now)) return send(400, { error: 'give now in milliseconds' });
      state.clockOffset = body.now - Date.now();
      state.serial++;
      return send(200, { now: clock() });
    }
    if (path === '/__control/reset' && req.method === 'POST') {
      state = {
        extra: [...initial.extra],
        versions: { ...initial.versions },
        clockOffset: null,
        serial: state.serial + 1,
      };
      return send(200, { reset: true });
    }
    return send(404, { error: 'unknown control' });
  }

  const server = http.createServer((req, res) => {
    const [path, query = ''] = (req.url ?? '/').split('?');
    if (log) console.log(`${req.method} ${path}`);
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('cache-control', 'no-store');
    if (path.startsWith('/__control')) {
      res.removeHeader('access-control-allow-origin');
      control(req, res, path).catch((error) => {
        res.writeHead(500);
        res.end(String(error));
      });
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const send = (type, text) => {
      res.writeHead(200, { 'content-type': `${type}; charset=utf-8` });
      res.end(req.method === 'HEAD' ? undefined : text);
    };
    if (path === '/healthcare-authorities.yaml') {
      return send('text/yaml', registryYaml(origin, publicKey));
    }
    if (path === '/versions.yaml') return send('text/yaml', versionsYaml(state.versions));
    const doc = /^\/authorities\/([a-z-]+)\.json(\.sig|\.manifest)?$/.exec(path);
    const authority = doc && DEMO_AUTHORITIES.find((a) => a.id === doc[1]);
    if (authority) {
      publishedOf(authority).then(
        (entry) =>
          doc[2] === '.sig'
            ? send('text/plain', entry.signature)
            : doc[2] === '.manifest'
              ? send('text/plain', entry.manifest)
              : send('application/json', entry.document),
        (error) => {
          console.error('could not publish the demo document:', error);
          res.writeHead(500);
          res.end();
        },
      );
      return;
    }
    const large = /^\/large\/([a-z-]+)\.json$/.exec(path);
    const largeOf = large && DEMO_AUTHORITIES.find((a) => a.id === large[1]);
    if (largeOf) {
      const count = Number(new URLSearchParams(query).get('points') ?? '0');
      if (!Number.isInteger(count) || count < 0 || count > MAX_LARGE_POINTS) {
        res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(`points: a whole number from 0 to ${MAX_LARGE_POINTS}`);
        return;
      }
      largeDocumentOf(largeOf, count).then(
        (pieces) => sendPieces(req, res, 'application/json', pieces),
        (error) => {
          console.error('could not make the large demo document:', error);
          res.writeHead(500);
          res.end();
        },
      );
      return;
    }
    const news = /^\/news\/([a-z-]+)\/$/.exec(path);
    const newsOf = news && DEMO_AUTHORITIES.find((a) => a.id === news[1]);
    if (newsOf) {
      return send(
        'text/html',
        page(
          `${newsOf.name}: news`,
          '<p>Points of concern are published here daily. This authority exists only in the demo.</p>',
        ),
      );
    }
    const key = path.endsWith('/') ? path : `${path}/`;
    if (PAGES[key]) return send('text/html', PAGES[key]);
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not Found');
  });

  // Clients that spend seconds on a large document keep their connection
  // meanwhile; a shorter time would close it under their next request.
  server.keepAliveTimeout = 60_000;
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  origin = `http://${shownHost}:${address.port}`;
  return {
    origin,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve(undefined));
        server.closeAllConnections?.();
      }),
  };
}

function argument(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && i + 1 < process.argv.length ? process.argv[i + 1] : fallback;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const server = await startDemoServer({
    host: argument('host', '127.0.0.1'),
    port: Number(argument('port', '8787')),
    pointsPerAuthority: Number(argument('points', '0')),
    log: process.argv.includes('--log'),
  });
  console.log(`Demo authority server on ${server.origin}`);
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
