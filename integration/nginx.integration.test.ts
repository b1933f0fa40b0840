// The authority's road end to end: cases published with the command line, served by
// nginx on 127.0.0.1 with the repository's config, and checked by the app's own check
// run: a match with a verified signature, a 304 on the next run, a tampered document
// refused; and a nation in regions, each with its own manifest, which the check run
// subscribes to along the log.
import AsyncStorage from '@react-native-async-storage/async-storage';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { addRegistryAuthority } from '@/authorities/authorityEdits';
import { HCAService } from '@/authorities/HCAService';
import {
  AUTHORITY_SOURCE_SETTINGS,
  ENABLE_HCA_AUTO_SUBSCRIPTION,
  LAST_CHECKED,
  LOCATION_DATA,
} from '@/core/constants';
import { removeFileSystem } from '@/test/nodeFiles';
import { checkIntersect } from '@/exposure/checkIntersect';
import { readAuthorityOutcomes } from '@/state/authorityOutcomes';
import { withNodeFetch } from '@/test/httpServer';
import { buildArgs, runCliAt } from '../publisher/test/cliRun';
import { startNginx, type NginxServer } from '../publisher/test/nginxServer';

// Jest hoists these mocks above the imports, so the replacement is required inside the factory; a
// name imported at the top would not be initialised yet when the factory runs.
jest.mock('@/platform/files', () => require('@/test/nodeFiles'));
jest.mock('@/platform/notifications', () => ({
  showNotification: jest.fn(async () => undefined),
  cancelNotification: jest.fn(async () => undefined),
}));
/**
 * The `mock` prefix is what lets a hoisted factory refer to an outside variable. The object stays
 * mutable because the registry's address is known once nginx runs, and the regional test later
 * points it at a second server.
 */
const mockSettings = { authoritiesListUrl: '', autoSubscription: true };
// The settings are merged on each getSettings call, not once at load, so a later change to
// mockSettings reaches the app code. Spread last, its two values win over the real ones.
jest.mock('@/platform/config', () => {
  const actual = jest.requireActual('@/platform/config');
  return { ...actual, getSettings: () => ({ ...actual.getSettings(), ...mockSettings }) };
});

withNodeFetch();
// The limit covers the hooks as well as the tests; beforeAll starts nginx and runs six commands in
// a row.
jest.setTimeout(60000);

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const NAME = 'Integration Health Office';
/**
 * HOME and MARKET are roughly 560 m apart and PARK about 2 km from both, so leaving out the
 * surroundings of HOME does not take the market with it.
 */
const HOME = { latitude: 48.137, longitude: 11.575 };
const MARKET = { latitude: 48.1351, longitude: 11.582 };
const PARK = { latitude: 48.152, longitude: 11.59 };
// Whole minutes, a few hours back, so both the publisher's and the phone's windows hold them.
const T0 = Math.floor((Date.now() - 30 * HOUR) / MINUTE) * MINUTE;

let dir: string;
let nginx: NginxServer;
/**
 * These are functions because dir gets its value in beforeAll; a constant here would be computed
 * while dir is still undefined.
 */
const site = () => path.join(dir, 'site');
const publicFile = (name: string) => path.join(site(), 'public', name);

/**
 * Turns a non-zero exit status into an exception carrying the command and its error text. A failed
 * setup step therefore stops the run, and the tests can match a refusal with rejects.toThrow.
 */
async function cli(...argv: string[]) {
  const { status, err } = await runCliAt(undefined, argv);
  if (status !== 0) throw new Error(`veltra-publish ${argv[0]} failed: ${err}`);
}

