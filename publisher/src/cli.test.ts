/** @jest-environment node */
import { strToU8, zipSync } from 'fflate';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { gunzipSync } from 'node:zlib';

import {
  getAuthorityBounds,
  getAuthorityPublicKey,
  getAuthorityUrl,
  readRegistryEntries,
} from '@veltra/format/authority/registryEntries';
import { readSignedManifest } from '@veltra/format/authority/manifest';
import {
  decodePublicKey,
  isValidSignature,
  publicKeyOf,
  signDocument,
} from '@veltra/format/authority/signature';
import { readDocument } from '@veltra/format/document/documentReader';
import { buildArgs as buildArgsOf, runCliAt } from '../test/cliRun';
import { readSecretKey, signBytes } from './keys';

/**
 * Runs the publisher's commands end to end, from shared history files through stored cases to
 * signed documents and a merged registry. Commands go through `cli` at the fixed clock `NOW` and
 * work on one site inside `dir`, a temporary folder made anew for each test. A build needs a key
 * from `keygen` first, and it publishes whatever `add-case` has stored by then. Results are
 * checked on disk and with the readers of the shared format package, so the publisher is held to
 * what the app accepts and not just to its own idea of the format.
 */
const DAY = 24 * 3600 * 1000;
/**
 * Equals 20 May 2026, 12:00 UTC, since months count from 0. The 14 days that a build publishes
 * therefore begin on 6 May at 12:00 UTC.
 */
const NOW = Date.UTC(2026, 4, 20, 12, 0);
const NOW_TEXT = new Date(NOW).toISOString();
const HOME = { latitude: 48.1372, longitude: 11.5756 };
/**
 * About 111,195 m, so 100 m north is roughly 0.0009 degrees.
 */
const METRES_PER_DEGREE_LATITUDE = (6371000 * Math.PI) / 180;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-publish-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const cli = (...argv: string[]) => runCliAt(NOW, argv);

const site = () => path.join(dir, 'site');
/** `add-case` of one case file into the test's site, with the options given. */
const addCase = (file: string, ...options: string[]) =>
  cli('add-case', '--site', site(), '--case', file, ...options);
const write = (name: string, data: string | Uint8Array) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, data);
  return file;
};
/**
 * Keeps one array per case, so a test can see how points were grouped. The order follows the
 * stored file names and not the order of adding, which is why tests with several cases count them
 * instead of comparing contents.
 */
const storedCases = () => {
  const cases = path.join(site(), 'cases');
  if (!fs.existsSync(cases)) return [];
  return fs
    .readdirSync(cases)
    .map((name) => JSON.parse(fs.readFileSync(path.join(cases, name), 'utf8')));
};
/**
 * Takes the folder as a parameter because `keygen` refuses to overwrite a key; a test that needs
 * several keys must give each its own folder.
 */
const keygenAt = async (folder: string) => {
  expect((await cli('keygen', '--out', path.join(dir, folder))).status).toBe(0);
  return path.join(dir, folder, 'authority.key');
};
const keygen = () => keygenAt('keys');
const buildArgs = (key: string) =>
  buildArgsOf({
    site: site(),
    name: 'Munich Health Office',
    baseUrl: 'https://data.health.example/veltra/',
    key,
  });

/**
 * Listed in time order and with two decimals, so the same two points can be written in each format
 * below and compared exactly after reading.
 */
const points = [
  { time: NOW - 3 * DAY, latitude: 48.15, longitude: 11.58 },
  { time: NOW - 2 * DAY, latitude: 48.16, longitude: 11.59 },
];

