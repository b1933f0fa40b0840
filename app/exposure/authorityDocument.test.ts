import * as fs from 'fs';
import type http from 'http';

import { newSecretKey, publicKeyOf, signDocument, toBase64 } from '../authorities/signature';
import { removeFileSystem } from '../exchange/testing/nodeFiles';
import { startTestServer, withNodeFetch, type TestServer } from '../test/httpServer';
import { downloadAuthorityDocument, signatureUrlOf } from './authorityDocument';
import { keptDocumentPath } from './keptDocuments';

jest.mock('../platform/http', () => jest.requireActual('../platform/http.web'));
jest.mock('../platform/files', () => require('../exchange/testing/nodeFiles'));

withNodeFetch();
afterAll(removeFileSystem);

const secret = newSecretKey();
const PUBLIC_KEY = toBase64(publicKeyOf(secret));
const documentOf = (points: { time: number; latitude: number; longitude: number }[]) =>
  JSON.stringify({
    authority_name: 'Office',
    info_website: 'https://o.example/',
    concern_points: points,
  });
const POINTS = [
  { time: 1797760800000, latitude: 48.1, longitude: 11.5 },
  { time: 1797764400000, latitude: 48.2, longitude: 11.6 },
];

/** A static host: the document with an ETag that honours If-None-Match, and its signature. */
const site = {
  document: documentOf(POINTS),
  signature: '' as string | null,
  blindNotModified: false,
  seen: [] as { path: string; ifNoneMatch?: string }[],
};
const etagOf = (text: string) =>
  `"${Buffer.from(text).length}-${Buffer.from(text).toString('base64').slice(-12)}"`;
function serve(req: http.IncomingMessage, res: http.ServerResponse) {
  site.seen.push({ path: req.url ?? '', ifNoneMatch: req.headers['if-none-match'] });
  const etag = etagOf(site.document);
  if (site.blindNotModified || req.headers['if-none-match'] === etag) {
    res.writeHead(304, { etag });
    res.end();
    return;
  }
  res.writeHead(200, { 'content-type': 'application/json', etag });
  res.end(site.document);
}
function serveSignature(req: http.IncomingMessage, res: http.ServerResponse) {
  site.seen.push({ path: req.url ?? '', ifNoneMatch: req.headers['if-none-match'] });
  if (site.signature === null) {
    res.writeHead(404);
    res.end('Not Found');
    return;
  }
  res.writeHead(200, { 'content-type': 'text/plain' });
  res.end(site.signature);
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    '/concern-points.json': serve,
    '/concern-points.json.sig': serveSignature,
  });
});
afterAll(() => server.close());

const url = () => server.url('/concern-points.json');
const signed = () => ({ url: url(), public_key: PUBLIC_KEY });
const pointsOf = (download: Awaited<ReturnType<typeof downloadAuthorityDocument>>) => {
  const { count, time, latitude, longitude } = download.document.points;
  return Array.from({ length: count }, (_, i) => ({
    time: time[i],
    latitude: latitude[i],
    longitude: longitude[i],
  }));
};
const reasonOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: { reason?: string }) => error.reason ?? String(error),
  );

function publish(points = POINTS) {
  site.document = documentOf(points);
  site.signature = signDocument(new TextEncoder().encode(site.document), secret);
}

beforeEach(() => {
  publish();
  site.blindNotModified = false;
  site.seen = [];
  fs.rmSync(keptDocumentPath(url()), { force: true });
});

test('the signature is taken from beside the document, before any query', () => {
  expect(signatureUrlOf('https://a.example/d/concern-points.json')).toBe(
    'https://a.example/d/concern-points.json.sig',
  );
  expect(signatureUrlOf('https://a.example/data.json?v=2')).toBe(
    'https://a.example/data.json.sig?v=2',
  );
});

