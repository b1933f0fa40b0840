/*
 * Runs `downloadAuthorityDocument` against a local HTTP server that serves documents written by
 * the real publisher code. `site` holds what the server answers with and logs the requests, so a
 * test publishes, perhaps alters the texts, downloads, and then looks at the result, the requests
 * and the kept files. A signed download asks for the manifest first and the document second, and
 * copies kept on disk make later requests conditional. `beforeEach` publishes a valid pair and
 * deletes the kept files, so every test starts as a first download.
 */
import * as fs from 'fs';
import type http from 'http';

import { publishDocument } from '../../publisher/src/signedDocument';
import { newSecretKey, publicKeyOf, toBase64 } from '@veltra/format/authority/signature';
import { removeFileSystem } from '@/test/nodeFiles';
import { startTestServer, withNodeFetch, type TestServer } from '@/test/httpServer';
import { manifestUrlOf } from '@veltra/format/authority/manifest';
import { AUTHORITY_NAME_MAX_CHARS, downloadAuthorityDocument } from './authorityDocument';
import { DocumentReader } from '@veltra/format/document/documentReader';
import { keptDocumentPath } from './keptDocuments';

jest.mock('@/platform/files', () => require('@/test/platformMocks').files());

withNodeFetch();
afterAll(removeFileSystem);

/**
 * A new key pair for each run of the suite; the base64 public key plays the part of the one stored
 * with a subscription.
 */
const secret = newSecretKey();
const PUBLIC_KEY = toBase64(publicKeyOf(secret));
const PUBLISHED = Date.UTC(2026, 11, 22, 6, 0);
const HOUR = 3600000;
const POINTS = [
  { time: 1797760800000, latitude: 48.1, longitude: 11.5 },
  { time: 1797764400000, latitude: 48.2, longitude: 11.6 },
];
// Enough points for several pieces of the smallest size the phone takes.
const MANY = Array.from({ length: 6000 }, (_, i) => ({
  time: 1797760800000 + i * 1000,
  latitude: 48.1 + i / 1e5,
  longitude: 11.5 - i / 1e5,
}));
/**
 * 65536 bytes. The two entries of POINTS fit into one piece, so tests about single pieces publish
 * MANY.
 */
const PIECE_BYTES = 64 * 1024;

/** A static host: the document with an ETag that honours If-None-Match, and its manifest. */
const site = {
  document: '',
  manifest: '' as string | null,
  blindNotModified: false,
  seen: [] as { path: string; ifNoneMatch?: string }[],
};
/**
 * Built from the byte length and the last twelve base64 characters, in the quotes an ETag needs.
 * Texts that share both get the same tag, so two versions a test wants told apart must differ in
 * length or at the end.
 */
const etagOf = (text: string) =>
  `"${Buffer.from(text).length}-${Buffer.from(text).toString('base64').slice(-12)}"`;
/**
 * The request is logged before it is answered, so those that end in a 304 are in `site.seen` too.
 */
function serve(req: http.IncomingMessage, res: http.ServerResponse) {
  site.seen.push({ path: req.url ?? '', ifNoneMatch: req.headers['if-none-match'] });
  const etag = etagOf(site.document);
  // `blindNotModified` forces a 304 even for a request that carried no tag.
  if (site.blindNotModified || req.headers['if-none-match'] === etag) {
    res.writeHead(304, { etag });
    res.end();
    return;
  }
  res.writeHead(200, { 'content-type': 'application/json', etag });
  res.end(site.document);
}
function serveManifest(req: http.IncomingMessage, res: http.ServerResponse) {
  site.seen.push({ path: req.url ?? '', ifNoneMatch: req.headers['if-none-match'] });
  // Null stands for a site that publishes no manifest. An empty string would still be answered
  // with a 200.
  if (site.manifest === null) {
    res.writeHead(404);
    res.end('Not Found');
    return;
  }
  const etag = etagOf(site.manifest);
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, { etag });
    res.end();
    return;
  }
  res.writeHead(200, { 'content-type': 'text/plain', etag });
  res.end(site.manifest);
}