describe('add-case reads every shared format to the same points', () => {
  // Takeout stores coordinates as whole numbers of 1e-7 degrees: 48.15 becomes 481500000. The
  // rounding removes the floating-point remainder of the multiplication, and the time is text, not
  // a number.
  const takeoutMonth = JSON.stringify({
    timelineObjects: points.map((p) => ({
      placeVisit: {
        location: {
          latitudeE7: Math.round(p.latitude * 1e7),
          longitudeE7: Math.round(p.longitude * 1e7),
        },
        duration: { startTimestampMs: String(p.time) },
      },
    })),
  });
  // The variants differ in column order, line endings, times as numbers or text, and packing. The
  // archive also holds an HTML page that must add no points and cause no error.
  const inputs: [string, string | Uint8Array][] = [
    [
      'CSV with ISO times',
      'time,latitude,longitude\n' +
        points
          .map((p) => `${new Date(p.time).toISOString()},${p.latitude},${p.longitude}`)
          .join('\n'),
    ],
    [
      'CSV with milliseconds, columns in another order, CRLF',
      'latitude,longitude,time\r\n' +
        points.map((p) => `${p.latitude},${p.longitude},${p.time}`).join('\r\n') +
        '\r\n',
    ],
    ["the app's export", JSON.stringify(points)],
    [
      "the app's export with times as decimal text (imported points)",
      JSON.stringify(points.map((p) => ({ ...p, time: String(p.time) }))),
    ],
    ['a Takeout month file', takeoutMonth],
    [
      'a GPX track',
      '<?xml version="1.0"?><gpx version="1.1"><trk><trkseg>' +
        points
          .map(
            (p) =>
              `<trkpt lat="${p.latitude}" lon="${p.longitude}"><time>${new Date(p.time).toISOString()}</time></trkpt>`,
          )
          .join('') +
        '</trkseg></trk></gpx>',
    ],
    [
      'a Takeout archive',
      zipSync({
        'Takeout/Location History/Semantic Location History/2026/2026_MAY.json':
          strToU8(takeoutMonth),
        'Takeout/archive_browser.html': strToU8('<html></html>'),
      }),
    ],
  ];
  test.each(inputs)('%s', async (_name, content) => {
    // The same name with a neutral extension serves all inputs, so the format has to be recognised
    // from the content.
    const file = write('shared-by-patient.data', content);
    const result = await addCase(file, '--from', '2026-05-01');
    expect(result.err).toBe('');
    expect(result.status).toBe(0);
    expect(storedCases()).toEqual([points]);
    // Neither the patient's file name nor anything but the points is kept.
    const [stored] = fs.readdirSync(path.join(site(), 'cases'));
    // The stored name is 32 hex digits, so the name of the shared file cannot show through it.
    expect(stored).toMatch(/^[0-9a-f]{32}\.json$/);
    // The mask 0o077 picks the permission bits of group and others; all of them must be off, as
    // the file holds a patient's positions.
    expect(fs.statSync(path.join(site(), 'cases', stored)).mode & 0o077).toBe(0);
  });
});

test('the consented window keeps both of its edges and nothing beyond them', async () => {
  const from = Date.UTC(2026, 4, 10);
  // The last millisecond of 14 May. A bare `--until` date includes that whole day, so this point
  // stays and the one a millisecond later, at midnight, goes.
  const untilDayEnd = Date.UTC(2026, 4, 15) - 1;
  const at = (time: number) => ({ time, latitude: 48.2, longitude: 11.6 });
  // Two points sit exactly on the edges and two lie one millisecond beyond them, so an edge that
  // is off by one in either direction fails.
  const file = write(
    'case.json',
    JSON.stringify([at(from - 1), at(from), at(untilDayEnd), at(untilDayEnd + 1)]),
  );
  expect((await addCase(file, '--from', '2026-05-10', '--until', '2026-05-14')).status).toBe(0);
  expect(storedCases()).toEqual([[at(from), at(untilDayEnd)]]);
  // An ISO time with an offset names its instant: 10:00+02:00 is 08:00 UTC.
  const iso = write(
    'iso.json',
    JSON.stringify([at(from + 8 * 3600000 - 1), at(from + 8 * 3600000)]),
  );
  // Without removing the site, the first case would still be stored and the comparison with a
  // single case below would fail.
  fs.rmSync(site(), { recursive: true });
  expect((await addCase(iso, '--from', '2026-05-10T10:00+02:00')).status).toBe(0);
  expect(storedCases()).toEqual([[at(from + 8 * 3600000)]]);
});

