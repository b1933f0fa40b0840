/*
 * Tests getToTemporaryFile against a local test server, with expo-file-system replaced by a small
 * File class over Node's fs. The download goes through the mock's downloadFileAsync into one
 * temporary folder made for this run. Every test then lists that folder, because failed and
 * refused downloads must leave it as empty as removed ones do.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { startTestServer, withNodeFetch, type TestServer } from '../test/httpServer';
import { getToTemporaryFile } from './http';

// The phone's downloader, played by Node: it streams the body into a real
// file in a temporary folder, reports progress and honours the abort signal.
const mockCache = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-http-'));
// Jest lifts this call above the imports, so the factory fetches its modules with requireActual
// instead of using the imported ones.
jest.mock('expo-file-system', () => {
  const nodeFs = jest.requireActual('fs') as typeof fs;
  const nodePath = jest.requireActual('path') as typeof path;
  class File {
    path: string;
    constructor(dir: string, name: string) {
      this.path = nodePath.join(dir, name);
    }
    get uri() {
      return `file://${this.path}`;
    }
    get exists() {
      return nodeFs.existsSync(this.path);
    }
    get size() {
      return this.exists ? nodeFs.statSync(this.path).size : null;
    }
    delete() {
      nodeFs.unlinkSync(this.path);
    }
    async text() {
      return nodeFs.readFileSync(this.path, 'utf8');
    }
    static async downloadFileAsync(
      url: string,
      target: File,
      options: {
        signal?: AbortSignal;
        onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void;
      },
    ) {
      const response = await fetch(url, { signal: options.signal });
      // A bad status throws before the target is written, so this failure makes no file at all.
      if (!response.ok) throw new Error(`UnableToDownload: status ${response.status}`);
      const reader = response.body!.getReader();
      let written = 0;
      // The file exists before the first chunk arrives, so an abort midway leaves a partial file
      // that the tested code has to remove.
      nodeFs.writeFileSync(target.path, '');
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        nodeFs.appendFileSync(target.path, value);
        written += value.byteLength;
        // The total is never a real size here, so a size limit can only be judged by the running
        // count of bytes written.
        options.onProgress?.({ bytesWritten: written, totalBytes: -1 });
      }
      return target;
    }
  }
  return {
    File,
    Paths: {
      // A getter puts off reading mockCache until a download asks for it; the factory may run
      // before that constant has its value.
      get cache() {
        return mockCache;
      },
    },
  };
});

withNodeFetch();

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    '/registry.yaml': { type: 'text/yaml', body: 'Authorities:\n  - Sèvis: []\n' },
    '/hang': () => undefined,
    '/endless': (req, res) => {
      res.writeHead(200);
      // Each write is 64 KB, so four writes reach 262144 bytes exactly and the fifth goes past the
      // limit used below.
      const timer = setInterval(() => res.write('z'.repeat(64 * 1024)), 1);
      res.on('close', () => clearInterval(timer));
    },
  });
});
// The server is closed before the folder that its downloads were written to is removed.
afterAll(async () => {
  await server.close();
  fs.rmSync(mockCache, { recursive: true, force: true });
});

const leftInCache = () => fs.readdirSync(mockCache);

test('the body lands in a temporary file, read as UTF-8 and removed after', async () => {
  const file = await getToTemporaryFile(server.url('/registry.yaml'));
  expect(file.uri).toMatch(/^file:\/\/.*download-.*\.tmp$/);
  await expect(file.readText()).resolves.toBe('Authorities:\n  - Sèvis: []\n');
  file.remove();
  expect(leftInCache()).toEqual([]);
});

test.each([
  ['a body beyond the size limit', '/endless', { maxBytes: 256 * 1024 }, /more than 262144 bytes/],
  ['a server that never answers', '/hang', { timeoutMs: 300 }, /timed out after 300 ms/],
  ['a status outside 2xx', '/missing', {}, /UnableToDownload/],
])('%s fails and leaves no file behind', async (_name, route, options, message) => {
  await expect(getToTemporaryFile(server.url(route), options)).rejects.toThrow(message);
  // Checked after the rejection, so the clean-up must be finished by the time the promise settles.
  expect(leftInCache()).toEqual([]);
});

test.each(['javascript:alert(1)', 'file:///etc/hosts'])(
  '%s is refused before any file is made',
  async (url) => {
    await expect(getToTemporaryFile(url)).rejects.toThrow(/download refused/);
    expect(leftInCache()).toEqual([]);
  },
);
