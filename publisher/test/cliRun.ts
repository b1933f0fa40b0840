// The command line run in this process, as the tests drive it.
import { runCli } from '../src/cli';

export interface CliResult {
  status: number;
  out: string;
  err: string;
}

/** One command, the clock fixed at `now` when given: its status and what it printed. */
export async function runCliAt(now: number | undefined, argv: string[]): Promise<CliResult> {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runCli(argv, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    env: now === undefined ? {} : { VELTRA_PUBLISH_NOW: new Date(now).toISOString() },
  });
  return { status, out: out.join('\n'), err: err.join('\n') };
}

export interface BuildSetup {
  site: string;
  name: string;
  baseUrl: string;
  key: string;
}

/** The arguments of a build of `site` signed with `key`, its news at the health office's page. */
export function buildArgs({ site, name, baseUrl, key }: BuildSetup): string[] {
  return [
    'build',
    '--site',
    site,
    '--name',
    name,
    '--info-url',
    'https://health.example/news',
    '--base-url',
    baseUrl,
    '--key',
    key,
  ];
}
