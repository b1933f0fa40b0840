/*
 * Runs the review server against a temporary site directory and fetches its pages over real HTTP.
 * The setup spends the one-time address once and keeps the session cookie it earns, which the test
 * then sends through the shared request helper. From the root page the test follows script imports
 * recursively, then compares the modules it reached with those on disk.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { readHistory } from '../historyReader';
import { startReviewServer, type ReviewServer } from './reviewServer';

const PAGE_DIR = path.join(__dirname, 'page');

function get(server: ReviewServer, pathname: string, cookie?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }>(
    (resolve, reject) => {
      const headers: Record<string, string> = { host: `127.0.0.1:${server.port}` };
      if (cookie) headers.cookie = cookie;
      http
        .get({ host: '127.0.0.1', port: server.port, path: pathname, headers }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
        })
        .on('error', reject);
    },
  );
}

let site: string;
let server: ReviewServer;
let cookie: string;

beforeAll(async () => {
  site = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-review-server-'));
  server = await startReviewServer({ site, read: readHistory });
  const first = await get(server, new URL(server.url).pathname + new URL(server.url).search);
  // The 303 is not followed by http.get, so its Set-Cookie header is still visible here; the part
  // before the first semicolon is the name=value pair to send back.
  cookie = String(first.headers['set-cookie']).split(';')[0];
});

afterAll(async () => {
  await server.close();
  fs.rmSync(site, { recursive: true, force: true });
});

test('the page, every module it imports and nothing else of its folder is served', async () => {
  const reached = new Set<string>();
  const visit = async (pathname: string) => {
    // Modules may import one another in a circle, so a path already reached ends the recursion.
    if (reached.has(pathname)) return;
    reached.add(pathname);
    const response = await get(server, pathname, cookie);
    expect([pathname, response.status]).toEqual([pathname, 200]);
    // Scripts run under the page's policy: same-origin modules only.
    expect(response.headers['content-security-policy']).toMatch(/default-src 'self'/);
    expect(response.headers['content-security-policy']).not.toMatch(/script-src/);
    if (pathname === '/') {
      const [, entry] = /<script type="module" src="([^"]+)"><\/script>/.exec(response.text) ?? [];
      expect(entry).toBe('/review.js');
      await visit(entry);
    } else {
      expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // The [^;]* also spans line breaks, so an import whose names are listed over several lines
      // is followed too.
      for (const [, name] of response.text.matchAll(/^import [^;]* from '\.\/([\w.]+\.js)';$/gm)) {
        await visit(`/${name}`);
      }
    }
  };
  await visit('/');

  const modules = fs.readdirSync(PAGE_DIR).filter((file) => file.endsWith('.js'));
  // Equality works both ways: a module on disk that nothing imports fails the test, as does a
  // reached one that is not on disk.
  expect([...reached].filter((p) => p !== '/').sort()).toEqual(modules.map((f) => `/${f}`).sort());
  for (const pathname of ['/messages.test.ts', '/page/review.js', '/index.html', '/x.js']) {
    expect([pathname, (await get(server, pathname, cookie)).status]).toEqual([pathname, 404]);
  }
  // Without the cookie even an existing file answers 403, because the session is checked before
  // the path.
  expect((await get(server, '/review.js')).status).toBe(403);
});