test('exclusion zones drop the points within their radius, the radius itself included', async () => {
  // Moves due north only, so the distance depends on latitude alone and needs no correction for
  // longitude.
  const north = (metres: number) => ({
    time: NOW - DAY,
    latitude: HOME.latitude + metres / METRES_PER_DEGREE_LATITUDE,
    longitude: HOME.longitude,
  });
  const work = { latitude: 48.1, longitude: 11.5 };
  // Measured from the first zone's centre, the first four points lie at 0, 99.5, 100 and 100.5 m.
  // With a radius of 100 m the first three are dropped and the fourth stays; the last point is the
  // centre of the second zone.
  const file = write(
    'case.json',
    JSON.stringify([north(0), north(99.5), north(100), north(100.5), { ...work, time: NOW - DAY }]),
  );
  const result = await addCase(
    file,
    '--from',
    '2026-05-01',
    '--exclude',
    `${HOME.latitude},${HOME.longitude},100`,
    '--exclude',
    `${work.latitude},${work.longitude},30`,
  );
  expect(result.status).toBe(0);
  expect(result.out).toContain('3 inside exclusion zone 1');
  expect(result.out).toContain('1 inside exclusion zone 2');
  const [[kept]] = storedCases();
  // Six digits allow a difference below 0.0000005 degrees, about 6 cm. The dropped point at 100 m
  // is about 0.0000045 degrees away, so it could not pass for the kept one.
  expect(kept.latitude).toBeCloseTo(north(100.5).latitude, 6);
});

test('invalid records are dropped and listed by line, without their positions', async () => {
  const file = write(
    'case.csv',
    [
      'time,latitude,longitude',
      `${NOW - DAY},48.1,11.5`,
      `yesterday,48.1,11.5`,
      `${NOW - DAY},91,11.5`,
      `${NOW - DAY},48.1,-180.5`,
      `${NOW - DAY},,11.5`,
      `${NOW - DAY},48.1`,
      `${NOW + DAY},48.1,11.5`,
      `2026-05-19T10:00:00,48.1,11.5`,
      `1000,48.1,11.5`,
    ].join('\n'),
  );
  const result = await addCase(file, '--from', '2026-05-01');
  // Invalid records alone do not fail the command: as long as a good point is left, the case is
  // stored and the rest is reported.
  expect(result.status).toBe(0);
  for (const line of [3, 4, 5, 6, 7, 8, 9, 10]) expect(result.out).toContain(`line ${line}:`);
  expect(result.out).toContain('8 invalid');
  expect(result.out).not.toContain('48.1');
  expect(storedCases()).toEqual([[{ latitude: 48.1, longitude: 11.5, time: NOW - DAY }]]);
});

describe('input that gives no case writes nothing', () => {
  // Each row holds a name, the file's content and the message expected. In the broken JSON the
  // stray brace is the 13th character of its third line, after the ten characters of the quoted
  // key, the colon and a space.
  const cases: [string, string, RegExp][] = [
    ['an empty export', '[]', /no point left/],
    ['an empty CSV', 'time,latitude,longitude\n', /no point left/],
    [
      'a case entirely outside the window',
      JSON.stringify(points.map((p) => ({ ...p, time: p.time - 300 * DAY }))),
      /no point left/,
    ],
    [
      'broken JSON, with its line',
      '[\n{"time": 1,\n"latitude": }\n]',
      /line 3, column 13: damaged/,
    ],
    ['a CSV without the header', '1,2,3\n', /line 1: the first line must name the columns/],
    [
      'JSON of another kind',
      '{"type":"FeatureCollection"}',
      /not a location history the app can read/,
    ],
  ];
  test.each(cases)('%s', async (_name, content, message) => {
    const file = write('case.txt', content);
    // The window starts on 1 January 2026, while points moved back 300 days fall in July 2025, so
    // that row fails for its dates and not for its form.
    const result = await addCase(file, '--from', '2026-01-01');
    expect(result.status).toBe(1);
    expect(result.err).toMatch(message);
    // Passes both when the cases folder was never made and when it exists but is empty; a stored
    // case would give a count above 0 and fail.
    expect(fs.existsSync(path.join(site(), 'cases')) && storedCases().length).toBeFalsy();
  });
});