let server: TestServer;
// One server for the whole suite. Its handlers read `site` at each request, so changing that
// object is enough to change what is served.
beforeAll(async () => {
  server = await startTestServer({
    '/concern-points.json': serve,
    '/concern-points.json.manifest': serveManifest,
    // What an old site publishes beside its document: not enough any more.
    '/concern-points.json.sig': { type: 'text/plain', body: 'c2ln' },
  });
});
afterAll(() => server.close());

/**
 * A function and not a constant, because `server` is assigned only in `beforeAll`, after the
 * module body has run.
 */
const url = () => server.url('/concern-points.json');
const signed = () => ({ url: url(), public_key: PUBLIC_KEY });
/**
 * The document holds its points as parallel columns; this joins them back into objects that can be
 * compared with what was published.
 */
const pointsOf = (download: Awaited<ReturnType<typeof downloadAuthorityDocument>>) => {
  const { count, time, latitude, longitude } = download.document.points;
  return Array.from({ length: count }, (_, i) => ({
    time: time[i],
    latitude: latitude[i],
    longitude: longitude[i],
  }));
};
/**
 * Turns either outcome into a string. A download that should have been refused shows up as
 * 'resolved' in the failed comparison, and an error without a reason shows its own text.
 */
const reasonOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: { reason?: string }) => error.reason ?? String(error),
  );

/** What the publisher writes for the points at `published`, signed by `key`, for `at`. */
function published(
  points = POINTS,
  options: { published?: number; key?: Uint8Array; at?: string; name?: string } = {},
) {
  const out = publishDocument(
    options.name ?? 'Office',
    'https://o.example/',
    points,
    options.key ?? secret,
    {
      url: options.at ?? url(),
      published: options.published ?? PUBLISHED,
      pieceBytes: PIECE_BYTES,
    },
  );
  // The document is turned into text so that the cases can edit it as a string; the server encodes
  // it as UTF-8 again when sending.
  return { document: new TextDecoder().decode(out.document), manifest: out.manifest };
}
/**
 * Replaces document and manifest together, so they match until a test alters one of them. The
 * request log and `blindNotModified` stay as they are.
 */
function publish(...args: Parameters<typeof published>) {
  Object.assign(site, published(...args));
}
/**
 * No document accepted before, and an age limit three days ahead of PUBLISHED, so the standard
 * document passes both freshness rules.
 */
const fresh = { lastPublished: null, notBefore: PUBLISHED - 3 * 24 * HOUR };
/**
 * The default record is evaluated at each call, when the server already has its address.
 */
const download = (record = signed()) => downloadAuthorityDocument(record, {}, undefined, fresh);

beforeEach(() => {
  publish();
  site.blindNotModified = false;
  site.seen = [];
  // A copy left by the test before would make the first request conditional. The manifest is kept
  // next to the document under the same name with another ending, and `force` accepts that either
  // may be absent.
  fs.rmSync(keptDocumentPath(url()), { force: true });
  fs.rmSync(keptDocumentPath(url()).replace(/\.bin$/, '.manifest'), { force: true });
});

test('the manifest is taken from beside the document, before any query', () => {
  expect(manifestUrlOf('https://a.example/d/concern-points.json')).toBe(
    'https://a.example/d/concern-points.json.manifest',
  );
  // The suffix belongs to the path, so it goes in front of the question mark and the query stays
  // intact.
  expect(manifestUrlOf('https://a.example/data.json?v=2')).toBe(
    'https://a.example/data.json.manifest?v=2',
  );
});

