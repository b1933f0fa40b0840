// What the publisher's benchmarks share: their child processes (the load client,
// loadClient.mjs, and the publisher's own runs), each printing one line of JSON with what it
// measured; percentiles; repeatable random numbers.
import { spawn } from 'node:child_process';
import path from 'node:path';

const CLIENT = path.join(__dirname, 'loadClient.mjs');

/** What one load client measured over its phones. */
export interface ClientFigures {
  latencies: number[];
  firstBytes: number[];
  first: number[];
  unchanged: number[];
  statuses: Record<string, number>;
  failed: number;
  seconds: number;
}

/** Runs `node ...args`: the JSON it printed, or a failure naming `what` if it exits otherwise. */
export function childFigures<T>(args: string[], what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`${what} exited ${code}`)),
    );
  });
}

/** One load client process with its phones (see loadClient.mjs for the config). */
export function runLoadClient(config: Record<string, unknown>): Promise<ClientFigures> {
  return childFigures([CLIENT, JSON.stringify(config)], 'load client');
}

/** The value below which `p` percent of the values lie (NaN of none). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}