test('bad options are refused with what was wrong', async () => {
  const file = write('case.json', JSON.stringify(points));
  // The last row gives no options at all, since `--from` has no default. An exclusion without a
  // radius and one with radius 0 are refused with different messages.
  const table: [string[], RegExp][] = [
    [['--from', '2026-02-30'], /not a calendar date/],
    [['--from', '2026-05-10T10:00'], /has no zone/],
    [['--from', 'May 10'], /not a date/],
    [['--from', '2026-05-10', '--until', '2026-05-01'], /before --from/],
    [['--from', '2026-05-10', '--exclude', '48.1,11.5'], /LAT,LON,METRES/],
    [['--from', '2026-05-10', '--exclude', '48.1,11.5,0'], /radius/],
    [[], /missing --from/],
  ];
  for (const [args, message] of table) {
    const result = await addCase(file, ...args);
    // Any failing status will do here; what the test pins down is the message.
    expect(result.status).toBeGreaterThan(0);
    expect(result.err).toMatch(message);
  }
  // The options are judged before anything is created, so even the site folder is absent after
  // seven refused runs.
  expect(fs.existsSync(site())).toBe(false);
});

test('every command explains itself', async () => {
  for (const command of ['keygen', 'add-case', 'build', 'registry', 'verify', 'review']) {
    const result = await cli(command, '--help');
    expect(result.status).toBe(0);
    expect(result.out).toContain(`veltra-publish ${command}`);
  }
  expect((await cli('--help')).out).toContain('add-case');
  expect((await cli('--help')).out).toContain('review');
  // An unknown command exits with 2, apart from the 1 used for refused input.
  expect((await cli('publish')).status).toBe(2);
});