test('a signed document is read once its manifest and pieces hold; later runs ask conditionally and reuse the kept copy', async () => {
  publish(MANY);
  const first = await download();
  expect(first).toMatchObject({ reused: false, published: PUBLISHED });
  expect(pointsOf(first)).toEqual(MANY);
  expect(first.document.authorityName).toEqual({ kind: 'text', text: 'Office' });

  // The daily rebuild with the same cases: a new manifest, the same document.
  publish(MANY, { published: PUBLISHED + 24 * HOUR });
  const second = await download();
  // Reused and newer at once: the points come from the kept copy, while the publication time
  // follows the new manifest.
  expect(second).toMatchObject({ reused: true, published: PUBLISHED + 24 * HOUR });
  expect(pointsOf(second)).toEqual(MANY);
  expect(second.document.infoWebsite).toEqual({ kind: 'text', text: 'https://o.example/' });
  // Publishing the same points with the same time and key has to give the same text again, since
  // the tag of the first manifest is worked out from this rebuilt one.
  const firstManifest = published(MANY).manifest;
  // The log covers both downloads: two requests without tags, then two with them, the manifest
  // ahead of the document each time.
  expect(site.seen).toEqual([
    { path: '/concern-points.json.manifest', ifNoneMatch: undefined },
    { path: '/concern-points.json', ifNoneMatch: undefined },
    { path: '/concern-points.json.manifest', ifNoneMatch: etagOf(firstManifest) },
    { path: '/concern-points.json', ifNoneMatch: etagOf(site.document) },
  ]);

  // Nothing changed since: two 304s, the kept manifest checked again and still fresh.
  site.seen = [];
  const unchanged = await download();
  expect(unchanged).toMatchObject({ reused: true, published: PUBLISHED + 24 * HOUR });
  expect(site.seen).toEqual([
    { path: '/concern-points.json.manifest', ifNoneMatch: etagOf(site.manifest!) },
    { path: '/concern-points.json', ifNoneMatch: etagOf(site.document) },
  ]);
  // ... and past the age limit when the authority stops publishing.
  const later = { lastPublished: null, notBefore: PUBLISHED + 25 * HOUR };
  // Published at plus 24 hours against a limit of plus 25: refused, although the server's files
  // have not changed. Freshness is judged on every run, not only when something new arrives.
  expect(await reasonOf(downloadAuthorityDocument(signed(), {}, undefined, later))).toBe(
    'outdated',
  );

  // New points: the kept copy is of another document, so the request is not conditional.
  publish(POINTS, { published: PUBLISHED + 25 * HOUR });
  const third = await download();
  expect(third.reused).toBe(false);
  expect(pointsOf(third)).toEqual(POINTS);
  expect(site.seen.at(-1)).toEqual({ path: '/concern-points.json', ifNoneMatch: undefined });
});

/** The document with one digit changed deep inside, its length kept. */
function tamperedPiece(document: string): string {
  // The search starts at 3 × 65536 = 196608, so the first three pieces stay as published and the
  // change falls in a later one.
  const at = document.indexOf('5', 3 * PIECE_BYTES);
  return `${document.slice(0, at)}6${document.slice(at + 1)}`;
}

