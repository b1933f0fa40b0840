/*
 * Exercises HCAService through a local HTTP server and AsyncStorage, with only the notifications
 * and the settings mocked. A test typically serves a registry, writes a location log or
 * subscription records as JSON straight into storage, calls the service, and then checks the
 * stored text, the notification and the number of console.error calls. Before each test the
 * storage is emptied and the default registry is served again, so tests do not depend on their
 * order. The cases run from reading the registry and testing areas to the stored list and the
 * automatic adding and dropping of subscriptions.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  AUTHORITY_SOURCE_SETTINGS,
  ENABLE_HCA_AUTO_SUBSCRIPTION,
  LOCATION_DATA,
} from '@/core/constants';
import { keyValueStore } from '@/platform/store';
import { startTestServer, unusedAddress, withNodeFetch, type TestServer } from '@/test/httpServer';
import { HCAService, REGISTRY_MAX_BYTES, type AuthorityEntry } from './HCAService';

// Jest hoists jest.mock above the imports, so the factory has to call require itself; an imported
// binding would not be ready yet.
jest.mock('@/platform/notifications', () => require('@/test/platformMocks').notifications());
/**
 * The "mock" prefix is what lets a hoisted factory refer to this variable. It is read inside a
 * function, since the address is assigned later, once the server is running.
 */
const mockSettings = { registryUrl: '' };
jest.mock('@/platform/config', () =>
  require('@/test/platformMocks').config(() => ({ authoritiesListUrl: mockSettings.registryUrl })),
);

/**
 * The same mock object the service gets, so its calls can be counted here.
 */
const { showNotification } = jest.requireMock('@/platform/notifications') as {
  showNotification: jest.Mock;
};

withNodeFetch();

/**
 * Beta's area lies wholly inside Alpha's, which the points below rely on: (3, 3) is in both, (7,
 * 7) only in Alpha, and (50, 50) in neither. Gamma has no bounds and so matches no point. The
 * extra member and the extra top-level key must be passed over without an error.
 */
const REGISTRY = `
Authorities:
  - Alpha County:
      - url: https://alpha.example/data.json
      - bounds:
          ne: { latitude: 10, longitude: 20 }
          sw: { latitude: 0, longitude: 0 }
  - Beta City:
      - url: https://beta.example/data.json
      - bounds:
          ne: { latitude: 5, longitude: 5 }
          sw: { latitude: 1, longitude: 1 }
      - ignored: member
  - Gamma Without Bounds:
      - url: https://gamma.example/data.json
Other: ignored
`;

let server: TestServer;
/**
 * The spy on console.error. Tests count its calls to tell a quiet empty result from a reported
 * failure.
 */
let errors: jest.SpyInstance;

beforeAll(async () => {
  // One server serves the whole run; tests only change what it answers.
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  // Has to come before the new spies are made, since it would otherwise undo them. The
  // notification mock is cleared separately so that its call count starts at zero.
  jest.restoreAllMocks();
  showNotification.mockClear();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  serveRegistry(REGISTRY);
});

/**
 * Sets the answer and also points the settings at it. Tests that assign registryUrl themselves are
 * thereby undone by the next beforeEach.
 */
function serveRegistry(body: string | Buffer, status = 200): void {
  server.set({ '/registry.yaml': { status, type: 'text/yaml', body } });
  mockSettings.registryUrl = server.url('/registry.yaml');
}

/**
 * An entry is a mapping whose first key is the authority's name.
 */
const names = (entries: AuthorityEntry[]) => entries.map((entry) => Object.keys(entry)[0]);
/**
 * The default time serves tests in which the age of a point plays no part.
 */
const point = (latitude: number, longitude: number, time = 1_700_000_000_000) => ({
  latitude,
  longitude,
  time,
});

/**
 * Builds a short text that grows enormously when its aliases are expanded. The list a holds 9
 * strings and each later list holds nine aliases of the one before, so i stands for 9^9 =
 * 387,420,489 strings, from a few hundred characters of YAML.
 */
