/*
 * Tests the download module against a local server, running the same cases over the phone's and
 * the browser's streaming fetch. The variable mockSide.fetch chooses the side at each access, and
 * mockPhone shapes how the phone's body arrives. The server's routes play the difficult cases:
 * silence, slow drips, endless bodies, compressed bodies and validators. Some routes record what
 * they received or sent, so a test can check the server's end of a download too. Both mock objects
 * and these records are shared, so tests set or reset them before use.
 */
import type http from 'http';
import zlib from 'zlib';

import { DocumentReader } from '@veltra/format/document/documentReader';
import { startTestServer, unusedAddress, withNodeFetch, type TestServer } from '@/test/httpServer';
import * as download from './http';

// One download module over either side's fetch: the phone's (below) or the browser's.
const mockSide = { fetch: 'phone' as 'phone' | 'browser' };
// Both sides are loaded once, and the getter picks one at every access, so a test switches sides
// by assigning mockSide.fetch without loading the module again.
jest.mock('./streamingFetch', () => {
  const phoneSide = jest.requireActual('./streamingFetch');
  const browserSide = jest.requireActual('./streamingFetch.web');
  return {
    get streamingFetch() {
      return mockSide.fetch === 'phone' ? phoneSide.streamingFetch : browserSide.streamingFetch;
    },
  };
});

// The phone's streaming fetch, played by Node's: the body arrives as a stream
// of chunks (cut smaller than Node cuts them, as the phone's progress events
// do), or, in the mode that stands for React Native's own fetch, not as a
// stream at all.
const mockPhone = { mode: 'stream' as 'stream' | 'no-stream', chunk: 4096, requests: 0 };
jest.mock('expo/fetch', () => ({
  fetch: async (url: string, init: RequestInit) => {
    mockPhone.requests++;
    const answer = await fetch(url, init);
    // This answer has no body property at all, only text(), which would hold the whole body before
    // giving anything back.
    if (mockPhone.mode === 'no-stream') {
      return { status: answer.status, headers: answer.headers, text: () => answer.text() };
    }
    // An answer without a body, such as a 204 or 304, keeps its null; there is no reader to take
    // from it.
    if (answer.body === null) return { status: answer.status, headers: answer.headers, body: null };
    const source = answer.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const { done, value } = await source.read();
        if (done) {
          controller.close();
          return;
        }
        // One source chunk becomes several: 10000 bytes with a chunk size of 4096 give 4096, 4096
        // and 1808, as subarray stops at the end. The cutting starts afresh with each source
        // chunk.
        for (let at = 0; at < value.byteLength; at += mockPhone.chunk) {
          controller.enqueue(value.subarray(at, at + mockPhone.chunk));
        }
      },
      // Passes the cancel on to Node's body; without it the server would keep its connection and
      // the endless routes would not stop.
      cancel: (reason) => source.cancel(reason),
    });
    return { status: answer.status, headers: answer.headers, body };
  },
}));

withNodeFetch();

const MB = 1024 * 1024;

/** A body written in pieces with pauses between, so they arrive as separate chunks. */
function inPieces(pieces: (string | Buffer)[], headers: http.OutgoingHttpHeaders = {}) {
  return (_req: http.IncomingMessage, res: http.ServerResponse) => {
    // Without this the socket may hold back small writes and join them, and the cuts under test
    // would vanish.
    res.socket?.setNoDelay(true);
    res.writeHead(200, { 'content-type': 'application/json', ...headers });
    let next = 0;
    const write = () => {
      if (next === pieces.length) {
        res.end();
        return;
      }
      res.write(pieces[next++]);
      // The pause lets a piece leave before the next is written.
      setTimeout(write, 15);
    };
    write();
  };
}

/** Cuts text at the given byte offsets. */
function cutAt(text: string, offsets: number[]): Buffer[] {
  const bytes = Buffer.from(text, 'utf8');
  const out: Buffer[] = [];
  let from = 0;
  // Sorts a copy, so the caller's array keeps its order. Offsets 5 and 2 of an 8-byte text give
  // pieces of 2, 3 and 3 bytes; an offset may fall inside a multi-byte character.
  for (const at of [...offsets].sort((a, b) => a - b)) {
    out.push(bytes.subarray(from, at));
    from = at;
  }
  out.push(bytes.subarray(from));
  return out;
}

