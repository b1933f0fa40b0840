import { startTestServer, unusedAddress, withNodeFetch, type TestServer } from '../test/httpServer';
import { assertWebAddress, getJson, getText, resolveTimeout } from './httpFetch';
import { getToTemporaryFile } from './http.web';

withNodeFetch();

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    '/doc.json': { body: '{"a":[1,2]}' },
    '/missing.json': { status: 404, body: '{"error":"gone"}' },
    '/plain': { type: 'text/plain', body: 'Not Found here' },
    '/hang': () => undefined,
    '/slow-body': (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"a":');
    },
    '/declared-big': (_req, res) => {
      res.writeHead(200, { 'content-length': String(10 * 1024 * 1024) });
      res.write('x'.repeat(1024));
    },
    '/endless': (req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      const chunk = 'y'.repeat(64 * 1024);
      const timer = setInterval(() => res.write(chunk), 1);
      req.on('close', () => clearInterval(timer));
      res.on('close', () => clearInterval(timer));
    },
    '/utf8': { type: 'text/plain', body: Buffer.from('Sèvis Sante “demo” ✓'.repeat(5000), 'utf8') },
  });
});
afterAll(() => server.close());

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
  ])('%s is refused with a clear error', async (url, message) => {
    expect(() => assertWebAddress(url)).toThrow(message);
    await expect(getText(url)).rejects.toThrow(/download refused/);
    await expect(getToTemporaryFile(url)).rejects.toThrow(/download refused/);
  });

  test.each([null, undefined, 42, { url: 'http://x' }])('%p is not an address', (url) => {
    expect(() => assertWebAddress(url)).toThrow(/not a text/);
  });

  test('http and https addresses in any case are taken', () => {
    expect(assertWebAddress('HTTPS://example.org/a.yaml')).toBe('HTTPS://example.org/a.yaml');
    expect(assertWebAddress('http://127.0.0.1:8787/x')).toBe('http://127.0.0.1:8787/x');
  });
});

describe('downloads', () => {
  test('the body is read whatever the status', async () => {
    await expect(getJson(server.url('/doc.json'))).resolves.toEqual({
      status: 200,
      json: { a: [1, 2] },
    });
    await expect(getJson(server.url('/missing.json'))).resolves.toEqual({
      status: 404,
      json: { error: 'gone' },
    });
    await expect(getText(server.url('/plain'))).resolves.toEqual({
      status: 200,
      text: 'Not Found here',
    });
  });

  test('multi-byte text arrives whole across chunks', async () => {
    const { text } = await getText(server.url('/utf8'));
    expect(text).toBe('Sèvis Sante “demo” ✓'.repeat(5000));
  });

  test('a body that is not JSON fails with the address in the message', async () => {
    await expect(getJson(server.url('/plain'))).rejects.toThrow(
      /not a JSON document \(http:\/\/127\.0\.0\.1:\d+\/plain\)/,
    );
  });

  test('nothing listening fails', async () => {
    await expect(getText(await unusedAddress('/x'))).rejects.toThrow();
  });

  test.each(['/hang', '/slow-body'])('%s is given up at the time-out', async (path) => {
    const started = Date.now();
    await expect(getText(server.url(path), { timeoutMs: 300 })).rejects.toThrow(
      /download timed out after 300 ms/,
    );
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test.each(['/declared-big', '/endless'])('%s stops at the size limit', async (path) => {
    await expect(
      getText(server.url(path), { maxBytes: 1024 * 1024, timeoutMs: 10000 }),
    ).rejects.toThrow(/more than 1048576 bytes/);
  });

  test('the time-out defaults to the downloadTimeoutMs setting', () => {
    expect(resolveTimeout(undefined)).toBe(60000);
    expect(resolveTimeout({ timeoutMs: 5 })).toBe(5);
  });

  test('the browser keeps a downloaded body until it is removed', async () => {
    const file = await getToTemporaryFile(server.url('/plain'));
    await expect(file.readText()).resolves.toBe('Not Found here');
    file.remove();
    await expect(file.readText()).rejects.toThrow(/removed/);
  });
});