describe('a document whose manifest or pieces do not hold is refused, and nothing is kept', () => {
  // Each row has a name, a change to the site and fields that override the subscription record.
  // The changes are functions because they need the server's address and the document published
  // inside the test.
  const cases: [string, () => void, Record<string, unknown>][] = [
    ['a digit changed in one piece', () => (site.document = tamperedPiece(site.document)), {}],
    ['a space more at its end', () => (site.document = `${site.document} `), {}],
    ['its last byte cut off', () => (site.document = site.document.slice(0, -1)), {}],
    ['a forgery that is not even JSON', () => (site.document = 'not json'), {}],
    [
      'the manifest of another document of this address',
      () => (site.manifest = published(POINTS).manifest),
      {},
    ],
    [
      'the manifest of the same bytes signed for another address',
      () => (site.manifest = published(MANY, { at: server.url('/other.json') }).manifest),
      {},
    ],
    [
      'a manifest signed by another key',
      () => (site.manifest = published(MANY, { key: newSecretKey() }).manifest),
      {},
    ],
    [
      'a manifest whose publication time was changed after signing',
      () =>
        (site.manifest = site.manifest!.replace(
          `"published":${PUBLISHED}`,
          `"published":${PUBLISHED + HOUR}`,
        )),
      {},
    ],
    ['no manifest: an old site with only its .sig', () => (site.manifest = null), {}],
    ['a manifest without its signature', () => (site.manifest = site.manifest!.split('\n')[0]), {}],
    ['a manifest file that is not one', () => (site.manifest = 'x'.repeat(300 * 1024)), {}],
    ['a subscription key that is not a key', () => undefined, { public_key: 'bm90IGEga2V5' }],
    ['a subscription key that is not a text', () => undefined, { public_key: 42 }],
  ];
  // The valid pair is published first and then altered, so each row differs from an accepted
  // download in one respect only. All rows must end in the same reason, whichever check stops
  // them.
  test.each(cases)('%s', async (_name, tamper, record) => {
    publish(MANY);
    tamper();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await reasonOf(download({ ...signed(), ...record }))).toBe('signature_invalid');
    error.mockRestore();
    // Nothing was kept before the download, so a file here could only have been written by the
    // refused one.
    expect(fs.existsSync(keptDocumentPath(url()))).toBe(false);
  });

  test('no byte of a tampered piece reaches the reader, only the pieces checked before it', async () => {
    publish(MANY);
    // A forged last piece that would keep the reader busy: refused for its digest, unread.
    site.document = `${site.document.slice(0, -20)}${'1'.repeat(20)}`;
    const read: number[] = [];
    const write = jest.spyOn(DocumentReader.prototype, 'write');
    // Replaces the parser with a recorder of chunk sizes. As nothing is parsed, the refusal cannot
    // come from the reader choking on the forged digits.
    write.mockImplementation(function (this: DocumentReader, chunk: Uint8Array) {
      read.push(chunk.length);
    });
    expect(await reasonOf(download())).toBe('signature_invalid');
    write.mockRestore();
    // Counts the full pieces in front of the altered rest. A document of 400000 bytes would have 6
    // pieces, 393216 bytes, and the remaining 6784 bytes must not show up in `read`.
    const whole = Math.floor(Buffer.byteLength(site.document) / PIECE_BYTES);
    expect(read).toEqual(new Array(whole).fill(PIECE_BYTES));
  });
});

describe('a signed document older than allowed is refused as out of date', () => {
  // Both limits are inclusive: a document published exactly at the limit, or at the time of the
  // last accepted one, passes, and one millisecond earlier is refused. Were equality refused, an
  // unchanged site would fail on the second run.
  const cases: [string, { lastPublished: number | null; notBefore: number }, string][] = [
    ['older than the one accepted before', { ...fresh, lastPublished: PUBLISHED + 1 }, 'outdated'],
    ['published before the age limit', { ...fresh, notBefore: PUBLISHED + 1 }, 'outdated'],
    ['the one accepted before, served again', { ...fresh, lastPublished: PUBLISHED }, 'resolved'],
    ['published at the age limit', { ...fresh, notBefore: PUBLISHED }, 'resolved'],
  ];
  test.each(cases)('%s', async (_name, freshness, outcome) => {
    expect(await reasonOf(downloadAuthorityDocument(signed(), {}, undefined, freshness))).toBe(
      outcome,
    );
  });
});

// With no key there is no signed publication time either, hence the null. The kept copy works all
// the same, as the second download shows.
test('an authority without a key is read as before: no manifest asked for', async () => {
  site.manifest = null;
  const first = await downloadAuthorityDocument({ url: url() });
  expect(pointsOf(first)).toEqual(POINTS);
  expect(first.published).toBeNull();
  expect(site.seen.map((s) => s.path)).toEqual(['/concern-points.json']);
  expect((await downloadAuthorityDocument({ url: url() })).reused).toBe(true);
});