let server: TestServer;
/** The validators that requests to /validated carried. */
const conditionalSeen: { etag?: string; since?: string }[] = [];
/** Bytes the endless routes wrote before the client went away. */
const written: Record<string, number> = {};
const endless =
  (name: string, headers: http.OutgoingHttpHeaders = {}) =>
  (req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, { 'content-type': 'text/plain', ...headers });
    const chunk = Buffer.alloc(64 * 1024, 'y');
    // The count starts again with each request, as both sides ask for the same route.
    written[name] = 0;
    let stopped = false;
    const pump = () => {
      // Writes while the socket takes them, so the count is what was sent.
      while (!stopped && res.write(chunk)) written[name] += chunk.length;
      // A false from write means the socket's buffer is full, so pumping goes on only after it has
      // drained.
      if (!stopped) res.once('drain', pump);
    };
    res.on('close', () => (stopped = true));
    pump();
  };

const DOCUMENT =
  '{"authority_name":"Sèvis Santé “Nò”","concern_points":[{"time":1589212330000,"latitude":40.7127753,"longitude":"-74.0059728"}],"info_website":"https://a.example/\\u00e9"}';

beforeAll(async () => {
  server = await startTestServer({
    '/doc.json': { body: '{"a":[1,2]}' },
    '/missing.json': { status: 404, body: '{"error":"gone"}' },
    '/plain': { type: 'text/plain', body: 'Not Found here' },
    '/empty': (_req, res) => {
      res.writeHead(204);
      res.end();
    },
    '/hang': () => undefined,
    '/drip': (req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // A byte every 20 ms keeps the connection busy, so the 300 ms limit must cover the whole
      // download and not merely a silence.
      const timer = setInterval(() => res.write(' '), 20);
      res.on('close', () => clearInterval(timer));
    },
    '/declared-big': (_req, res) => {
      // Declares 10 MB but sends 1 KB and never ends, so a quick refusal can only come from the
      // header.
      res.writeHead(200, { 'content-length': String(10 * MB) });
      res.write('x'.repeat(1024));
    },
    '/endless': endless('endless'),
    '/big-chunked': endless('big-chunked', { 'transfer-encoding': 'chunked' }),
    '/gzip': (_req, res) => {
      const body = zlib.gzipSync(Buffer.from(DOCUMENT, 'utf8'));
      res.writeHead(200, {
        'content-type': 'application/json',
        'content-encoding': 'gzip',
        'content-length': String(body.length),
      });
      res.end(body);
    },
    '/gzip-bomb': (_req, res) => {
      // 8 MB of spaces in a few KB on the wire.
      const body = zlib.gzipSync(Buffer.alloc(8 * MB, ' '));
      // The declared length is the small compressed one, so it passes a 1 MB limit and only
      // counting the decoded bytes can stop this body.
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(body.length) });
      res.end(body);
    },
    '/validated': (req, res) => {
      // Recorded before the answer is chosen, so requests answered with 200 and with 304 both
      // leave an entry.
      conditionalSeen.push({
        etag: req.headers['if-none-match'],
        since: req.headers['if-modified-since'],
      });
      const headers = { etag: '"v1"', 'last-modified': 'Wed, 23 Dec 2026 14:27:43 GMT' };
      if (req.headers['if-none-match'] === '"v1"') {
        res.writeHead(304, headers);
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json', ...headers });
      res.end('{"a":1}');
    },
    '/utf8': { type: 'text/plain', body: Buffer.from('Sèvis Sante “demo” ✓'.repeat(5000), 'utf8') },
  });
});
afterAll(() => server.close());

/**
 * Both rows hold the same module; the name is what differs, and the suites hand it to
 * mockSide.fetch.
 */
const platforms = [
  ['browser', download],
  ['phone', download],
] as const;