// The order matters: nginx comes first because its origin goes into the build as the base address,
// keys and cases must exist before the build, and the registry is made from the built site. The
// closing verify shows the site is sound before a test tampers with it. The first two tests share
// this site.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltra-integration-'));
  // nginx's workers run as another user when the tests run as root.
  fs.chmodSync(dir, 0o755);
  nginx = await startNginx(path.join(site(), 'public'));
  await cli('keygen', '--out', path.join(dir, 'keys'));
  // Patient one shared a CSV: home (excluded), then the market for an hour.
  const csv = ['time,latitude,longitude'];
  // Both bounds are included, so m runs 0, 5, ... 60 and gives 13 rows. These home rows carry the
  // time as epoch milliseconds, from two hours to one hour before T0.
  for (let m = 0; m <= 60; m += 5)
    csv.push(`${T0 - 2 * HOUR + m * MINUTE},${HOME.latitude},${HOME.longitude}`);
  // Another 13 rows, this time with ISO times, so one column mixes both notations. They are the
  // market points that remain after the exclusion.
  for (let m = 0; m <= 60; m += 5)
    csv.push(`${new Date(T0 + m * MINUTE).toISOString()},${MARKET.latitude},${MARKET.longitude}`);
  fs.writeFileSync(path.join(dir, 'one.csv'), csv.join('\n'));
  // Patient two shared the app's export: the park, the day before.
  const park = Array.from({ length: 12 }, (_, i) => ({
    ...PARK,
    time: T0 - 24 * HOUR + i * 5 * MINUTE,
  }));
  // Twelve points, i from 0 to 11, cover 55 minutes. They start 24 hours before T0, about 54 hours
  // ago, well inside the seven days given with --from.
  fs.writeFileSync(path.join(dir, 'two.json'), JSON.stringify(park));
  const from = new Date(Date.now() - 7 * 24 * HOUR).toISOString();
  await cli(
    'add-case',
    '--site',
    site(),
    '--case',
    path.join(dir, 'one.csv'),
    '--from',
    from,
    '--exclude',
    `${HOME.latitude},${HOME.longitude},100`,
  );
  await cli('add-case', '--site', site(), '--case', path.join(dir, 'two.json'), '--from', from);
  const key = path.join(dir, 'keys', 'authority.key');
  await cli(...buildArgs({ site: site(), name: NAME, baseUrl: nginx.origin, key }));
  // The registry is written into the public folder so that the same nginx serves it next to the
  // document.
  await cli('registry', '--out', publicFile('healthcare-authorities.yaml'), site());
  await cli('verify', '--site', site());
  mockSettings.authoritiesListUrl = `${nginx.origin}/healthcare-authorities.yaml`;
});

afterAll(async () => {
  // The server is stopped before its folder is deleted. The optional call covers a beforeAll that
  // failed before nginx was assigned; the folder is still removed then.
  await nginx?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
  removeFileSystem();
});

/**
 * The space after `.json` keeps requests for the .manifest file out of the count. The log is read
 * afresh on each call and keeps growing, so later expectations list the earlier requests too.
 */
const documentRequests = () =>
  nginx.accessLog().filter((line) => line.startsWith('GET /concern-points.json '));

test('a phone subscribed from the registry matches the published case, verified, then revalidates with a 304', async () => {
  const entries = await HCAService.getAuthoritiesList();
  // An entry is an object keyed by the authority's name, so its first key is the name.
  expect(entries.map((entry) => Object.keys(entry)[0])).toEqual([NAME]);
  const records = addRegistryAuthority([], entries, NAME)!;
  expect(records[0].public_key).toBe(
    fs.readFileSync(path.join(dir, 'keys', 'authority.pub'), 'utf8').trim(),
  );
  await AsyncStorage.setItem(AUTHORITY_SOURCE_SETTINGS, JSON.stringify(records));
  // The user was at the market twenty minutes after the patient, and never at home with them.
  const log = [
    { ...HOME, time: T0 - 90 * MINUTE },
    { ...MARKET, time: T0 + 20 * MINUTE },
    { ...MARKET, time: T0 + 25 * MINUTE },
  ];
  // The HOME point, 90 minutes before T0, lies within the patient's home hour, whose rows were
  // excluded from publication. The two MARKET points fall on published times, T0 plus 20 and plus
  // 25 minutes, so the match has to come from the market.
  await AsyncStorage.setItem(LOCATION_DATA, JSON.stringify(log));

  const bins = (await checkIntersect())!;
  expect(bins.some((value) => value > 0)).toBe(true);
  const [outcome] = await readAuthorityOutcomes();
  // 13 market rows plus 12 park points; the 13 home rows would have made it 38.
  expect(outcome).toMatchObject({ ok: true, name: NAME, points: 13 + 12 });
  // The check on ok narrows the outcome to the kind that has bytes; a failed outcome yields false,
  // which fails the comparison.
  expect(outcome.ok && outcome.bytes).toBeGreaterThan(0);
  expect(nginx.accessLog()).toEqual(
    expect.arrayContaining([expect.stringMatching(/^GET \/concern-points\.json\.manifest 200 /)]),
  );
  // A log line reads method, path, status, so the third field is the status. The exact list also
  // proves that the document was fetched once.
  expect(documentRequests().map((line) => line.split(' ')[2])).toEqual(['200']);

  // Puts the last check back to the epoch so that the next run, moments later, goes to the server
  // again.
  await AsyncStorage.setItem(LAST_CHECKED, '0');
  // A 304 carries no body, so equal bins mean the phone worked from the points it had kept. The
  // outcome below agrees: 0 bytes received, still 25 points.
  expect(await checkIntersect()).toEqual(bins);
  expect(documentRequests().map((line) => line.split(' ')[2])).toEqual(['200', '304']);
  const [again] = await readAuthorityOutcomes();
  expect(again).toMatchObject({ ok: true, bytes: 0, points: 25 });
});

