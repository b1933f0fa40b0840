#!/usr/bin/env node
// The speed cases of cases.ts on the phone's engine (the command-line build of Hermes from
// the hermes-engine-cli package) and on V8 (this Node), from one bundle of the app's own
// modules, transpiled as the phone build transpiles them and compiled with `hermesc -O`.
// Each figure stands beside the same engine's JSON.parse of the same document, measured
// in the same run: median (min-max) of the rounds.
//
//   node scripts/hermes-bench/run.mjs [--rounds N] [--only TEXT] [--engine hermes|v8]
//
// --only TEXT runs the cases whose name holds TEXT; --only whole adds the old whole-document
// signature check (digest in script), for comparison.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && at + 1 < args.length ? args[at + 1] : fallback;
};
const rounds = Number(option('--rounds', '3'));
const only = option('--only', null);
const engines = option('--engine', 'hermes,v8').split(',');

// Targets against the engine's JSON.parse of the same document, on Hermes.
const TARGETS = [
  ['city', 2.0],
  ['69.6', 3.0],
  ['signature', 0.2],
  ['import', 2.0],
];

function hermesBinaries() {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  if (!folder) throw new Error(`no Hermes build for ${process.platform}`);
  const dir = path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), folder);
  const exe = process.platform === 'win32' ? '.exe' : '';
  return { hermes: path.join(dir, `hermes${exe}`), hermesc: path.join(dir, `hermesc${exe}`) };
}

async function build(dir) {
  const esbuild = require('esbuild');
  const babel = require('@babel/core');
  const bundled = await esbuild.build({
    entryPoints: [path.join(here, 'cases.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'import', 'default'],
    target: 'esnext',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  const code = bundled.outputFiles[0].text;
  // As the phone build transpiles every module for its engine.
  const transpiled = babel.transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    presets: [[require.resolve('@react-native/babel-preset'), { enableBabelRuntime: false }]],
  }).code;
  const prelude = `globalThis.BENCH_OPTIONS = ${JSON.stringify({ rounds, only })};\n`;
  const js = path.join(dir, 'cases.js');
  writeFileSync(js, prelude + transpiled);
  return js;
}

function run(command, commandArgs) {
  const child = spawnSync(command, commandArgs, {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 60 * 60 * 1000,
  });
  if (child.status !== 0) {
    throw new Error(
      `${path.basename(command)} failed (${child.status}): ${child.stderr || child.stdout}`,
    );
  }
  const lines = child.stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line));
  const failed = lines.find((line) => line.error);
  if (failed) throw new Error(failed.error);
  return lines.filter((line) => line.case);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const spread = (xs) =>
  `${seconds(median(xs))} (${seconds(Math.min(...xs))}-${seconds(Math.max(...xs))})`;
const ratio = (line) => median(line.work) / median(line.limit);

async function main() {
  const dir = mkdtempSync(path.join(tmpdir(), 'veltra-hermes-bench-'));
  try {
    const js = await build(dir);
    const results = {};
    if (engines.includes('hermes')) {
      const { hermes, hermesc } = hermesBinaries();
      const hbc = path.join(dir, 'cases.hbc');
      run(hermesc, ['-O', '-emit-binary', '-out', hbc, js]);
      results.hermes = run(hermes, ['-gc-max-heap=6G', hbc]);
    }
    if (engines.includes('v8')) results.v8 = run(process.execPath, [js]);
    const names = (results.hermes ?? results.v8).map((line) => line.case);
    const out = [];
    out.push('');
    out.push(
      `The phone's engine (Hermes ${require('hermes-engine-cli/package.json').version}, hermesc -O) and V8 (Node ${process.version}),`,
    );
    out.push(
      `${rounds} rounds each: median (min-max); every ratio is against the same engine's JSON.parse of the same document in the same run.`,
    );
    for (const name of names) {
      const target = TARGETS.find(([key]) => name.includes(key))?.[1];
      out.push('');
      out.push(`${name}`);
      for (const engine of ['hermes', 'v8']) {
        const line = results[engine]?.find((l) => l.case === name);
        if (!line) continue;
        const r = ratio(line);
        const verdict =
          engine === 'hermes' && target !== undefined
            ? ` (target <= ${target} x: ${r <= target ? 'met' : 'missed'})`
            : '';
        out.push(
          `  ${engine.padEnd(6)} ${spread(line.work)} against JSON.parse ${spread(line.limit)} = ${r.toFixed(2)} x${verdict}; ${(line.bytes / 1e6).toFixed(1)} MB, ${line.note}`,
        );
      }
    }
    out.push('');
    process.stdout.write(`${out.join('\n')}\n`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exit(1);
});