describe('addresses', () => {
  test.each([
    ['javascript:alert(1)', /not javascript:/],
    ['file:///etc/passwd', /not file:/],
    ['data:application/json,{}', /not data:/],
    ['ftp://127.0.0.1/x', /not ftp:/],
    ['content://media/x', /not content:/],
    ['/relative/path', /not a web address/],
    [' http://127.0.0.1/', /not a web address/],
    ['http://127.0.0.1/a b', /not a web address|not http:/],
    ['http:///nohost', /not http:|not a web address/],
  ])('%s is refused with a clear error before any request', async (url, message) => {
    expect(() => download.assertWebAddress(url)).toThrow(message);
    // The counter rises with every call of the phone's fetch, so an equal count afterwards shows
    // that the refused addresses never got that far.
    const before = mockPhone.requests;
    mockSide.fetch = 'browser';
    await expect(download.getText(url)).rejects.toThrow(/download refused/);
    mockSide.fetch = 'phone';
    await expect(download.getText(url)).rejects.toThrow(/download refused/);
    await expect(download.getStream(url, () => undefined)).rejects.toThrow(/download refused/);
    expect(mockPhone.requests).toBe(before);
  });

  test.each([null, undefined, 42, { url: 'http://x' }])('%p is not an address', (url) => {
    expect(() => download.assertWebAddress(url)).toThrow(/not a text/);
  });

  test('http and https addresses in any case are taken', () => {
    expect(download.assertWebAddress('HTTPS://example.org/a.yaml')).toBe(
      'HTTPS://example.org/a.yaml',
    );
    expect(download.assertWebAddress('http://127.0.0.1:8787/x')).toBe('http://127.0.0.1:8787/x');
  });

  test('the time-out defaults to the downloadTimeoutMs setting', () => {
    expect(download.resolveTimeout(undefined)).toBe(60000);
    expect(download.resolveTimeout({ timeoutMs: 5 })).toBe(5);
  });
});

