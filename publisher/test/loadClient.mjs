// One process of simulated phones for the load benchmark (serve.bench.ts starts several,
// so the client's own reading is not what limits the figures). Each phone does a check
// run's requests: registry, signed manifest, document, the odd ones asking for the
// manifest and the document with the validators of their last copies. Prints one JSON line with what it measured.
//
//   node loadClient.mjs '{"registry":URL,"manifest":URL,"document":URL,"phones":N,
//                         "first":K,"atOnce":M,"deadlineMs":D,"timeoutMs":T}'
//
// With "planFile" (a JSON file: {"documents": [[URL, ...], ...]}, one list per phone from
// phone 0) each phone asks for the manifest and document of each of its own documents (a
// nation's regions) instead of the one "manifest" and "document".
import fs from 'node:fs';
import http from 'node:http';

const config = JSON.parse(process.argv[2]);
const plan = config.planFile ? JSON.parse(fs.readFileSync(config.planFile, 'utf8')) : null;
const documentsOf = (index) => (plan ? plan.documents[config.first + index] : [config.document]);

function get(agent, url, headers = {}, method = 'GET') {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method,
        agent,
        headers: { 'accept-encoding': 'gzip', ...headers },
        timeout: config.timeoutMs,
      },
      (res) => {
        const firstByte = performance.now() - started;
        let bytes = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + 2;
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          bytes += res.rawHeaders[i].length + 2 + res.rawHeaders[i + 1].length + 2;
        }
        res.on('data', (chunk) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            bytes,
            ms: performance.now() - started,
            firstByte,
            etag: res.headers.etag ?? null,
            lastModified: res.headers['last-modified'] ?? null,
          }),
        );
        res.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error(`timed out: ${url}`)));
    request.on('error', reject);
    request.end();
  });
}

const agent = new http.Agent({
  keepAlive: true,
  maxSockets: config.atOnce,
  maxFreeSockets: config.atOnce,
});
const validatorsOf = (answer) => {
  const headers = {};
  if (answer.etag) headers['if-none-match'] = answer.etag;
  if (answer.lastModified) headers['if-modified-since'] = answer.lastModified;
  return headers;
};
const manifestOf = (document) => (plan ? `${document}.manifest` : config.manifest);
// The validators of each document's and manifest's last copy, as a phone keeps them (asked
// with HEAD for a plan, so the client does not download every region first).
const kept = new Map();
const distinct = new Set(Array.from({ length: config.phones }, (_, i) => documentsOf(i)).flat());
for (const url of distinct) {
  for (const file of [url, manifestOf(url)]) {
    kept.set(file, validatorsOf(await get(agent, file, {}, plan ? 'HEAD' : 'GET')));
  }
}

const out = { latencies: [], firstBytes: [], first: [], unchanged: [], statuses: {}, failed: 0 };
const started = performance.now();
let next = 0;
async function phone(index) {
  const conditional = (config.first + index) % 2 === 1;
  const answers = [];
  try {
    answers.push(await get(agent, config.registry));
    for (const document of documentsOf(index)) {
      const manifest = manifestOf(document);
      answers.push(await get(agent, manifest, conditional ? kept.get(manifest) : {}));
      answers.push(await get(agent, document, conditional ? kept.get(document) : {}));
    }
  } catch {
    out.failed++;
    return;
  }
  for (const answer of answers) {
    out.latencies.push(Math.round(answer.ms));
    out.firstBytes.push(Math.round(answer.firstByte));
    out.statuses[answer.status] = (out.statuses[answer.status] ?? 0) + 1;
  }
  (conditional ? out.unchanged : out.first).push(answers.reduce((sum, a) => sum + a.bytes, 0));
}
async function worker() {
  while (next < config.phones && performance.now() - started < config.deadlineMs) {
    await phone(next++);
  }
}
await Promise.all(Array.from({ length: config.atOnce }, worker));
out.seconds = (performance.now() - started) / 1000;
agent.destroy();
process.stdout.write(`${JSON.stringify(out)}\n`);