describe('build', () => {
  // Stores three cases. The first mixes a point 20 days old with one in the window, so the case
  // must survive while only its newer point is published. The times of the first two cases
  // interleave, which makes sorting across cases visible. The third has a single point 15 days
  // old, which makes the whole case expire.
  async function addCases() {
    const first = write(
      'a.json',
      JSON.stringify([
        { time: NOW - 20 * DAY, latitude: 48.1, longitude: 11.5 },
        { time: NOW - 2 * DAY, latitude: 48.3, longitude: 11.9 },
      ]),
    );
    const second = write(
      'b.json',
      JSON.stringify([
        { time: NOW - 3 * DAY, latitude: 48.2, longitude: 11.4 },
        { time: NOW - DAY, latitude: 48.25, longitude: 11.45 },
      ]),
    );
    const expired = write(
      'c.json',
      JSON.stringify([{ time: NOW - 15 * DAY, latitude: 48, longitude: 11 }]),
    );
    for (const file of [first, second, expired]) {
      // Consent starts on 1 April, so the 20-day-old point of 30 April is stored as well; leaving
      // it out is then the work of `build`, not of `add-case`.
      expect((await addCase(file, '--from', '2026-04-01')).status).toBe(0);
    }
  }

  test("publishes the last 14 days of every case, sorted by time, in a signed document the app's readers accept", async () => {
    const key = await keygen();
    await addCases();
    const result = await cli(...buildArgs(key));
    expect(result.err).toBe('');
    expect(result.out).toContain('removed 1 expired cases');
    // The expired case is deleted from the site, but the mixed one stays, because a single point
    // that is recent enough keeps its case.
    expect(storedCases()).toHaveLength(2);
    const pub = path.join(site(), 'public');
    const bytes = fs.readFileSync(path.join(pub, 'concern-points.json'));
    const text = bytes.toString('utf8');
    // Parsing and writing again gives the same text only if the document is compact, without
    // spaces or line breaks between its members.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    const document = JSON.parse(text);
    expect(document.authority_name).toBe('Munich Health Office');
    expect(document.info_website).toBe('https://health.example/news');
    // Points of the second, the first and again the second case, ordered by time alone. Nothing in
    // the document tells which case a point came from.
    const expected = [
      { time: NOW - 3 * DAY, latitude: 48.2, longitude: 11.4 },
      { time: NOW - 2 * DAY, latitude: 48.3, longitude: 11.9 },
      { time: NOW - DAY, latitude: 48.25, longitude: 11.45 },
    ];
    expect(document.concern_points).toEqual(expected);
    // The app's own reader takes the same points.
    const read = readDocument(bytes);
    expect(read.authorityName).toEqual({ kind: 'text', text: 'Munich Health Office' });
    expect(read.skipped).toBe(0);
    // The reader returns columns, one array each for time, latitude and longitude; they are zipped
    // back into point objects for the comparison.
    expect(
      Array.from({ length: read.points.count }, (_, i) => ({
        time: read.points.time[i],
        latitude: read.points.latitude[i],
        longitude: read.points.longitude[i],
      })),
    ).toEqual(expected);
    expect(gunzipSync(fs.readFileSync(path.join(pub, 'concern-points.json.gz')))).toEqual(bytes);
    // An Ed25519 signature has 64 bytes, which base64 writes as 86 characters and two padding
    // signs.
    expect(fs.readFileSync(path.join(pub, 'concern-points.json.sig'), 'utf8')).toMatch(
      /^[A-Za-z0-9+/]{86}==$/,
    );

    // registry-entry.yaml is a bare list, so the key it belongs under in the registry is put in
    // front before the app's reader gets it.
    const { entries } = readRegistryEntries(
      `Authorities:\n${fs.readFileSync(path.join(pub, 'registry-entry.yaml'), 'utf8')}`,
    );
    expect(entries).toHaveLength(1);
    expect(getAuthorityUrl(entries[0])).toBe(
      'https://data.health.example/veltra/concern-points.json',
    );
    expect(getAuthorityPublicKey(entries[0])).toBe(
      fs.readFileSync(path.join(dir, 'keys', 'authority.pub'), 'utf8').trim(),
    );
    // The outermost published points widened by 0.01 degrees: 48.3 becomes 48.31 and 11.4 becomes
    // 11.39. Had the 20-day-old point at latitude 48.1 counted, the southern edge would be 48.09
    // and not 48.19.
    expect(getAuthorityBounds(entries[0])).toEqual({
      ne: { latitude: 48.31, longitude: 11.91 },
      sw: { latitude: 48.19, longitude: 11.39 },
    });

    // The signed manifest beside it: this address, the build's clock, these bytes.
    const manifest = readSignedManifest(
      fs.readFileSync(path.join(pub, 'concern-points.json.manifest'), 'utf8'),
      decodePublicKey(getAuthorityPublicKey(entries[0]))!,
    );
    // The document is far smaller than one piece of 1 MiB, so there is a single piece and its hash
    // equals that of the whole document.
    expect(manifest).toEqual({
      document: 'https://data.health.example/veltra/concern-points.json',
      published: NOW,
      bytes: bytes.length,
      pieceBytes: 1024 * 1024,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      pieces: [createHash('sha256').update(bytes).digest('hex')],
    });

    const verified = await cli('verify', '--site', site());
    expect(verified.err).toBe('');
    expect(verified.out).toContain(`3 points, signature valid, published ${NOW_TEXT}`);
  });

  test('a later build of the same points writes a new manifest only: the document keeps its validators', async () => {
    const key = await keygen();
    await addCases();
    expect((await cli(...buildArgs(key))).status).toBe(0);
    const pub = path.join(site(), 'public');
    // Modification times reveal a rewrite even when the bytes came out the same.
    const stamp = () =>
      Object.fromEntries(
        fs.readdirSync(pub).map((name) => [name, fs.statSync(path.join(pub, name)).mtimeMs]),
      );
    const before = stamp();
    // The explicit `--now` sets the build a minute later than `NOW`. All points stay within the
    // window, so the document's bytes do not change, while the manifest must, because it holds the
    // time of publishing.
    const later = await cli(...buildArgs(key), '--now', new Date(NOW + 60000).toISOString());
    expect(later.status).toBe(0);
    const after = stamp();
    expect(Object.keys(after).filter((name) => after[name] !== before[name])).toEqual([
      'concern-points.json.manifest',
    ]);
    expect((await cli('verify', '--site', site())).out).toContain(
      `published ${new Date(NOW + 60000).toISOString()}`,
    );
  });

  test('twice with the same cases and clock gives the same bytes and leaves the files untouched', async () => {
    const key = await keygen();
    await addCases();
    expect((await cli(...buildArgs(key))).status).toBe(0);
    const pub = path.join(site(), 'public');
    // Records both content and modification time, so a file rewritten with identical bytes would
    // still show as a difference.
    const snapshot = () =>
      fs
        .readdirSync(pub)
        .sort()
        .map((name) => {
          const file = path.join(pub, name);
          return [name, fs.readFileSync(file).toString('base64'), fs.statSync(file).mtimeMs];
        });
    const first = snapshot();
    const again = await cli(...buildArgs(key));
    expect(again.out).toContain('nothing changed');
    expect(snapshot()).toEqual(first);
  });

  test('a damaged or missing key file stops the build before anything is written', async () => {
    await addCases();
    const key = write('authority.key', 'not-a-key\n');
    // Well-formed base64, but of three bytes only, so a check of the characters alone would let it
    // through.
    const short = write('short.key', 'AAAA\n');
    for (const file of [key, short, path.join(dir, 'absent.key')]) {
      const result = await cli(...buildArgs(file));
      expect(result.status).toBe(1);
      expect(result.err).toMatch(/key/);
      expect(result.err).toContain('nothing written');
    }
    // The key is read before public/ is created and long before old cases are deleted. A bad key
    // therefore leaves no output folder, and all three cases remain, the expired one included.
    expect(fs.existsSync(path.join(site(), 'public'))).toBe(false);
    expect(storedCases()).toHaveLength(3);
  });

  test('an empty site publishes an empty signed document; verify refuses a tampered one', async () => {
    const key = await keygen();
    // With no points the build still makes one document for the undivided area, so a phone finds a
    // valid empty list at the address instead of nothing.
    expect((await cli(...buildArgs(key))).status).toBe(0);
    expect((await cli('verify', '--site', site())).status).toBe(0);
    const file = path.join(site(), 'public', 'concern-points.json');
    const document = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(document.concern_points).toEqual([]);
    // Only the plain document is altered. Its signature, manifest and gzip still belong to the old
    // bytes, and `verify` must report each mismatch rather than stop at the first.
    document.concern_points.push({ time: NOW, latitude: 1, longitude: 1 });
    fs.writeFileSync(file, JSON.stringify(document));
    const result = await cli('verify', '--site', site());
    expect(result.status).toBe(1);
    expect(result.err).toContain('signature invalid');
    expect(result.err).toContain('concern-points.json.manifest: does not describe');
    expect(result.err).toContain('does not hold the document');
  });

  test('verify refuses a missing manifest, and one signed for another address', async () => {
    const key = await keygen();
    expect((await cli(...buildArgs(key))).status).toBe(0);
    const file = path.join(site(), 'public', 'concern-points.json.manifest');
    // Repeats the build arguments with another base address but the same key, so the manifest that
    // results is properly signed and wrong only in the address it names.
    const other = buildArgs(key).map((arg) =>
      arg === 'https://data.health.example/veltra/' ? 'https://mirror.example/veltra/' : arg,
    );
    const entry = path.join(site(), 'public', 'registry-entry.yaml');
    const ownEntry = fs.readFileSync(entry);
    expect((await cli(...other)).status).toBe(0);
    // The second build also rewrote the entry for the mirror. Putting the first one back leaves
    // the manifest at odds with it; without this step the two would agree and `verify` would find
    // nothing.
    fs.writeFileSync(entry, ownEntry);
    const result = await cli('verify', '--site', site());
    expect(result.status).toBe(1);
    expect(result.err).toContain(
      "concern-points.json.manifest: names https://mirror.example/veltra/concern-points.json, not the entry's url",
    );
    fs.rmSync(file);
    expect((await cli('verify', '--site', site())).err).toMatch(/manifest: cannot read/);
  });

  test('keygen never overwrites a key', async () => {
    await keygen();
    const before = fs.readFileSync(path.join(dir, 'keys', 'authority.key'));
    const again = await cli('keygen', '--out', path.join(dir, 'keys'));
    expect(again.status).toBe(1);
    expect(again.err).toContain('exists already');
    expect(fs.readFileSync(path.join(dir, 'keys', 'authority.key'))).toEqual(before);
    // The exact mode is checked: read and write for the owner, nothing for anyone else.
    expect(fs.statSync(path.join(dir, 'keys', 'authority.key')).mode & 0o777).toBe(0o600);
  });

  test("the document's signature is the app's Ed25519 of its bytes, for any length and key", async () => {
    // The lengths cover an empty message, very short ones, both sides of 64 bytes, and one of just
    // over 3 MiB that is not a round size.
    for (const length of [0, 1, 63, 64, 1000, 3 * 1024 * 1024 + 7]) {
      const bytes = new Uint8Array(randomBytes(length));
      // Each length gets a new key in a folder named after it, as `keygen` would refuse a folder
      // that already holds one.
      const secret = readSecretKey(await keygenAt(`keys-${length}`));
      const signature = signBytes(bytes, secret);
      // Two signatures can be compared as text because Ed25519 is deterministic: the same key and
      // bytes give the same signature, with no random part.
      expect(signature).toBe(signDocument(bytes, secret));
      expect(isValidSignature(bytes, signature, publicKeyOf(secret))).toBe(true);
    }
  });
});