/** The download's failure, as a DownloadError. */
async function failureOf(work: Promise<unknown>): Promise<download.DownloadError> {
  // The two handlers are passed to one then, so the throw for an unexpected success is not caught
  // by the second one and fails the test with its own message.
  const error = await work.then(
    () => {
      throw new Error('the download succeeded');
    },
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(download.DownloadError);
  return error as download.DownloadError;
}

describe.each(platforms)('downloads (%s)', (side, platform) => {
  // Tests below change the chunk size, so the phone's settings are put back before each one.
  beforeEach(() => {
    mockSide.fetch = side;
    mockPhone.mode = 'stream';
    mockPhone.chunk = 4096;
  });

  test('the body is read whatever the status, unless a 2xx status is required', async () => {
    await expect(platform.getJson(server.url('/doc.json'))).resolves.toEqual({
      status: 200,
      json: { a: [1, 2] },
    });
    await expect(platform.getJson(server.url('/missing.json'))).resolves.toEqual({
      status: 404,
      json: { error: 'gone' },
    });
    await expect(platform.getText(server.url('/empty'))).resolves.toEqual({
      status: 204,
      text: '',
    });
    // The same 404 that getJson gave back as a result becomes a failure once requireOk is set, and
    // the error carries the status.
    const failure = await failureOf(
      platform.getStream(server.url('/missing.json'), () => undefined, { requireOk: true }),
    );
    expect(failure).toMatchObject({ reason: 'http_status', status: 404 });
  });

  test('multi-byte text arrives whole across chunks', async () => {
    // One repeat of the text is 27 bytes. The phone's second cut, at byte 14, falls inside the
    // opening quote, which takes bytes 13 to 15, so decoding each chunk alone would break it.
    mockPhone.chunk = 7;
    const { text } = await platform.getText(server.url('/utf8'));
    expect(text).toBe('Sèvis Sante “demo” ✓'.repeat(5000));
  });

  test('a body that is not JSON fails with the address in the message', async () => {
    await expect(platform.getJson(server.url('/plain'))).rejects.toThrow(
      /not a JSON document \(http:\/\/127\.0\.0\.1:\d+\/plain\)/,
    );
  });

  test('nothing listening is unreachable', async () => {
    const failure = await failureOf(platform.getText(await unusedAddress('/x')));
    expect(failure.reason).toBe('unreachable');
  });

  test.each(['/hang', '/drip'])('%s is given up at the time-out', async (path) => {
    const started = Date.now();
    const failure = await failureOf(platform.getText(server.url(path), { timeoutMs: 300 }));
    expect(failure.reason).toBe('timeout');
    expect(failure.message).toMatch(/download timed out after 300 ms/);
    // A wide margin over 300 ms: it shows that the time-out ended the wait without depending on
    // the machine's speed.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('a declared length over the limit is refused before the body is read', async () => {
    const failure = await failureOf(
      platform.getText(server.url('/declared-big'), { maxBytes: MB }),
    );
    // Zero bytes read tells this refusal from one made while counting the body.
    expect(failure).toMatchObject({ reason: 'too_large', bytesRead: 0 });
    expect(failure.message).toMatch(/more than 1048576 bytes/);
  });

  test.each(['/endless', '/big-chunked'])(
    '%s is cancelled at the limit: nothing read past it but the chunk that passed it',
    async (path) => {
      let held = 0;
      let largest = 0;
      const failure = await failureOf(
        platform.getStream(
          server.url(path),
          (chunk) => {
            held += chunk.byteLength;
            largest = Math.max(largest, chunk.byteLength);
          },
          { maxBytes: MB, timeoutMs: 10000 },
        ),
      );
      expect(failure.reason).toBe('too_large');
      // The chunk that passes the limit is counted but not handed to the sink. With 64 KB chunks,
      // 16 of them make exactly 1048576 bytes held; the 17th brings bytesRead to 1114112.
      expect(held).toBeLessThanOrEqual(MB);
      expect(failure.bytesRead).toBeGreaterThan(MB);
      // The sink never saw the chunk that went over, so its size is not in largest; the 64 KB
      // floor allows for one bigger than those seen.
      expect(failure.bytesRead - MB).toBeLessThanOrEqual(Math.max(largest, 64 * 1024));
      // The server sees the connection go: it stops writing soon after.
      const name = path.slice(1);
      const atCancel = written[name];
      // Bytes already on their way may still be counted after the cancel, so the check allows some
      // growth but not the flow of a connection left open.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(written[name] - atCancel).toBeLessThan(4 * MB);
    },
  );

  test('a gzip body is decoded, and the limit counts the decoded bytes', async () => {
    const { text } = await platform.getText(server.url('/gzip'));
    expect(JSON.parse(text)).toEqual(JSON.parse(DOCUMENT));
    const failure = await failureOf(platform.getText(server.url('/gzip-bomb'), { maxBytes: MB }));
    expect(failure.reason).toBe('too_large');
  });

  test('validators are sent only when given, and a 304 reads no body and passes the check of 2xx', async () => {
    // The array is shared by both sides' runs, so the entries of an earlier run are cleared first.
    conditionalSeen.length = 0;
    const chunks: Uint8Array[] = [];
    const first = await platform.getStream(server.url('/validated'), (c) => void chunks.push(c), {
      requireOk: true,
    });
    // The body {"a":1} is 7 bytes long.
    expect(first).toEqual({
      status: 200,
      bytes: 7,
      etag: '"v1"',
      lastModified: 'Wed, 23 Dec 2026 14:27:43 GMT',
    });
    const again = await platform.getStream(server.url('/validated'), (c) => void chunks.push(c), {
      requireOk: true,
      conditional: { etag: first.etag, lastModified: first.lastModified },
    });
    expect(again).toMatchObject({ status: 304, bytes: 0, etag: '"v1"' });
    // Still the single chunk of the first download: the 304 never called the sink.
    expect(chunks).toHaveLength(1);
    expect(conditionalSeen).toEqual([
      { etag: undefined, since: undefined },
      { etag: '"v1"', since: 'Wed, 23 Dec 2026 14:27:43 GMT' },
    ]);
  });

  test('lent chunks: the bytes come whole, and where the body is a byte stream one buffer serves every chunk', async () => {
    const pieces = ['{"a":', '"Sèvis', ' Santé"', ',"b":[1,', '2]}'];
    server.set({ '/lent': inPieces(pieces.map((piece) => Buffer.from(piece, 'utf8'))) });
    const kept: Uint8Array[] = [];
    const copies: Buffer[] = [];
    const { bytes } = await platform.getStream(
      server.url('/lent'),
      (chunk) => {
        // Keeps the lent chunk itself beside a copy: the copy proves the content, the kept one
        // shows later whether its buffer was taken back.
        kept.push(chunk);
        copies.push(Buffer.from(chunk));
      },
      { lentChunks: true },
    );
    const whole = Buffer.concat(copies).toString('utf8');
    expect(whole).toBe(pieces.join(''));
    expect(bytes).toBe(Buffer.byteLength(whole));
    // With a single chunk the list checked below would be empty, and every gives true for an empty
    // list, whatever the side.
    expect(kept.length).toBeGreaterThan(1);
    // Node's fetch gives a byte stream, as browsers do: a chunk kept past its call is
    // gone at the next read. The phone's stream here is one of its own chunks, kept as they came.
    const emptied = kept.slice(0, -1).every((chunk) => chunk.byteLength === 0);
    // A view whose buffer has been transferred reports length 0, which marks a chunk as taken
    // back. The last chunk is left out of the check.
    expect(emptied).toBe(side === 'browser');
  });

  test('a throw from the sink cancels the download and comes back as it is', async () => {
    // One error object is made up front, so toBe can prove that the very same object comes back,
    // not a DownloadError wrapped around it.
    const stop = new Error('enough');
    await expect(
      platform.getStream(
        server.url('/endless'),
        () => {
          throw stop;
        },
        { timeoutMs: 10000 },
      ),
    ).rejects.toBe(stop);
  });
});

describe.each(platforms)('a document cut inside its tokens (%s)', (side, platform) => {
  beforeEach(() => {
    mockSide.fetch = side;
  });
  // Gives a byte offset, not a character index: the text before the part is measured in UTF-8,
  // where "è" counts 2. For '0.7127753' with a shift of 2, the first piece ends in "40." and the
  // next begins with "7127753".
  const at = (text: string, part: string, shift = 0) =>
    Buffer.byteLength(text.slice(0, text.indexOf(part)), 'utf8') + shift;
  test.each([
    ['inside a number', (t: string) => [at(t, '0.7127753', 2), at(t, '1589212330000', 5)]],
    ['inside a text', (t: string) => [at(t, 'Santé', 2), at(t, '-74.0059728', 3)]],
    ['inside an escape', (t: string) => [at(t, '\\u00e9', 1), at(t, '\\u00e9', 4)]],
    ['inside a multi-byte character', (t: string) => [at(t, 'é', 1), at(t, '“', 2), at(t, '”', 1)]],
  ])('%s reads as JSON.parse does', async (_case, offsets) => {
    // The offsets go into the route's name, so each case gets a route with its own cuts.
    const route = `/cut-${offsets(DOCUMENT).join('-')}`;
    server.set({ [route]: inPieces(cutAt(DOCUMENT, offsets(DOCUMENT))) });
    // On the phone's side the pieces are cut again into at most 3 bytes, so tokens break in many
    // more places than the listed ones.
    mockPhone.chunk = 3;
    const reader = new DocumentReader();
    // Lent, as the check run reads: the reader keeps nothing of a chunk but copies.
    const { bytes } = await platform.getStream(server.url(route), (chunk) => reader.write(chunk), {
      lentChunks: true,
    });
    // The document is complete only after end, which follows the last write because getStream has
    // resolved by then.
    const document = reader.end();
    const parsed = JSON.parse(DOCUMENT);
    expect(bytes).toBe(Buffer.byteLength(DOCUMENT));
    expect(document.authorityName).toEqual({ kind: 'text', text: parsed.authority_name });
    expect(document.infoWebsite).toEqual({ kind: 'text', text: parsed.info_website });
    expect(Array.from(document.points.time)).toEqual([1589212330000]);
    expect(Array.from(document.points.latitude)).toEqual([40.7127753]);
    // The longitude is a quoted text in the document, yet it is expected as a number like the
    // unquoted latitude.
    expect(Array.from(document.points.longitude)).toEqual([-74.0059728]);
  });
});

describe('the phone without a body stream', () => {
  // The mode is shared with the other suites, so it is put back even when the test fails.
  afterEach(() => {
    mockPhone.mode = 'stream';
  });

  test('a fetch that would hold the whole body first is refused, not read', async () => {
    mockPhone.mode = 'no-stream';
    mockSide.fetch = 'phone';
    // The route never ends, so waiting for the whole text could not give this message; it has to
    // come from seeing that there is no stream.
    const failure = await failureOf(download.getText(server.url('/endless'), { maxBytes: MB }));
    expect(failure.message).toMatch(/no body stream/);
  });
});
