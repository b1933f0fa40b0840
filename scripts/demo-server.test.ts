/*
 * Starts the demo server as a child process and checks its answers over HTTP, the way an app would
 * meet them. The process is shared by the whole suite: its address is read from its output once,
 * and a reset before each test puts its points, versions and clock back. Tests then change that
 * state through the control routes and read the effect from the public ones. Registry entries,
 * signatures and manifests are read with the format package's own functions, so the server's
 * output is held against that code.
 */
import { spawn, type ChildProcess } from 'child_process';
import path from 'path';
import { parse } from 'yaml';

import {
  getAuthorityPublicKey,
  readRegistryEntries,
} from '@veltra/format/authority/registryEntries';
import { readSignedManifest } from '@veltra/format/authority/manifest';
import { decodePublicKey, isValidSignature } from '@veltra/format/authority/signature';
import { withNodeFetch } from '@/test/httpServer';

withNodeFetch();

let demo: ChildProcess;
let origin: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a demo server already running on 8787 does not get
  // in the way.
  demo = spawn(process.execPath, [path.join(__dirname, 'demo-server.mjs'), '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The server prints its address only after it has begun to listen, so once this promise resolves
  // requests can be answered.
  origin = await new Promise<string>((resolve, reject) => {
    demo.once('error', reject);
    demo.stdout!.on('data', (chunk: Buffer) => {
      const found = /(http:\/\/127\.0\.0\.1:\d+)/.exec(chunk.toString());
      if (found) resolve(found[1]);
    });
  });
});
afterAll(() => {
  demo.kill();
});
// A reset raises the server's serial instead of zeroing it, so a document kept from the test
// before is not served again within the same minute.
beforeEach(() => fetch(`${origin}/__control/reset`, { method: 'POST' }));

const json = async (p: string, init?: RequestInit) => (await fetch(`${origin}${p}`, init)).json();
/**
 * No content type is set: the control routes parse any body as JSON.
 */
const send = (method: string, p: string, body: unknown) =>
  fetch(`${origin}${p}`, { method, body: JSON.stringify(body) });

test('the registry lists three authorities whose documents and news pages answer, open to other origins', async () => {
  const response = await fetch(`${origin}/healthcare-authorities.yaml`);
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  const registry = parse(await response.text()) as {
    Authorities: Record<string, [{ url: string }, unknown]>[];
  };
  expect(registry.Authorities).toHaveLength(3);
  for (const entry of registry.Authorities) {
    const [name] = Object.keys(entry);
    // The registry gives full addresses, while json puts the origin in front itself, so only the
    // path is passed on.
    const doc = await json(new URL(entry[name][0].url).pathname);
    expect(doc.authority_name).toBe(name);
    expect(Array.isArray(doc.concern_points)).toBe(true);
    expect((await fetch(doc.info_website)).status).toBe(200);
  }
  for (const page of ['/news/', '/info/', '/terms/', '/app-store/']) {
    expect((await fetch(`${origin}${page}`)).status).toBe(200);
  }
});

test('the trail authority publishes the last 24 hours relative to the server clock, which tests may set', async () => {
  // A full minute, so the newest generated point falls exactly on now. The server stores an offset
  // and its clock runs on from here, hence bounds of a minute instead of exact times.
  const now = Date.UTC(2026, 5, 1, 12, 0);
  await send('PUT', '/__control/clock', { now });
  const doc = await json('/authorities/demo-trail.json');
  const times = doc.concern_points.map((p: { time: number }) => p.time);
  expect(Math.max(...times)).toBeLessThanOrEqual(now);
  expect(Math.max(...times)).toBeGreaterThan(now - 60000);
  expect(Math.min(...times)).toBeGreaterThanOrEqual(now - 24 * 3600000 - 60000);
});

test("added points of concern appear in their authority's document until removed", async () => {
  // The time is far outside the generated day, which added points may be. demo-region generates
  // none of its own, so its document must hold this point alone.
  const point = { latitude: 40.1, longitude: -74.2, time: 1700000000000 };
  expect(
    (await send('POST', '/__control/concern-points', { authority: 'demo-region', points: [point] }))
      .status,
  ).toBe(200);
  expect((await json('/authorities/demo-region.json')).concern_points).toEqual([point]);
  // A body without a points list is taken as one point itself, here with a latitude that is no
  // number.
  expect((await send('POST', '/__control/concern-points', { latitude: 'x' })).status).toBe(400);
  expect(
    (await send('POST', '/__control/concern-points', { authority: 'nobody', points: [point] }))
      .status,
  ).toBe(400);
  await fetch(`${origin}/__control/concern-points`, { method: 'DELETE' });
  expect((await json('/authorities/demo-region.json')).concern_points).toEqual([]);
});