// Relies on the test before it: the subscription and the location log are still in AsyncStorage,
// and this test resets just the time of the last check. It leaves the site tampered; the regional
// tests build their own.
test('a document changed after signing is refused: signature invalid, its days unknown', async () => {
  const document = JSON.parse(fs.readFileSync(publicFile('concern-points.json'), 'utf8'));
  // The added point is well formed and close to the user's own market time, so the document still
  // parses and would count as a match if its signature were not checked.
  document.concern_points.push({ ...MARKET, time: T0 + 21 * MINUTE });
  const tampered = Buffer.from(JSON.stringify(document));
  fs.writeFileSync(publicFile('concern-points.json'), tampered);
  // The gzip copy is replaced along with the plain file, so the changed document arrives whichever
  // of the two nginx serves.
  fs.writeFileSync(publicFile('concern-points.json.gz'), gzipSync(tampered));

  await AsyncStorage.setItem(LAST_CHECKED, '0');
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const bins = (await checkIntersect())!;
  // Restored before the expectations, so the silence covers the check run and nothing after it.
  error.mockRestore();
  // -1 marks a day as unknown, as distinct from 0; a refused document must not look like a day
  // without exposure.
  expect(bins.every((value) => value === -1)).toBe(true);
  const [outcome] = await readAuthorityOutcomes();
  expect(outcome).toMatchObject({ ok: false, reason: 'signature_invalid' });
  // Nothing of an unverified document is taken, not even its name.
  expect(outcome).not.toHaveProperty('name');
  // The publisher's own check says the same.
  await expect(cli('verify', '--site', site())).rejects.toThrow(/signature invalid/);
});

