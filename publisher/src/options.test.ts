/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runCliAt } from '../test/cliRun';
import { parseOptions } from './options';

const DAY = 24 * 3600 * 1000;
/**
 * Months count from 0 here, so this is noon UTC on 20 May 2026.
 */
const NOW = Date.UTC(2026, 4, 20, 12, 0);
// Sydney: every coordinate of the southern and western halves starts with a minus.
const HOME = { latitude: -33.95, longitude: 151.3 };
/**
 * Roughly 12 km from HOME, so the exclusion zone around HOME leaves this point in the case.
 */
const AWAY = { latitude: -33.87, longitude: 151.21 };

let dir: string;
let cwd: string;
// Each test works inside its own temporary folder, so the relative names below cannot meet files
// of another test.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-options-'));
  cwd = process.cwd();
  // Relative names that start with a minus, as a user may type them.
  process.chdir(dir);
});
afterEach(() => {
  // Leave the folder before removing it: the process would otherwise stand in a deleted directory,
  // and Windows refuses to delete one in use.
  process.chdir(cwd);
  fs.rmSync(dir, { recursive: true, force: true });
});

const cli = (...argv: string[]) => runCliAt(NOW, argv);

const csv = (points: { latitude: number; longitude: number; time: number }[]) =>
  'time,latitude,longitude\n' +
  points.map((p) => `${p.time},${p.latitude},${p.longitude}`).join('\n');

/**
 * Writes a case of two points and adds it with a zone around HOME, so one point, AWAY, is left.
 * The result is returned for the test that checks add-case itself; the others need only the site
 * it leaves behind.
 */
async function siteWithCase() {
  fs.writeFileSync(
    '-case.csv',
    csv([
      { ...HOME, time: NOW - 2 * DAY },
      { ...AWAY, time: NOW - DAY },
    ]),
  );
  return cli(
    'add-case',
    '--site',
    '-site',
    '--case',
    '-case.csv',
    '--from',
    '2026-05-01',
    '--exclude',
    `${HOME.latitude},${HOME.longitude},100`,
  );
}

/**
 * Needs the site from siteWithCase and the key from keygen first, both under these same relative
 * names.
 */
const buildArgs = [
  'build',
  '--site',
  '-site',
  '--name',
  '-Sydney Health',
  '--info-url',
  'https://health.example/news',
  '--base-url',
  'https://data.health.example/veltra',
  '--key',
  '-keys/authority.key',
];

// Each option that takes a value, given one that starts with a minus.
describe('a value that starts with a minus is the value of its option', () => {
  test.each<[string, () => Promise<void>]>([
    [
      'add-case --exclude, --site, --case',
      async () => {
        const result = await siteWithCase();
        expect(result).toMatchObject({ status: 0, err: '' });
        expect(result.out).toContain('1 inside exclusion zone 1, dropped');
        expect(fs.readdirSync('-site/cases')).toHaveLength(1);
      },
    ],
    [
      'keygen --out',
      async () => {
        expect((await cli('keygen', '--out', '-keys')).status).toBe(0);
        expect(fs.existsSync('-keys/authority.key')).toBe(true);
      },
    ],
    [
      'build --name, --site, --key; verify --site',
      async () => {
        await siteWithCase();
        await cli('keygen', '--out', '-keys');
        expect((await cli(...buildArgs)).status).toBe(0);
        const document = JSON.parse(fs.readFileSync('-site/public/concern-points.json', 'utf8'));
        expect(document.authority_name).toBe('-Sydney Health');
        // Only AWAY is left: HOME was dropped when the case was added.
        expect(document.concern_points).toHaveLength(1);
        expect((await cli('verify', '--site', '-site')).status).toBe(0);
      },
    ],
    [
      'registry --out and an entry named with a minus',
      async () => {
        await siteWithCase();
        await cli('keygen', '--out', '-keys');
        await cli(...buildArgs);
        // The two names take different paths: `-registry.yaml` is joined to --out as its value,
        // while `-site` follows no option and is no declared short one, so it becomes the
        // positional entry.
        const result = await cli('registry', '--out', '-registry.yaml', '-site');
        expect(result).toMatchObject({ status: 0, err: '' });
        expect(fs.readFileSync('-registry.yaml', 'utf8')).toContain('-Sydney Health');
      },
    ],
  ])('%s', async (_options, check) => {
    await check();
  });

  // Values no option takes: refused by the option's own check, never as "ambiguous".
  test.each([
    [['--from', '-1'], /--from: -1 is not a date/],
    [['--from', '2026-05-01', '--until', '-2026-05-10'], /--until: -2026-05-10 is not a date/],
    [['--from', '2026-05-01', '--now', '-1'], /--now: -1 is not a date/],
    [
      ['--from', '2026-05-01', '--exclude', '-91,151.3,100'],
      /--exclude -91,151.3,100: not a position/,
    ],
    [['--from', '2026-05-01', '--exclude', '-33.9,151.3,-5'], /radius/],
  ])('add-case %j', async (args, message) => {
    // The case file itself is good, so the refusal can come only from the option under test.
    fs.writeFileSync('case.csv', csv([{ ...AWAY, time: NOW - DAY }]));
    const result = await cli('add-case', '--site', 'site', '--case', 'case.csv', ...args);
    expect(result.status).toBe(1);
    expect(result.err).toMatch(message);
    expect(result.err).not.toMatch(/ambiguous/);
    // A refused value must leave nothing behind, not even the site folder.
    expect(fs.existsSync('site')).toBe(false);
  });

  test('a forgotten value is still missing, not the next option', async () => {
    // `--case` starts with two minuses, so it is not taken as the value of `--site`, which reaches
    // parseArgs bare and is refused there. The status is 2, where a value that was given but is
    // bad ends with 1.
    const result = await cli('add-case', '--site', '--case', 'case.csv', '--from', '2026-05-01');
    expect(result.status).toBe(2);
    expect(result.err).toMatch(/--site/);
  });
});

describe('the parser on its own', () => {
  const declared = {
    site: { type: 'string' as const },
    port: { type: 'string' as const, short: 'p' },
    open: { type: 'boolean' as const },
  };
  // Each row holds the arguments, the values and the positionals. `-p` is declared, so `-p -8080`
  // is rewritten to `--port=-8080`; `-b` is not, so it stays a positional beside `c`. A boolean
  // takes no value, which leaves `-north` after `--open` a positional. After `--` even declared
  // options are plain text.
  test.each<[string[], Record<string, unknown>, string[]]>([
    [['-p', '-8080'], { port: '-8080' }, []],
    [['--site=-north', '--open'], { site: '-north', open: true }, []],
    [['--open', '-north', '--site', '-south'], { open: true, site: '-south' }, ['-north']],
    [['a', '--site', 'x', '-b', 'c'], { site: 'x' }, ['a', '-b', 'c']],
    [['--site', 'x', '--', '--open', '-p'], { site: 'x' }, ['--open', '-p']],
  ])('%j', (args, values, positionals) => {
    const parsed = parseOptions(args, declared, true);
    // The spread makes a plain object of the values, which parseArgs returns without a prototype.
    expect({ ...parsed.values }).toEqual(values);
    expect(parsed.positionals).toEqual(positionals);
  });

  test('an unknown option is still refused', () => {
    // An undeclared long name is passed on without a value, and the strict mode of parseArgs
    // throws with that name in its message.
    expect(() => parseOptions(['--sight', 'x'], declared, true)).toThrow(/--sight/);
  });
});