test('the version file says 1.0.1 until a test publishes another', async () => {
  const read = async () => parse(await (await fetch(`${origin}/versions.yaml`)).text());
  expect(await read()).toEqual({
    'upgrade version': '1.0.1',
    'mandatory upgrade version': '1.0.0',
  });
  await send('PUT', '/__control/versions', { upgrade: '1.1.0', mandatory: '1.0.2' });
  expect(await read()).toEqual({
    'upgrade version': '1.1.0',
    'mandatory upgrade version': '1.0.2',
  });
  // A yaml text replaces the whole version state, so the two versions set above no longer count.
  await send('PUT', '/__control/versions', { yaml: '' });
  expect(await (await fetch(`${origin}/versions.yaml`)).text()).toBe('');
});

test('unknown paths and other methods are refused', async () => {
  expect((await fetch(`${origin}/authorities/../../etc/passwd`)).status).toBe(404);
  // The method is checked before the path is looked up, so even an existing file answers 405.
  // Control paths branch off earlier and give their own 404.
  expect((await fetch(`${origin}/versions.yaml`, { method: 'POST' })).status).toBe(405);
  expect((await fetch(`${origin}/__control/nothing`)).status).toBe(404);
});

test("every document is the publisher's: sorted by time and signed with the key the registry names", async () => {
  const now = Date.UTC(2026, 5, 1, 12, 0);
  await send('PUT', '/__control/clock', { now });
  // The server appends added points after the generated ones, so this three-hour-old point ends up
  // in order only if the publisher sorts.
  const point = { latitude: 18.54, longitude: -72.33, time: now - 3 * 3600000 };
  await send('POST', '/__control/concern-points', { points: [point] });
  const { entries } = readRegistryEntries(
    await (await fetch(`${origin}/healthcare-authorities.yaml`)).text(),
  );
  for (const entry of entries) {
    const [name] = Object.keys(entry);
    const url = (entry[name] as [{ url: string }])[0].url;
    const key = decodePublicKey(getAuthorityPublicKey(entry));
    expect(key).not.toBeNull();
    // The signature covers the exact bytes, so they are kept raw here and parsed only further
    // down. Document, signature and manifest are separate requests that share one kept publication
    // while the server's minute and serial stay the same.
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const signature = await (await fetch(`${url}.sig`)).text();
    expect(isValidSignature(bytes, signature, key!)).toBe(true);
    // The signed manifest the app checks: this address, the demo clock, these bytes.
    const manifest = readSignedManifest(await (await fetch(`${url}.manifest`)).text(), key!);
    expect(manifest).toMatchObject({ document: url, bytes: bytes.length });
    const { published } = manifest as { published: number };
    // The publication time is the running clock at the first request for that document, so it lies
    // slightly after now.
    expect(published - now).toBeGreaterThanOrEqual(0);
    expect(published - now).toBeLessThan(60000);
    const times = JSON.parse(new TextDecoder().decode(bytes)).concern_points.map(
      (p: { time: number }) => p.time,
    );
    expect(times).toEqual([...times].sort((a, b) => a - b));
  }
  const trail = await json('/authorities/demo-trail.json');
  // The trail generator also makes a point for this same minute, 09:00, so the coordinates have to
  // match too, not just the time.
  expect(trail.concern_points).toContainEqual({
    time: point.time,
    latitude: 18.54,
    longitude: -72.33,
  });
});

test('a large document holds the authority points, then the filler by time, in valid JSON', async () => {
  const own = await json('/authorities/demo-trail.json');
  // 25,000 points come as pieces of 10,000, 10,000 and 5,000, so parsing also proves the commas
  // where pieces meet. Filler times lie 14 days / 25,000 = 48,384 ms apart.
  const doc = await json('/large/demo-trail.json?points=25000');
  expect(doc.authority_name).toBe(own.authority_name);
  const points = doc.concern_points as { time: number; latitude: number; longitude: number }[];
  expect(points).toHaveLength(own.concern_points.length + 25000);
  expect(points.slice(0, own.concern_points.length)).toEqual(own.concern_points);
  const filler = points.slice(own.concern_points.length);
  expect(filler.every((p, i) => i === 0 || p.time >= filler[i - 1].time)).toBe(true);
  // The same filler again for the same size, and none at all for 0.
  expect((await json('/large/demo-trail.json?points=25000')).concern_points).toEqual(points);
  // With neither own points nor filler pieces, only the head and the closing brackets are sent.
  expect((await json('/large/demo-region.json?points=0')).concern_points).toEqual([]);
  // In turn: negative, not a number, not whole, and above the limit of 10,000,000.
  for (const bad of ['-1', 'x', '1.5', '99999999999']) {
    expect((await fetch(`${origin}/large/demo-trail.json?points=${bad}`)).status).toBe(400);
  }
});