// Has its own server and site, but keeps both under the outer dir and signs with the outer key.
// Jest runs the outer beforeAll first and the outer afterAll last, so both outlive this block.
describe('a nation in regions', () => {
  const NATION = 'Nation Health Office';
  const HAMBURG = { latitude: 53.5503, longitude: 9.9931 };
  let regional: NginxServer;
  const nation = () => path.join(dir, 'nation');
  const regionRequests = () =>
    regional.accessLog().filter((line) => /^GET \/concern-points-[0-3]+\.json /.test(line));

  beforeAll(async () => {
    regional = await startNginx(path.join(nation(), 'public'));
    // One patient at the market in Munich, one in the harbour in Hamburg: 24 points, over 20.
    const trail = (place: typeof HAMBURG, start: number) =>
      Array.from({ length: 12 }, (_, i) => ({ ...place, time: start + i * 5 * MINUTE }));
    fs.writeFileSync(path.join(dir, 'munich.json'), JSON.stringify(trail(MARKET, T0)));
    fs.writeFileSync(path.join(dir, 'hamburg.json'), JSON.stringify(trail(HAMBURG, T0 - 5 * HOUR)));
    const from = new Date(Date.now() - 7 * 24 * HOUR).toISOString();
    for (const file of ['munich.json', 'hamburg.json']) {
      await cli('add-case', '--site', nation(), '--case', path.join(dir, file), '--from', from);
    }
    // Two trails of 12 make 24 points, over the limit of 20, so the build has to split; either
    // trail alone fits in one region.
    await cli(
      ...buildArgs({
        site: nation(),
        name: NATION,
        baseUrl: regional.origin,
        key: path.join(dir, 'keys', 'authority.key'),
      }),
      '--max-points',
      '20',
    );
    await cli(
      'registry',
      '--out',
      path.join(nation(), 'public', 'healthcare-authorities.yaml'),
      nation(),
    );
    await cli('verify', '--site', nation());
  });

  afterAll(() => regional?.stop());

  test('the check run subscribes to the regions of the log, matches both, and drops the one the log left', async () => {
    mockSettings.authoritiesListUrl = `${regional.origin}/healthcare-authorities.yaml`;
    const entries = await HCAService.getAuthoritiesList();
    // One registry entry per region, and no undivided document beside them.
    expect(entries).toHaveLength(2);
    expect(fs.existsSync(path.join(nation(), 'public', 'concern-points.json'))).toBe(false);
    // Clears the subscription left by the earlier tests, so whatever is stored after the run was
    // added by auto-subscription.
    await AsyncStorage.setItem(AUTHORITY_SOURCE_SETTINGS, '[]');
    await AsyncStorage.setItem(ENABLE_HCA_AUTO_SUBSCRIPTION, 'true');
    await AsyncStorage.setItem(LAST_CHECKED, '0');
    // Munich at the market, later the harbour in Hamburg: both while the patients were there.
    const crossing = [
      { ...MARKET, time: T0 + 20 * MINUTE },
      { ...HAMBURG, time: T0 - 5 * HOUR + 10 * MINUTE },
    ].sort((a, b) => a.time - b.time);
    // The sort puts Hamburg first, at 4 hours 50 minutes before T0, and the market second, at T0
    // plus 20 minutes. Both times coincide with a published point.
    await AsyncStorage.setItem(LOCATION_DATA, JSON.stringify(crossing));

    const bins = (await checkIntersect())!;
    expect(bins.some((value) => value > 0)).toBe(true);
    const subscribed = JSON.parse((await AsyncStorage.getItem(AUTHORITY_SOURCE_SETTINGS))!);
    expect(subscribed.map((record: { auto: boolean }) => record.auto)).toEqual([true, true]);
    const outcomes = await readAuthorityOutcomes();
    // A failed outcome would put false in the list, so this one comparison checks success and
    // point count for both regions.
    expect(outcomes.map((outcome) => outcome.ok && outcome.points)).toEqual([12, 12]);
    expect(regionRequests().map((line) => line.split(' ')[2])).toEqual(['200', '200']);
    // Each region's own signed manifest, naming its own address.
    const manifests = () =>
      regional
        .accessLog()
        .filter((line) => /^GET \/concern-points-[0-3]+\.json\.manifest /.test(line));
    expect(manifests().map((line) => line.split(' ')[2])).toEqual(['200', '200']);

    // Only Hamburg is left in the log: Munich's region is dropped, Hamburg's revalidated.
    const hamburgOnly = crossing.filter((point) => point.latitude > 50);
    await AsyncStorage.setItem(LOCATION_DATA, JSON.stringify(hamburgOnly));
    await AsyncStorage.setItem(LAST_CHECKED, '0');
    await checkIntersect();
    const left = JSON.parse((await AsyncStorage.getItem(AUTHORITY_SOURCE_SETTINGS))!);
    // The app removed the Munich subscription by itself, since the test changed the log and not
    // the settings.
    expect(left).toHaveLength(1);
    expect(left[0].url).toMatch(/\/concern-points-[0-3]+\.json$/);
    const hamburg = new URL(left[0].url).pathname;
    // slice(2) skips the two 200s of the first run. Comparing the whole remainder shows both that
    // Hamburg got a 304 and that Munich's document was not requested again.
    expect(regionRequests().slice(2)).toEqual([
      expect.stringMatching(new RegExp(`^GET ${hamburg} 304 `)),
    ]);
    expect(manifests().slice(2)).toEqual([
      expect.stringMatching(new RegExp(`^GET ${hamburg}\\.manifest 304 `)),
    ]);
    const [kept] = await readAuthorityOutcomes();
    expect(kept).toMatchObject({ ok: true, bytes: 0, points: 12 });

    // One byte of Hamburg's document changed, its length kept: the piece's digest refuses it.
    const file = path.join(nation(), 'public', path.basename(hamburg));
    const text = fs.readFileSync(file, 'utf8');
    // Replaces the first occurrence, swapping one digit for another, so the JSON stays valid and
    // the size unchanged; a comparison of lengths could not notice it.
    const tampered = Buffer.from(text.replace('"latitude":53.5503', '"latitude":53.5504'));
    expect(tampered.length).toBe(text.length);
    // replace returns the text unchanged when it finds nothing, which would leave the rest of the
    // test checking an untouched file.
    expect(tampered.toString()).not.toBe(text);
    fs.writeFileSync(file, tampered);
    fs.writeFileSync(`${file}.gz`, gzipSync(tampered));
    await AsyncStorage.setItem(LAST_CHECKED, '0');
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const unknown = (await checkIntersect())!;
    error.mockRestore();
    expect(unknown.every((value) => value === -1)).toBe(true);
    const [refused] = await readAuthorityOutcomes();
    expect(refused).toMatchObject({ ok: false, reason: 'signature_invalid' });
    // The publisher's verify also refuses the site, though with another message than the
    // "signature invalid" of the single document.
    await expect(cli('verify', '--site', nation())).rejects.toThrow(/does not describe/);
  });
});