test('a signed document is read once verified; the next run asks conditionally and reuses the kept copy on 304', async () => {
  const first = await downloadAuthorityDocument(signed());
  expect(first.reused).toBe(false);
  expect(pointsOf(first)).toEqual(POINTS);
  expect(first.document.authorityName).toEqual({ kind: 'text', text: 'Office' });

  const second = await downloadAuthorityDocument(signed());
  expect(second.reused).toBe(true);
  expect(pointsOf(second)).toEqual(POINTS);
  expect(second.document.infoWebsite).toEqual({ kind: 'text', text: 'https://o.example/' });
  expect(site.seen).toEqual([
    { path: '/concern-points.json.sig', ifNoneMatch: undefined },
    { path: '/concern-points.json', ifNoneMatch: undefined },
    { path: '/concern-points.json.sig', ifNoneMatch: undefined },
    { path: '/concern-points.json', ifNoneMatch: etagOf(site.document) },
  ]);

  // A new publication: new signature, new document, downloaded whole and kept in place of the old.
  const newer = [...POINTS, { time: 1797768000000, latitude: 48.3, longitude: 11.7 }];
  publish(newer);
  const third = await downloadAuthorityDocument(signed());
  expect(third.reused).toBe(false);
  expect(pointsOf(third)).toEqual(newer);
});

describe('a document whose signature does not hold is refused, and nothing is kept', () => {
  const cases: [string, () => void, Record<string, unknown>][] = [
    [
      'one point changed after signing',
      () => (site.document = site.document.replace('48.2', '48.3')),
      {},
    ],
    [
      'the signature of another document',
      () => (site.signature = signDocument(new TextEncoder().encode('{}'), secret)),
      {},
    ],
    [
      'signed by another key',
      () =>
        (site.signature = signDocument(new TextEncoder().encode(site.document), newSecretKey())),
      {},
    ],
    ['a forgery that is not even JSON', () => (site.document = 'not json'), {}],
    ['no signature beside it', () => (site.signature = null), {}],
    ['a signature that is not one', () => (site.signature = 'x'.repeat(5000)), {}],
    ['a subscription key that is not a key', () => undefined, { public_key: 'bm90IGEga2V5' }],
    ['a subscription key that is not a text', () => undefined, { public_key: 42 }],
  ];
  test.each(cases)('%s', async (_name, tamper, record) => {
    tamper();
    expect(await reasonOf(downloadAuthorityDocument({ ...signed(), ...record }))).toBe(
      'signature_invalid',
    );
    expect(fs.existsSync(keptDocumentPath(url()))).toBe(false);
  });

  test('a kept copy does not stand for a document whose signature changed', async () => {
    await downloadAuthorityDocument(signed());
    site.signature = signDocument(new TextEncoder().encode('{}'), secret);
    expect(await reasonOf(downloadAuthorityDocument(signed()))).toBe('signature_invalid');
    // Asked unconditionally: the copy kept under the old signature was dropped.
    expect(site.seen.at(-1)).toEqual({ path: '/concern-points.json', ifNoneMatch: undefined });
  });
});

test('an authority without a key is read as before: no signature asked for', async () => {
  site.signature = null;
  const download = await downloadAuthorityDocument({ url: url() });
  expect(pointsOf(download)).toEqual(POINTS);
  expect(site.seen.map((s) => s.path)).toEqual(['/concern-points.json']);
  expect((await downloadAuthorityDocument({ url: url() })).reused).toBe(true);
});

test('a 304 with no kept copy is a failure, not an empty document', async () => {
  site.blindNotModified = true;
  expect(await reasonOf(downloadAuthorityDocument(signed()))).toBe('http_status');
});

test('a kept copy that cannot be read is dropped and the document downloaded again', async () => {
  await downloadAuthorityDocument(signed());
  const path = keptDocumentPath(url());
  fs.writeFileSync(path, fs.readFileSync(path).subarray(0, 40));
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const again = await downloadAuthorityDocument(signed());
  error.mockRestore();
  expect(again.reused).toBe(false);
  expect(pointsOf(again)).toEqual(POINTS);
  expect(site.seen.at(-1)).toEqual({ path: '/concern-points.json', ifNoneMatch: undefined });
  // Kept afresh, so the run after is conditional again.
  expect((await downloadAuthorityDocument(signed())).reused).toBe(true);
});
