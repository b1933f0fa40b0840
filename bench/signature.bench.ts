/** @jest-environment node */
// What checking a signed 1,000,000-point document costs the phone, beside the engine's
// own JSON.parse of the same bytes in the same run: the Ed25519 check of the signed
// manifest (what stays in script), the native SHA-256 of the document's pieces, and for
// comparison the pure-script check of the whole document's exact bytes (the old .sig).
// On Node (V8) and on Hermes (hermes-engine-cli, the app's modules bundled, transpiled
// for the engine and compiled with hermesc -O, as the phone build does).
import { transformSync } from '@babel/core';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';

import { manifestOf } from '../publisher/src/signedDocument';
import { sha256 } from '@/platform/digest.web';
import { readSignedManifest, signedManifestText } from '@veltra/format/authority/manifest';
import {
  newSecretKey,
  publicKeyOf,
  startSignatureCheck,
  signDocument,
} from '@veltra/format/authority/signature';

const POINTS = 1_000_000;
const ROUNDS = 5;
const MANIFEST_ROUNDS = 20;
const CHUNK = 64 * 1024;

/**
 * A city's published points, the same on every engine: plain JavaScript (it is also
 * sent to Hermes as its source text), a fixed pseudo-random walk, six decimals.
 */
function cityDocumentText(count: number): string {
  let seed = 12345;
  const next = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 4294967296;
  };
  const points = [];
  for (let i = 0; i < count; i++) {
    points.push({
      time: 1797760800000 + i * 1209,
      latitude: Number((48.05 + next() * 0.2).toFixed(6)),
      longitude: Number((11.4 + next() * 0.3).toFixed(6)),
    });
  }
  return JSON.stringify({
    authority_name: 'Munich Health Office',
    info_website: 'https://health.example/news',
    concern_points: points,
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const figure = (values: number[]) =>
  `${median(values).toFixed(1)} ms (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)})`;
const ratio = (value: number, limit: number) => `${(value / limit).toFixed(3)}× JSON.parse`;

function time(rounds: number, work: () => void): number[] {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return times;
}

/** The Hermes side: the manifest check and JSON.parse of the same document, as one script. */
function hermesEntry(manifest: string, key: Uint8Array): string {
  return `
import { readSignedManifest } from ${JSON.stringify(path.join(__dirname, '..', 'packages', 'format', 'src', 'authority', 'manifest'))};
// The engine has no TextEncoder; the manifest is ASCII.
if (typeof globalThis.TextEncoder === 'undefined') {
  globalThis.TextEncoder = class {
    encode(text) {
      const bytes = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
      return bytes;
    }
  };
}
const cityDocumentText = ${cityDocumentText.toString()};
const manifest = ${JSON.stringify(manifest)};
const key = new Uint8Array(${JSON.stringify(Array.from(key))});
const text = cityDocumentText(${POINTS});
const parse = [];
for (let round = 0; round < ${ROUNDS}; round++) {
  const started = Date.now();
  if (JSON.parse(text).concern_points.length !== ${POINTS}) throw new Error('parse');
  parse.push(Date.now() - started);
}
const check = [];
for (let round = 0; round < ${MANIFEST_ROUNDS}; round++) {
  const started = Date.now();
  const read = readSignedManifest(manifest, key);
  if (typeof read === 'string') throw new Error(read);
  check.push(Date.now() - started);
}
print(JSON.stringify({ length: text.length, parse, check }));
`;
}

function runOnHermes(entry: string): { length: number; parse: number[]; check: number[] } | null {
  let bin: string;
  try {
    const root = path.dirname(require.resolve('hermes-engine-cli/package.json'));
    const platform = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
      process.platform as string
    ];
    if (!platform) return null;
    bin = path.join(root, platform);
  } catch {
    return null;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-hermes-'));
  try {
    const bundled = buildSync({
      stdin: { contents: entry, resolveDir: __dirname, loader: 'js' },
      bundle: true,
      format: 'iife',
      // Async functions become generators, class fields plain assignments.
      target: 'es2016',
      // The engine has BigInt; the curve arithmetic needs it.
      logOverride: { bigint: 'silent' },
      write: false,
    }).outputFiles[0].text;
    const code = transformSync(bundled, {
      babelrc: false,
      configFile: false,
      compact: true,
      plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
    })!.code!;
    const source = path.join(dir, 'bench.js');
    fs.writeFileSync(source, code);
    const compiled = path.join(dir, 'bench.hbc');
    execFileSync(path.join(bin, 'hermesc'), ['-O', '-emit-binary', '-out', compiled, source]);
    const out = execFileSync(path.join(bin, 'hermes'), [compiled], {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    });
    return JSON.parse(out.trim().split('\n').at(-1)!);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('signature check of a signed 1,000,000-point document, Node and Hermes', async () => {
  const text = cityDocumentText(POINTS);
  const document = new TextEncoder().encode(text);
  const secret = newSecretKey();
  const key = publicKeyOf(secret);
  const url = 'https://data.health.example/veltra/concern-points.json';
  const manifest = signedManifestText(manifestOf(document, url, Date.now()), secret);

  const parse = time(ROUNDS, () => JSON.parse(text));
  const check = time(MANIFEST_ROUNDS, () => {
    if (typeof readSignedManifest(manifest, key) === 'string') throw new Error('refused');
  });
  // The pieces as the phone hashes them: natively, one at a time (Web Crypto here).
  const pieces: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    for (let at = 0; at < document.length; at += 1024 * 1024) {
      await sha256(document.subarray(at, at + 1024 * 1024));
    }
    pieces.push(performance.now() - started);
  }
  const signature = signDocument(document, secret);
  const whole = time(1, () => {
    const streamed = startSignatureCheck(signature, key);
    for (let at = 0; at < document.length; at += CHUNK) {
      streamed.update(document.subarray(at, at + CHUNK));
    }
    if (!streamed.verify()) throw new Error('the signature did not verify');
  });
  const mb = (document.length / 1e6).toFixed(1);
  const lines = [
    `signed document of ${POINTS.toLocaleString('en')} points, ${mb} MB; manifest ${manifest.length} bytes`,
    `Node  JSON.parse of the document: ${figure(parse)}`,
    `Node  Ed25519 check of the manifest (script): ${figure(check)} = ${ratio(median(check), median(parse))}`,
    `Node  SHA-256 of its 1 MiB pieces (native): ${figure(pieces)} = ${ratio(median(pieces), median(parse))}`,
    `Node  before: Ed25519 over the whole document in script: ${figure(whole)} = ${ratio(whole[0], median(parse))}`,
  ];
  const hermes = runOnHermes(hermesEntry(manifest, key));
  if (hermes === null) {
    lines.push('Hermes: hermes-engine-cli has no binary for this platform; skipped');
  } else {
    if (hermes.length !== text.length) throw new Error('Hermes made another document');
    lines.push(
      `Hermes JSON.parse of the document: ${figure(hermes.parse)}`,
      `Hermes Ed25519 check of the manifest (script): ${figure(hermes.check)} = ${ratio(median(hermes.check), median(hermes.parse))}`,
    );
  }
  console.log(lines.join('\n'));
});