test('registry merges entries into a file the app reads, replacing an authority by its name', async () => {
  const key = await keygen();
  expect((await cli(...buildArgs(key))).status).toBe(0);
  const out = path.join(dir, 'healthcare-authorities.yaml');
  // The registry starts with an unrelated authority, which must survive both merges below.
  fs.writeFileSync(
    out,
    'Authorities:\n  - "Other Office":\n      - url: https://other.example/data.json\n      - bounds:\n          ne: {latitude: 1, longitude: 1}\n          sw: {latitude: 0, longitude: 0}\n',
  );
  // The entry is merged twice, first from the site folder and then from the entry file itself, as
  // both forms are accepted. The second run meets an authority of the same name and must replace
  // it, not append it.
  expect((await cli('registry', '--out', out, site())).status).toBe(0);
  expect(
    (await cli('registry', '--out', out, path.join(site(), 'public', 'registry-entry.yaml')))
      .status,
  ).toBe(0);
  const { entries } = readRegistryEntries(fs.readFileSync(out, 'utf8'));
  // Two names and not three show the replacement; the authority that was there first keeps its
  // place ahead of the added one.
  expect(entries.map((entry) => Object.keys(entry)[0])).toEqual([
    'Other Office',
    'Munich Health Office',
  ]);
  expect(getAuthorityUrl(entries[1])).toBe(
    'https://data.health.example/veltra/concern-points.json',
  );

  // The list is never closed, so the YAML cannot be parsed. The error has to name the file, since
  // one command can merge several sources.
  const broken = write('broken.yaml', '- "A": [ {url: x}\n');
  const result = await cli('registry', '--out', out, broken);
  expect(result.status).toBe(1);
  expect(result.err).toContain('broken.yaml');
});