function aliasBomb(): string {
  let text = 'a: &a ["lol","lol","lol","lol","lol","lol","lol","lol","lol"]\n';
  let previous = 'a';
  for (const name of 'bcdefghi') {
    text += `${name}: &${name} [${Array(9).fill(`*${previous}`).join(',')}]\n`;
    previous = name;
  }
  return `${text}Authorities: *i\n`;
}

describe('getAuthoritiesList', () => {
  test('gives the entries in registry order, each as the reader gives it', async () => {
    const entries = await HCAService.getAuthoritiesList();
    expect(names(entries)).toEqual(['Alpha County', 'Beta City', 'Gamma Without Bounds']);
    expect(HCAService.getAuthorityUrl(entries[1])).toBe('https://beta.example/data.json');
    expect(HCAService.getAuthorityBounds(entries[1])).toEqual({
      ne: { latitude: 5, longitude: 5 },
      sw: { latitude: 1, longitude: 1 },
    });
    // An entry without bounds is still listed; only its area is undefined.
    expect(HCAService.getAuthorityBounds(entries[2])).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
  });

  test('downloads again on every call, with no headers or body of its own', async () => {
    await HCAService.getAuthoritiesList();
    // A different registry at the same address: if the first answer were cached, the name Later
    // could not appear.
    serveRegistry('Authorities:\n  - Later:\n      - url: https://later.example/\n');
    expect(names(await HCAService.getAuthoritiesList())).toEqual(['Later']);
  });

  // All four bodies are valid YAML that simply names no authorities; "Not Found", for instance,
  // parses as a plain string. That separates them from the failures further down, which log an
  // error, an entirely empty body among them.
  test.each([
    ['an empty Authorities list', 'Authorities: []\n'],
    ['Authorities with no value', 'Authorities:\n'],
    ['no Authorities key', 'Others:\n  - A: []\n'],
    ['a one-line plain-text answer', 'Not Found'],
  ])('%s gives an empty list without a log line', async (_name, body) => {
    serveRegistry(body);
    expect(await HCAService.getAuthoritiesList()).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  // Holds for listing only. The automatic subscriptions treat an error status differently, as the
  // last table shows: there it must not drop a record.
  test('the status is not examined: a registry served with 500 is still read', async () => {
    serveRegistry(REGISTRY, 500);
    expect(await HCAService.getAuthoritiesList()).toHaveLength(3);
  });

  // Each row carries a function, because the server's address is not known while the table is
  // being built. The rows cover failures at different stages (address, download, size, parsing,
  // shape), and each must end in the same empty list with exactly one error line.
  test.each([
    ['not YAML', () => serveRegistry('Authorities: [unclosed, "list\n  - : :\n')],
    ['an empty document', () => serveRegistry('')],
    ['Authorities that is not a list', () => serveRegistry('Authorities: just a text\n')],
    ['an alias bomb', () => serveRegistry(aliasBomb())],
    [
      'a language tag',
      () => serveRegistry('Authorities: !!js/function "function () { return 1 }"\n'),
    ],
    ['a custom tag', () => serveRegistry('Authorities:\n  - !authority { A: [] }\n')],
    ['a YAML 1.1 binary tag', () => serveRegistry('Authorities: !!binary aGVsbG8=\n')],
    [
      'megabytes of junk',
      () => serveRegistry(Buffer.alloc(3 * REGISTRY_MAX_BYTES, 'q#:-[{!&*\n\t\u00ff')),
    ],
    [
      'a failed download',
      async () => void (mockSettings.registryUrl = await unusedAddress('/r.yaml')),
    ],
    ['a javascript: address', () => void (mockSettings.registryUrl = 'javascript:alert(1)')],
    ['a file: address', () => void (mockSettings.registryUrl = 'file:///data/registry.yaml')],
  ])('%s gives an empty list and one error line', async (_name, arrange) => {
    // Awaiting works for plain and async functions alike; the failed-download row has to obtain
    // its address first.
    await arrange();
    expect(await HCAService.getAuthoritiesList()).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  test('entries that are not mappings are skipped with an error line', async () => {
    serveRegistry(
      'Authorities:\n  - just text\n  - Real:\n      - url: https://r.example/\n  - 7\n',
    );
    expect(names(await HCAService.getAuthoritiesList())).toEqual(['Real']);
    // Two entries are bad, the text and the 7, yet one line is expected: the skipping is reported
    // once per registry, not once per entry.
    expect(errors).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the alias bomb: the limit must not turn into a ban on aliases. Both entries
  // take their bounds from the same anchor, and (1, 1) lies strictly inside 0 to 2 on both axes.
  test('a few aliases, as a hand-written registry may use, are read', async () => {
    serveRegistry(`
area: &area
  bounds: { ne: { latitude: 2, longitude: 2 }, sw: { latitude: 0, longitude: 0 } }
Authorities:
  - One:
      - url: https://one.example/
      - *area
  - Two:
      - url: https://two.example/
      - *area
`);
    const entries = await HCAService.getAuthoritiesList();
    expect(entries.map((e) => HCAService.isPointInAuthorityBounds(point(1, 1), e))).toEqual([
      true,
      true,
    ]);
  });
});

describe('areas', () => {
  // Corners are given as [latitude, longitude]. The address goes into the first member and the
  // bounds into the second, as in the registry.
  const entry = (ne: [number, number], sw: [number, number]): AuthorityEntry => ({
    Area: [
      { url: 'https://a.example/' },
      {
        bounds: {
          ne: { latitude: ne[0], longitude: ne[1] },
          sw: { latitude: sw[0], longitude: sw[1] },
        },
      },
    ],
  });

  // Edges do not belong to an area: latitude 10 against a northern limit of 10 is outside, and so
  // is a corner. Neighbouring areas that share an edge therefore both leave it out.
  test.each([
    ['inside', point(5, 5), true],
    ['on the northern edge', point(10, 5), false],
    ['on a corner', point(0, 0), false],
    ['outside', point(11, 5), false],
  ])('a point %s', (_name, p, inside) => {
    expect(HCAService.isPointInAuthorityBounds(p, entry([10, 10], [0, 0]))).toBe(inside);
    // The corners may be given either way round.
    expect(HCAService.isPointInAuthorityBounds(p, entry([0, 0], [10, 10]))).toBe(inside);
    // Here only the latitudes are swapped, so each axis has to be ordered separately; exchanging
    // the two corners as a whole would not be enough.
    expect(HCAService.isPointInAuthorityBounds(p, entry([0, 10], [10, 0]))).toBe(inside);
  });

  // Shapes that do not fit the type, hence the cast. They must give false and not throw, so that
  // one malformed entry cannot stop a search through the others.
  test.each([
    ['no bounds', { Area: [{ url: 'https://a.example/' }] }],
    ['no members', { Area: 'text' }],
    ['bounds without sw', { Area: [{}, { bounds: { ne: { latitude: 10, longitude: 10 } } }] }],
  ])('an entry with %s holds no point', (_name, e) => {
    expect(HCAService.isPointInAuthorityBounds(point(5, 5), e as AuthorityEntry)).toBe(false);
  });

  test('getAuthorityUrl gives none for a missing first member or url', () => {
    expect(HCAService.getAuthorityUrl({ A: [] })).toBeUndefined();
    expect(HCAService.getAuthorityUrl({ A: [{ other: 1 }] })).toBeUndefined();
    // A url that is not a string counts as missing.
    expect(HCAService.getAuthorityUrl({ A: [{ url: 42 }] })).toBeUndefined();
  });
});

describe('authorities along the location history', () => {
  // The log is stored oldest first. The history search looks at every point and finds (3, 3) in
  // both areas, while the current location is the last point, (60, 60), which lies in none.
  test('only the oldest point inside an area: found in the history, not at the current location', async () => {
    await AsyncStorage.setItem(
      LOCATION_DATA,
      JSON.stringify([point(3, 3, 1000), point(50, 50, 2000), point(60, 60, 3000)]),
    );
    expect(names(await HCAService.getAuthoritiesFromUserLocHistory())).toEqual([
      'Alpha County',
      'Beta City',
    ]);
    expect(await HCAService.getNewAuthoritiesInUserLoc()).toEqual([]);
  });

  // The log key is absent here, since the storage was just cleared.
  test('an empty log finds nothing', async () => {
    expect(await HCAService.getAuthoritiesFromUserLocHistory()).toEqual([]);
    expect(await HCAService.getNewAuthoritiesInUserLoc()).toEqual([]);
  });

  // Records are matched by key, not by address. Beta's record has the registry's url, but its key
  // is the typed address, so Beta still counts as new.
  test('subscribed by registry name is not new; subscribed by typed address is', async () => {
    await AsyncStorage.setItem(LOCATION_DATA, JSON.stringify([point(3, 3)]));
    await AsyncStorage.setItem(
      AUTHORITY_SOURCE_SETTINGS,
      JSON.stringify([
        { key: 'Alpha County', url: 'https://alpha.example/data.json' },
        { key: 'https://beta.example/data.json', url: 'https://beta.example/data.json' },
      ]),
    );
    expect(names(await HCAService.getNewAuthoritiesInUserLoc())).toEqual(['Beta City']);
  });
});

describe('auto-subscription', () => {
  // Runs after the outer beforeEach, which empties the storage. The newest point, (3, 3), lies in
  // both Alpha and Beta, which gives the count of 2 in the texts below.
  beforeEach(async () => {
    await AsyncStorage.setItem(
      LOCATION_DATA,
      JSON.stringify([point(50, 50, 1000), point(3, 3, 2000)]),
    );
  });

  test.each([
    ['absent', undefined],
    ['"false"', 'false'],
  ])(
    'with the flag %s, two new authorities are announced and nothing is stored',
    async (_n, flag) => {
      if (flag !== undefined) await AsyncStorage.setItem(ENABLE_HCA_AUTO_SUBSCRIPTION, flag);
      await HCAService.findNewAuthorities();
      expect(showNotification).toHaveBeenCalledTimes(1);
      expect(showNotification).toHaveBeenCalledWith({
        title: 'New Health Authorities',
        message: 'Subscribe to 2 new health authorities in your area',
      });
      // Null and not '[]': the announcement must not write the list at all, not even an empty one.
      expect(await AsyncStorage.getItem(AUTHORITY_SOURCE_SETTINGS)).toBeNull();
    },
  );

  test('one new authority gets the singular texts', async () => {
    // (7, 7) is inside Alpha but beyond Beta's limit of 5, so exactly one authority is new.
    await AsyncStorage.setItem(LOCATION_DATA, JSON.stringify([point(7, 7)]));
    await HCAService.findNewAuthorities();
    expect(showNotification).toHaveBeenCalledWith({
      title: 'New Health Authority',
      message: 'Subscribe to 1 new health authority in your area',
    });
  });

  // The earlier record keeps its place and stays without the auto mark. That mark is what later
  // allows a record to be dropped again, so only records added by the service itself may carry it.
  test('with the flag "true", two entries are appended in registry order, marked automatic, then announced', async () => {
    const earlier = { key: 'https://typed.example/', url: 'https://typed.example/' };
    await AsyncStorage.setItem(AUTHORITY_SOURCE_SETTINGS, JSON.stringify([earlier]));
    await HCAService.enableAutoSubscription();
    await HCAService.findNewAuthorities();
    expect(JSON.parse((await AsyncStorage.getItem(AUTHORITY_SOURCE_SETTINGS)) as string)).toEqual([
      earlier,
      { key: 'Alpha County', url: 'https://alpha.example/data.json', auto: true },
      { key: 'Beta City', url: 'https://beta.example/data.json', auto: true },
    ]);
    // Two subscriptions, but a single notification that carries the count.
    expect(showNotification).toHaveBeenCalledTimes(1);
    expect(showNotification).toHaveBeenCalledWith({
      title: '2 New Subscriptions',
      message: 'You have been subscribed to 2 new health authorities in your area',
    });
  });

  test('no new authority: no notification', async () => {
    await AsyncStorage.setItem(LOCATION_DATA, JSON.stringify([point(50, 50)]));
    await HCAService.findNewAuthorities();
    expect(showNotification).not.toHaveBeenCalled();
  });

  test('the single subscription texts', async () => {
    // Called directly with a count, so the singular wording is checked without any registry or
    // log.
    await HCAService.pushAlertNewSubscribedAuthorities(1);
    expect(showNotification).toHaveBeenCalledWith({
      title: '1 New Subscription',
      message: 'You have been subscribed to 1 new health authority in your area',
    });
  });

  // Two questions are asked of one stored value. Enabled means exactly the text 'true', while a
  // choice was made as soon as any value is present. Disabling therefore writes 'false' instead of
  // removing the key, or the user's choice would be forgotten.
  test('the flag: absent, "false" and other texts are not enabled; any value is a choice', async () => {
    expect(await HCAService.isAutosubscriptionEnabled()).toBe(false);
    expect(await HCAService.hasUserSetSubscription()).toBe(false);
    await HCAService.disableAutoSubscription();
    expect(await AsyncStorage.getItem(ENABLE_HCA_AUTO_SUBSCRIPTION)).toBe('false');
    expect(await HCAService.isAutosubscriptionEnabled()).toBe(false);
    expect(await HCAService.hasUserSetSubscription()).toBe(true);
    await AsyncStorage.setItem(ENABLE_HCA_AUTO_SUBSCRIPTION, 'yes');
    expect(await HCAService.isAutosubscriptionEnabled()).toBe(false);
    await HCAService.enableAutoSubscription();
    expect(await AsyncStorage.getItem(ENABLE_HCA_AUTO_SUBSCRIPTION)).toBe('true');
    expect(await HCAService.isAutosubscriptionEnabled()).toBe(true);
  });
});

describe('the subscription list', () => {
  const a = { key: 'A', url: 'https://a.example/' };
  const b = { key: 'B', url: 'https://b.example/' };
  const c = { key: 'C', url: 'https://c.example/' };

  test('appending with no stored list stores exactly the given records', async () => {
    await HCAService.appendToAuthorityList([a, b]);
    // Compared as text, so an added field or a changed property order would fail too.
    expect(await AsyncStorage.getItem(AUTHORITY_SOURCE_SETTINGS)).toBe(JSON.stringify([a, b]));
    expect(await HCAService.getUserAuthorityList()).toEqual([a, b]);
    expect(await HCAService.hasSavedAuthorities()).toBe(true);
  });

  // All three calls start before any has finished. If each read the list for itself and then wrote
  // it, all would start from the empty list and the last write would win. The expected order a, b,
  // c also requires the changes to be applied in the order of the calls.
  test("overlapping writers keep each other's changes", async () => {
    await Promise.all([
      HCAService.appendToAuthorityList([a]),
      HCAService.updateUserAuthorityList((records) => [...records, b]),
      HCAService.appendToAuthorityList([c]),
    ]);
    expect(await HCAService.getUserAuthorityList()).toEqual([a, b, c]);
  });

  // An absent list reads as null and an emptied one as [], but neither counts as having saved
  // authorities.
  test('absent: none, and no saved authorities; an emptied list stays stored as []', async () => {
    expect(await HCAService.getUserAuthorityList()).toBeNull();
    expect(await HCAService.hasSavedAuthorities()).toBe(false);
    await HCAService.updateUserAuthorityList(() => []);
    expect(await AsyncStorage.getItem(AUTHORITY_SOURCE_SETTINGS)).toBe('[]');
    expect(await HCAService.hasSavedAuthorities()).toBe(false);
  });

  // Damaged text can never be read again, so an append may replace it. The failed read in a later
  // test is handled the other way, because the stored list may still be intact.
  test('text that is not JSON reads as none, with its message logged; appending replaces it', async () => {
    await AsyncStorage.setItem(AUTHORITY_SOURCE_SETTINGS, '[{"key":');
    expect(await HCAService.getUserAuthorityList()).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
    await HCAService.appendToAuthorityList([a]);
    expect(await HCAService.getUserAuthorityList()).toEqual([a]);
  });

  test('a failed store read writes nothing, so no subscription is lost', async () => {
    await AsyncStorage.setItem(AUTHORITY_SOURCE_SETTINGS, JSON.stringify([a]));
    // Only the first getItem fails, which is the read inside the append; the check afterwards
    // reads the real storage. Taking the failure for an empty list would overwrite record a with b
    // alone.
    jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('disk busy'));
    await HCAService.appendToAuthorityList([b]);
    expect(await HCAService.getUserAuthorityList()).toEqual([a]);
    // Two lines are expected: the error's own message, then what it meant for the subscriptions.
    expect(errors).toHaveBeenCalledWith('disk busy');
    expect(errors).toHaveBeenCalledWith(
      'the subscriptions could not be read; they were left unchanged',
    );
  });

  // The entry without an address is left out before counting, so the title says 1 and not 2.
  // Called directly like this, the method stores the record without an auto mark.
  test('entries without an address are not subscribed automatically', async () => {
    await HCAService.pushAlertNewSubscriptions([
      { NoUrl: [{}] },
      { Ok: [{ url: 'https://ok.example/' }] },
    ]);
    expect(await HCAService.getUserAuthorityList()).toEqual([
      { key: 'Ok', url: 'https://ok.example/' },
    ]);
    expect(showNotification).toHaveBeenCalledWith(
      expect.objectContaining({ title: '1 New Subscription' }),
    );
  });
});

// The key sits in the same registry member as the address and is copied into the record under the
// same name.
test('a registry entry with a public key gives a subscription that carries it; one without gives the record of before', () => {
  const { addRegistryAuthority } = require('./authorityEdits') as typeof import('./authorityEdits');
  const signed: AuthorityEntry = {
    Signed: [
      { url: 'https://signed.example/concern-points.json', public_key: 'S2V5IG9mIGEgdGVzdA==' },
      { bounds: { ne: { latitude: 1, longitude: 1 }, sw: { latitude: 0, longitude: 0 } } },
    ],
  };
  const plain: AuthorityEntry = { Plain: [{ url: 'https://plain.example/data.json' }] };
  const stored = [{ key: 'Old', url: 'https://old.example/data.json' }];
  const withSigned = addRegistryAuthority(stored, [plain, signed], 'Signed');
  expect(withSigned).toEqual([
    ...stored,
    {
      key: 'Signed',
      url: 'https://signed.example/concern-points.json',
      public_key: 'S2V5IG9mIGEgdGVzdA==',
    },
  ]);
  // Comparing the text fixes the property order and shows that a plain entry gains no public_key
  // field, not even a null one.
  expect(JSON.stringify(addRegistryAuthority(stored, [plain, signed], 'Plain')![1])).toBe(
    '{"key":"Plain","url":"https://plain.example/data.json"}',
  );
});

// West spans longitudes 0 to 10 and East 10 to 20, both over latitudes 0 to 10. So (5, 5) is in
// West, (5, 15) in East, (5, 10) in neither, and (35, 35) in Capital.
describe('auto-subscription along the log (a nation in regions)', () => {
  // Two regions side by side and the capital's own entry, chosen by hand.
  const REGIONS = `
Authorities:
  - Nation · West:
      - url: https://nation.example/concern-points-0.json
        public_key: ${'A'.repeat(43)}=
      - bounds: { ne: { latitude: 10, longitude: 10 }, sw: { latitude: 0, longitude: 0 } }
  - Nation · East:
      - url: https://nation.example/concern-points-1.json
      - bounds: { ne: { latitude: 10, longitude: 20 }, sw: { latitude: 0, longitude: 10 } }
  - Capital:
      - url: https://capital.example/concern-points.json
      - bounds: { ne: { latitude: 40, longitude: 40 }, sw: { latitude: 30, longitude: 30 } }
`;
  const CAPITAL = { key: 'Capital', url: 'https://capital.example/concern-points.json' };
  const stored = async () =>
    JSON.parse((await AsyncStorage.getItem(AUTHORITY_SOURCE_SETTINGS)) as string);
  // Replaces the whole log and runs one pass. Leaving a region is played by a log that no longer
  // holds a point there.
  const follow = async (log: ReturnType<typeof point>[]) => {
    await AsyncStorage.setItem(LOCATION_DATA, JSON.stringify(log));
    await HCAService.findNewAuthorities();
  };

  // Runs after the outer beforeEach, so this registry takes the place of the default one. Capital
  // is stored without the auto mark, as a record chosen by hand.
  beforeEach(async () => {
    serveRegistry(REGIONS);
    await HCAService.enableAutoSubscription();
    await AsyncStorage.setItem(AUTHORITY_SOURCE_SETTINGS, JSON.stringify([CAPITAL]));
  });

  test('a log across two regions subscribes to both; leaving one drops it without a word; the hand-chosen one stays', async () => {
    // The newest point is in East only, yet West is expected as well: with the flag on, the whole
    // log counts and not just the current location.
    await follow([point(5, 5, 1000), point(5, 15, 2000)]);
    expect(await stored()).toEqual([
      CAPITAL,
      {
        key: 'Nation · West',
        url: 'https://nation.example/concern-points-0.json',
        public_key: `${'A'.repeat(43)}=`,
        auto: true,
      },
      { key: 'Nation · East', url: 'https://nation.example/concern-points-1.json', auto: true },
    ]);
    expect(showNotification).toHaveBeenCalledTimes(1);
    expect(showNotification).toHaveBeenCalledWith({
      title: '2 New Subscriptions',
      message: 'You have been subscribed to 2 new health authorities in your area',
    });

    // The points in the west have left the log; a point on the regions' shared edge is in neither.
    showNotification.mockClear();
    // No point of this log lies in West or in Capital. West carries the auto mark and goes;
    // Capital has no mark and stays.
    await follow([point(5, 15, 2000), point(5, 10, 3000)]);
    expect(await stored()).toEqual([
      CAPITAL,
      { key: 'Nation · East', url: 'https://nation.example/concern-points-1.json', auto: true },
    ]);
    expect(showNotification).not.toHaveBeenCalled();

    // Back in the west: subscribed again.
    await follow([point(5, 15, 2000), point(5, 5, 4000)]);
    // West was removed and is appended anew, so it now stands behind East although the registry
    // lists it first.
    expect((await stored()).map((record: { key: string }) => record.key)).toEqual([
      'Capital',
      'Nation · East',
      'Nation · West',
    ]);
  });

  // West has the same name and address as the registry's entry, but no mark. Neither may lead to
  // its removal: only the mark decides. East is still added beside it.
  test('records without the mark were chosen by hand and stay, also for a region the log left', async () => {
    const west = { key: 'Nation · West', url: 'https://nation.example/concern-points-0.json' };
    await AsyncStorage.setItem(AUTHORITY_SOURCE_SETTINGS, JSON.stringify([west, CAPITAL]));
    await follow([point(5, 15)]);
    expect(await stored()).toEqual([
      west,
      CAPITAL,
      { key: 'Nation · East', url: 'https://nation.example/concern-points-1.json', auto: true },
    ]);
  });

  // A registry that cannot be relied on must not be read as one without regions. The first row's
  // body is valid and lacks West, so believing it would drop West; the second parses as a plain
  // string and would look like an empty list.
  test.each([
    [
      'an error status, even with a registry as its body',
      () => serveRegistry(`Authorities:\n  - Capital:\n      - url: ${CAPITAL.url}\n`, 500),
    ],
    ['a page that is no registry', () => serveRegistry('<html>portal</html>')],
    [
      'an unreachable registry',
      async () => {
        mockSettings.registryUrl = await unusedAddress();
      },
    ],
  ])('%s drops no subscription', async (_name, answer) => {
    // Creates an automatic record for West, the one at risk in the second pass.
    await follow([point(5, 5)]);
    const before = await stored();
    await answer();
    // The log has left West, so a good answer would now drop its record. That the list stays the
    // same is thus due to the bad answer alone.
    await follow([point(35, 35)]);
    expect(await stored()).toEqual(before);
  });
});