test('a 304 with no kept copy is a failure, not an empty document', async () => {
  // Affects only the document; the manifest handler ignores this flag and answers as usual, so the
  // download gets as far as the 304.
  site.blindNotModified = true;
  expect(await reasonOf(download())).toBe('http_status');
});

describe('a kept copy that cannot be trusted is dropped and the document downloaded again', () => {
  const damages: [string, (bytes: Buffer) => Buffer][] = [
    ['cut short', (bytes) => bytes.subarray(0, 40)],
    [
      'its latitude column overwritten',
      (bytes) => {
        // The header's length is a little-endian 32-bit number at byte 4, and the header starts at
        // byte 8. The columns follow at the next multiple of 8: a header of 100 bytes ends at 108,
        // gets 4 bytes of padding, and the columns start at 112. The outer remainder keeps the
        // padding at 0 when the end is aligned already.
        const headerLength = bytes.readUInt32LE(4);
        const columnsAt = 8 + headerLength + ((8 - ((8 + headerLength) % 8)) % 8);
        const changed = Buffer.from(bytes);
        const count = POINTS.length;
        // Skips the time column, which takes the first `count` doubles. With two points, the
        // latitudes lie 16 and 24 bytes after `columnsAt`. The file keeps its length, so a size
        // check alone would not notice the change.
        for (let i = 0; i < count; i++) changed.writeDoubleLE(0, columnsAt + (count + i) * 8);
        return changed;
      },
    ],
  ];
  test.each(damages)('%s', async (_name, damage) => {
    await download();
    const path = keptDocumentPath(url());
    fs.writeFileSync(path, damage(fs.readFileSync(path)));
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const again = await download();
    error.mockRestore();
    expect(again.reused).toBe(false);
    expect(pointsOf(again)).toEqual(POINTS);
    // No tag is sent, because a 304 would leave the download without any usable document.
    expect(site.seen.at(-1)).toEqual({ path: '/concern-points.json', ifNoneMatch: undefined });
    // Kept afresh, so the run after is conditional again.
    expect((await download()).reused).toBe(true);
  });
});

test('a kept manifest changed on disk is not taken: the manifest is downloaded again', async () => {
  await download();
  const path = keptDocumentPath(url()).replace(/\.bin$/, '.manifest');
  const kept = JSON.parse(fs.readFileSync(path, 'utf8'));
  // Moves the time nine hours ahead inside the signed text while the signature stays as it was, so
  // the two no longer agree.
  kept.text = kept.text.replace(`"published":${PUBLISHED}`, `"published":${PUBLISHED + 9 * HOUR}`);
  fs.writeFileSync(path, JSON.stringify(kept));
  site.seen = [];
  const again = await download();
  expect(again).toMatchObject({ reused: true, published: PUBLISHED });
  // Three requests: the manifest with its tag, the manifest again without one once the kept text
  // has failed its check, then the document with its tag, since its own copy is intact.
  expect(site.seen.map((seen) => seen.ifNoneMatch === undefined)).toEqual([false, true, false]);
});

test("an authority's name is cut to its first 200 characters, also from the kept copy", async () => {
  // A character outside the basic plane across the cut: kept whole or not at all.
  const name = `${'N'.repeat(AUTHORITY_NAME_MAX_CHARS - 1)}😷${'x'.repeat(100_000)}`;
  publish(POINTS, { name });
  const expected = { kind: 'text', text: `${'N'.repeat(AUTHORITY_NAME_MAX_CHARS - 1)}😷` };
  expect((await download()).document.authorityName).toEqual(expected);
  // The second download takes the name from the kept copy, which must give the same cut.
  const again = await download();
  expect(again.reused).toBe(true);
  expect(again.document.authorityName).toEqual(expected);
});
