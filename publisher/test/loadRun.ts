// What the serving benchmarks share: their helper processes, which answer in JSON on stdout,
// and the figures the load client (loadClient.mjs) reports.
import { spawn } from 'node:child_process';

/** One load client's figures: per request, and per phone its bytes. */
export interface ClientFigures {
  latencies: number[];
  firstBytes: number[];
  first: number[];
  unchanged: number[];
  statuses: Record<string, number>;
  failed: number;
  seconds: number;
}

/** Runs `node <args>` and resolves with the JSON it prints once it exits cleanly. */
export function runJsonProcess<T>(args: string[], what: string): Promise<T> {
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

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}
