/*
 * Holds the streaming `DocumentReader` to what `JSON.parse` and `normalizeAndSortLocations` make
 * of the same bytes. `reference` and `outcomeOf` bring the two results into one shape, so a plain
 * `toEqual` compares them. The hand-written `DOCUMENTS` are read whole and cut at different bytes,
 * also with the module loaded as on the phone, and a seeded generator then adds 1500 random
 * documents. Separate tests cover what the comparison does not show: the point limit, long
 * columns, the error's wording and reading time.
 */
import {
  DocumentReader,
  DocumentError,
  type AuthorityDocument,
} from '@veltra/format/document/documentReader';
import { normalizeAndSortLocations, type TimePoint } from './intersect';
import { loadAsOnPhone } from '@veltra/format/testing/phoneEngine';

/**
 * What JSON.parse of the whole text and the matching's record rules make of a
 * document: the outcome the streaming reader must give.
 */
function reference(bytes: Uint8Array) {
  let json: unknown;
  try {
    // The decoder drops a byte order mark at the very start, which `JSON.parse` would refuse, and
    // keeps one inside a text. The reader has to do both.
    json = JSON.parse(new TextDecoder('utf-8').decode(bytes));
  } catch {
    return { failure: 'not_json' };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return { failure: 'wrong_shape' };
  }
  const document = json as Record<string, unknown>;
  // A member set to null is "other", not "absent": only a missing one is undefined here. Of
  // duplicates `JSON.parse` keeps the last.
  const member = (value: unknown) =>
    value === undefined
      ? { kind: 'absent' }
      : typeof value === 'string'
        ? { kind: 'text', text: value }
        : { kind: 'other' };
  const published = document.concern_points;
  let points: TimePoint[] = [];
  let broken = false;
  // Null and a missing member count as an empty list; an object, a text or a number in its place
  // breaks the list.
  if (published !== undefined && published !== null && !Array.isArray(published)) broken = true;
  else {
    try {
      // A throw for a single element breaks the whole list, yet the name and the website are still
      // reported.
      points = normalizeAndSortLocations(published as unknown[] | null | undefined);
    } catch {
      broken = true;
    }
  }
  // Counts the skipped records too: two elements of which one is usable give `elements` 2 and
  // `skipped` 1.
  const elements = Array.isArray(published) ? published.length : 0;
  return {
    authorityName: member(document.authority_name),
    infoWebsite: member(document.info_website),
    broken,
    ...(broken
      ? {}
      : {
          points: points.map(({ time, latitude, longitude }) => [time, latitude, longitude]),
          elements,
          skipped: elements - points.length,
        }),
  };
}

/**
 * The reader's outcome in the reference's terms; its points sorted stably by
 * time. Read both ways, with runs of records parsed by the engine and byte by
 * byte: the two must agree.
 */
function readerOutcome(bytes: Uint8Array, cuts: number[]) {
  // Every call therefore makes two checks: the two ways of reading against each other here, and
  // the result against the reference in the caller.
  const withRuns = outcomeOf(bytes, cuts, true);
  expect(outcomeOf(bytes, cuts, false)).toEqual(withRuns);
  return withRuns;
}

function outcomeOf(
  bytes: Uint8Array,
  cuts: number[],
  nativeRuns?: boolean,
  Reader: typeof DocumentReader = DocumentReader,
) {
  // With `nativeRuns` left out the reader picks its own default, which is what the phone suite is
  // there to exercise.
  const reader = new Reader(nativeRuns === undefined ? {} : { nativeRuns });
  let document: AuthorityDocument;
  try {
    let from = 0;
    // `cuts` must ascend; the length added at the end writes what is left. A cut at 0 or a
    // repeated one writes an empty chunk, which must change nothing: cuts 0, 1, 2 on three bytes
    // give one empty write and three of a single byte.
    for (const at of [...cuts, bytes.length]) {
      reader.write(bytes.subarray(from, at));
      from = at;
    }
    document = reader.end();
  } catch (error) {
    // By name: the module loaded as on the phone has a class of its own.
    if (error instanceof Error && error.name === 'DocumentError') {
      return { failure: (error as DocumentError).reason };
    }
    // Any other error is a failure of the test, not a refusal of the document.
    throw error;
  }
  const { points } = document;
  // The points lie in parallel columns, so their indices are sorted instead. Equal times fall back
  // to the index and keep document order: times 5, 1, 5 give 1, 0, 2.
  const order = Array.from({ length: points.count }, (_, i) => i).sort(
    (a, b) => points.time[a] - points.time[b] || a - b,
  );
  const broken = document.shapeError !== null;
  return {
    authorityName: document.authorityName,
    infoWebsite: document.infoWebsite,
    broken,
    ...(broken
      ? {}
      : {
          points: order.map((i) => [points.time[i], points.latitude[i], points.longitude[i]]),
          elements: document.elements,
          skipped: document.skipped,
        }),
  };
}

const encode = (text: string) => new TextEncoder().encode(text);

/**
 * The test of long number texts repeats these three values in its expected result, so they change
 * together.
 */
const POINT = '{"time":1589212330000,"latitude":40.7127753,"longitude":-74.0059728}';

/**
 * No expected results are listed: `reference` works them out, so a new case needs just a name and
 * a text. A doubled backslash puts a JSON escape into the document, a single one puts in the
 * character itself.
 */
const DOCUMENTS: [string, string][] = [
  [
    'members in any order',
    `{"concern_points":[${POINT}],"info_website":"https://a.example/","authority_name":"A"}`,
  ],
  [
    'the usual order',
    `{"authority_name":"A","info_website":"https://a.example/","concern_points":[${POINT}]}`,
  ],
  [
    'nested members it must skip',
    `{"meta":{"concern_points":5,"authority_name":["x"],"deep":[[[{"a":[1,{"b":null}]}]]]},"concern_points":[${POINT}],"more":[true,false,null,"]}"]}`,
  ],
  [
    'record members nested and unknown',
    '{"concern_points":[{"extra":{"time":1},"time":2,"latitude":[3],"longitude":4},{"id":"x","time":5,"latitude":6,"longitude":7,"tags":[{"time":0}]}]}',
  ],
  [
    'whitespace everywhere',
    ` \r\n\t{ "concern_points" :\n[ { "time" : 1 , "latitude" : 2 , "longitude" : 3 } ] , "authority_name" : "A" } \n`,
  ],
  ['a byte order mark', `\ufeff{"authority_name":"A","concern_points":[${POINT}]}`],
  [
    'texts with escapes',
    '{"authority_name":"S\\u00e8vis \\"Q\\" \\\\ \\/ \\b\\f\\n\\r\\t \\ud83d\\ude00 \\ud800","info_website":"https:\\/\\/a.example\\/n\\u00e9ws","concern_points":[{"t\\u0069me":1,"latitude":2,"longitud\\u0065":3}]}',
  ],
  ['multi-byte texts', '{"authority_name":"Sèvis Santé “Nò” ✓ 😀","concern_points":[]}'],
  ['a byte order mark inside a text', '{"authority_name":"\ufeffA"}'],
  [
    'numbers as text',
    '{"concern_points":[{"time":"1589212330000","latitude":" 40.5 ","longitude":"-7.4e1"},{"time":"+12","latitude":".5","longitude":"5."},{"time":"0x10","latitude":1,"longitude":1},{"time":"Infinity","latitude":1,"longitude":1},{"time":"","latitude":1,"longitude":1},{"time":"1\\u0032","latitude":"1","longitude":"1"}]}',
  ],
  [
    'numbers as text with spaces and letters beyond ASCII',
    `{"concern_points":[{"time":"\u00a012","latitude":"1\u3000","longitude":"\ufeff3"},{"time":"1","latitude":"\u00e9","longitude":1},${POINT},{"time":"\u00c2\u00a01","latitude":"1 ","longitude":"2"}]}`,
  ],
  [
    'numbers in every form',
    '{"concern_points":[{"time":-0,"latitude":0.1,"longitude":1e-7},{"time":1E+3,"latitude":-0.000001234,"longitude":123456789012345678901234567890},{"time":1.7976931348623157e308,"latitude":5e-324,"longitude":0.30000000000000004},{"time":1e400,"latitude":1,"longitude":1},{"time":12345678901234567890,"latitude":-90.000000000000001,"longitude":179.99999999999999}]}',
  ],
  [
    'records skipped without a message',
    '{"concern_points":[{"time":1,"latitude":2},{"latitude":2,"longitude":3},{"time":null,"latitude":2,"longitude":3},{"time":true,"latitude":2,"longitude":3},{},[],[1,2,3],{"time":1,"latitude":2,"longitude":3}]}',
  ],
  [
    'duplicate members: the last counts',
    `{"authority_name":"A","authority_name":7,"concern_points":[1],"concern_points":[${POINT}],"info_website":null,"info_website":"https://b.example/"}`,
  ],
  [
    'duplicate record members',
    '{"concern_points":[{"time":"x","time":1,"latitude":2,"longitude":3,"longitude":"y"}]}',
  ],
  ['concern_points null', '{"authority_name":"A","concern_points":null}'],
  ['concern_points absent', '{"authority_name":"A"}'],
  ['concern_points empty', '{"concern_points":[]}'],
  ['concern_points not a list', '{"authority_name":"A","concern_points":{"time":1}}'],
  ['concern_points a text', '{"concern_points":"[]"}'],
  [
    'an element that is not a record',
    `{"concern_points":[${POINT},5,${POINT}],"authority_name":"after"}`,
  ],
  ['a null element', '{"concern_points":[null]}'],
  ['names that are not texts', '{"authority_name":null,"info_website":{"url":"x"}}'],
  ['an empty object', '{}'],
  ['a list', `[${POINT}]`],
  ['a text', '"a"'],
  ['a number', '12'],
  ['null', 'null'],
  ['empty', ''],
  ['only whitespace', '  \n'],
  ['an HTML page', '<html><body>Not Found</body></html>'],
  ['cut off', `{"concern_points":[${POINT}`],
  ['cut inside a text', '{"authority_name":"Sè'],
  ['a trailing comma', `{"concern_points":[${POINT},]}`],
  ['a trailing comma in an object', '{"a":1,}'],
  ['a trailing comma in a record', '{"concern_points":[{"time":1,"latitude":2,"longitude":3,}]}'],
  ['a leading zero in a record', '{"concern_points":[{"time":01,"latitude":2,"longitude":3}]}'],
  ['a record cut short', '{"concern_points":[{"time":1,"latitude":2,"longitude":'],
  ['text after the document', '{} {}'],
  ['leading zeros', '{"a":01}'],
  ['a bare fraction', '{"a":.5}'],
  ['a dot without digits', '{"a":1.}'],
  ['an exponent without digits', '{"a":1e+}'],
  ['a plus sign', '{"a":+1}'],
  ['a bad escape', '{"a":"\\x"}'],
  ['a short unicode escape', '{"a":"\\u12"}'],
  ['a raw control character in a text', '{"a":"a\nb"}'],
  ['single quotes', "{'a':1}"],
  ['a key without quotes', '{a:1}'],
  ['a missing colon', '{"a" 1}'],
  ['brackets that do not pair', '{"a":[}'],
  ['NaN', '{"a":NaN}'],
  ['a misspelt literal', '{"a":nul}'],
  ['a comment', '{"a":1 /* x */}'],
];

describe('the reader against JSON.parse and the record rules', () => {
  test.each(DOCUMENTS)('%s', (_name, text) => {
    const bytes = encode(text);
    const expected = reference(bytes);
    expect(readerOutcome(bytes, [])).toEqual(expected);
    // Cut at every byte: tokens split across chunks read the same.
    for (let at = 1; at < bytes.length; at++) {
      // The number of reads grows with the length and each one covers the whole text, so the
      // documents are kept short.
      expect(readerOutcome(bytes, [at])).toEqual(expected);
    }
    expect(
      readerOutcome(
        bytes,
        Array.from({ length: bytes.length }, (_, i) => i),
      ),
    ).toEqual(expected);
  });

  test('a non-record element keeps the other members, read after it', () => {
    const reader = new DocumentReader();
    reader.write(encode(`{"concern_points":[${POINT},"x"],"authority_name":"B"}`));
    const document = reader.end();
    // Elements count from 0, so "x" is element 1. A broken list is reported in the document `end`
    // returns and not thrown, which is how the members after it can still be had.
    expect(document.shapeError).toMatch(/element 1 of concern_points is not a record/);
    expect(document.authorityName).toEqual({ kind: 'text', text: 'B' });
  });

  test.each([false, true])(
    'more points than the limit refuse the document as too large (runs parsed by the engine: %s)',
    (nativeRuns) => {
      const reader = new DocumentReader({ maxPoints: 2, nativeRuns });
      // The error comes out of `write`, not `end`: a document over the limit stops while it is
      // still being read.
      expect(() => reader.write(encode(`{"concern_points":[${POINT},${POINT},${POINT}]}`))).toThrow(
        expect.objectContaining({ reason: 'too_large' }),
      );
    },
  );

  test.each([false, true])(
    'columns hold every point across many blocks, in order (runs parsed by the engine: %s)',
    (nativeRuns) => {
      // More than twice 65,536, so the indices checked below can sit on both sides of that number
      // and of its double.
      const count = 150_000;
      const parts: string[] = [];
      for (let i = 0; i < count; i++) {
        // JavaScript prints a number with enough digits to read back the same, so even sevenths
        // can be compared exactly. The longitudes climb past 21,000: the reader keeps numbers no
        // place on Earth has.
        parts.push(`{"time":${i * 1000},"latitude":${(i % 180) - 89.5},"longitude":${i / 7}}`);
      }
      const reader = new DocumentReader({ nativeRuns });
      const bytes = encode(`{"concern_points":[${parts.join(',')}]}`);
      for (let at = 0; at < bytes.length; at += 65_536)
        reader.write(bytes.subarray(at, at + 65_536));
      const { points } = reader.end();
      expect(points.count).toBe(count);
      // The finished column is exactly as long as the points, with no spare room at its end.
      expect(points.time.length).toBe(count);
      for (const i of [0, 65_535, 65_536, 131_071, 131_072, count - 1]) {
        expect([points.time[i], points.latitude[i], points.longitude[i]]).toEqual([
          i * 1000,
          (i % 180) - 89.5,
          i / 7,
        ]);
      }
    },
  );
});

test('long number texts that are not numbers are read in linear time', () => {
  // A megabyte of digits: milliseconds when read in linear time, far past the
  // test's time-out for any pattern that retries splits of the digit run.
  const digits = '1'.repeat(1_000_000);
  // Each text looks like a number for a million digits or more before something spoils it: a
  // letter, an exponent without digits, or a second number after a space.
  for (const time of [
    `${digits}x`,
    `${digits}.${digits}x`,
    `.${digits}e`,
    ` ${digits} ${digits}`,
  ]) {
    const bytes = encode(
      `{"concern_points":[{"time":${JSON.stringify(time)},"latitude":1,"longitude":1},${POINT}]}`,
    );
    // The cuts fall in the name of the list, early in the long text and deep inside it, so its
    // reading has to carry on across chunks.
    for (const cuts of [[], [7, 40, 500_000]]) {
      expect(readerOutcome(bytes, cuts)).toMatchObject({
        broken: false,
        points: [[1589212330000, 40.7127753, -74.0059728]],
        elements: 2,
        skipped: 1,
      });
    }
  }
});

describe("as on the phone's engine: runs read one byte per character by default", () => {
  let PhoneReader: typeof DocumentReader;
  beforeAll(() => {
    // The `require` sits inside the callback because the import at the top has already loaded the
    // module in the ordinary way.
    PhoneReader = loadAsOnPhone(
      () =>
        require('@veltra/format/document/documentReader').DocumentReader as typeof DocumentReader,
    );
  });

  test.each(DOCUMENTS)('%s', (_name, text) => {
    const bytes = encode(text);
    const expected = reference(bytes);
    for (let at = 0; at < bytes.length; at++) {
      // Position 0 stands for no cut at all; the others split the text in two.
      expect(outcomeOf(bytes, at === 0 ? [] : [at], undefined, PhoneReader)).toEqual(expected);
    }
  });
});

// ---- randomized comparison ----

function generator(seed: number) {
  // The same seed gives the same sequence, so a failing round can be repeated. Each draw moves
  // this one state on, so a draw added anywhere changes all the documents after it.
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned and divided by 2 to the 32nd, the result is at least 0 and below 1. `int(n)` thus
    // stays below n and `pick` never reaches past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const space = () => (random() < 0.2 ? pick([' ', '\n', '\t', '\r\n', '  ']) : '');
  const digits = (n: number) => Array.from({ length: n }, () => String(int(10))).join('');

  const numberText = (): string => {
    const sign = random() < 0.3 ? '-' : '';
    // A zero stands alone or not at all, which keeps the number valid JSON. Up to 18 digits is
    // more than a double holds exactly, so the rounding is compared too.
    const whole = random() < 0.2 ? '0' : String(1 + int(9)) + digits(int(18));
    const fraction = random() < 0.6 ? `.${digits(1 + int(18))}` : '';
    // Exponents reach 999, far enough to overflow to Infinity or shrink to 0.
    const exponent =
      random() < 0.2 ? `${pick(['e', 'E'])}${pick(['', '+', '-'])}${digits(1 + int(3))}` : '';
    return `${sign}${whole}${fraction}${exponent}`;
  };
  // The replacement works on the finished JSON, so it can also hit a letter inside an escape and
  // turn it into other text or a malformed escape. The reference judges those like any other
  // input.
  const textOf = (): string =>
    JSON.stringify(
      pick(['a', 'Sèvis', '“Nò” ✓', '😀', 'a"b\\c', 'line\nbreak', '\u0000\u001f', '\ufeff', '']),
    ).replace(/[a-z]/g, (c) =>
      random() < 0.1 ? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}` : c,
    );
  const fieldValue = (): string => {
    const r = random();
    if (r < 0.55) return numberText();
    if (r < 0.75) return JSON.stringify(pick([' ', '', '+']) + numberText() + pick(['', ' ', 'x']));
    if (r < 0.8) return pick(['"Infinity"', '"0x1F"', '".5"', '"5."', '"1e400"', '""']);
    return anyValue(1);
  };
  const anyValue = (depth: number): string => {
    const r = random();
    // Past depth 3 only simple values are left, which ends the recursion.
    if (depth > 3 || r < 0.3) return pick(['true', 'false', 'null', numberText(), textOf()]);
    if (r < 0.65) {
      const n = int(4);
      return `[${Array.from({ length: n }, () => space() + anyValue(depth + 1) + space()).join(',')}]`;
    }
    const n = int(4);
    // Names the reader looks for elsewhere: nested inside another value they must not be taken for
    // the real members.
    const keys = ['a', 'time', 'latitude', 'concern_points', 'authority_name', 'x y'];
    return `{${Array.from({ length: n }, () => `${JSON.stringify(pick(keys))}:${anyValue(depth + 1)}`).join(',')}}`;
  };
  const record = (): string => {
    const fields: string[] = [];
    for (const key of ['time', 'latitude', 'longitude']) {
      // Each field is missing 7 times in 100, so about four records in five have all three (0.93
      // cubed is 0.80).
      if (random() < 0.93) fields.push(`${space()}"${key}"${space()}:${space()}${fieldValue()}`);
    }
    if (random() < 0.2) fields.push(`"other":${anyValue(2)}`);
    // A second `time`, which after the shuffle may stand before or after the first; the last one
    // counts.
    if (random() < 0.05) fields.push(`"time":${fieldValue()}`);
    fields.sort(() => random() - 0.5);
    return `{${fields.join(',')}}`;
  };
  // Records as publishers write them: compact, coordinates of a few decimals,
  // now and then a form the quick path must leave to the general one.
  const compactRecord = (): string => {
    const coordinate = () =>
      `${random() < 0.5 ? '-' : ''}${int(180)}${random() < 0.9 ? `.${digits(1 + int(8))}` : ''}`;
    const fields = [
      `"time":${random() < 0.05 ? pick(['01', '1e3', '-', '1.', '"1"', '1.5E2']) : String(1.7e12 + int(1e9))}`,
      `"latitude":${random() < 0.05 ? pick(['-0', '0.0', '00', '.5', 'null', '1'.repeat(16)]) : coordinate()}`,
      `"longitude":${coordinate()}`,
    ];
    // Before the shuffle the last field is the longitude, so that is the one dropped.
    if (random() < 0.05) fields.pop();
    if (random() < 0.05) fields.push(pick(['"time":1', '"x":1', '"latitude":"2"']));
    fields.sort(() => random() - 0.5);
    return `{${fields.join(',')}${random() < 0.03 ? ',' : ''}}`;
  };
  const element = (): string => {
    const r = random();
    if (r < 0.45) return compactRecord();
    if (r < 0.9) return record();
    if (r < 0.95) return `[${anyValue(2)}]`;
    // None of these is a record, so one of them is enough to break the list.
    return pick(['1', 'null', '"p"', 'true']);
  };
  const document = (): string => {
    const members: string[] = [];
    if (random() < 0.8) {
      const count = int(40);
      const value =
        random() < 0.9
          ? `[${Array.from({ length: count }, () => space() + element() + space()).join(',')}]`
          : pick(['null', '{}', '"x"', '3']);
      members.push(`"concern_points":${space()}${value}`);
    }
    if (random() < 0.7) members.push(`"authority_name":${random() < 0.8 ? textOf() : anyValue(1)}`);
    if (random() < 0.7) members.push(`"info_website":${random() < 0.8 ? textOf() : anyValue(1)}`);
    for (let k = int(3); k > 0; k--) members.push(`${textOf()}:${anyValue(1)}`);
    members.sort(() => random() - 0.5);
    let text = `${space()}{${members.join(`,${space()}`)}}${space()}`;
    // Now and then a broken file: cut off, or a byte changed.
    if (random() < 0.1) text = text.slice(0, int(text.length));
    else if (random() < 0.1) {
      const at = int(text.length);
      text =
        text.slice(0, at) +
        pick([',', '}', ']', '"', 'x', '\\', '-', '.', '0']) +
        text.slice(at + 1);
    }
    return text;
  };
  // `int` is handed out so that the cuts come from the same seeded sequence as the documents.
  return { document, int };
}

test('randomized documents read as JSON.parse and the record rules have them', () => {
  const { document, int } = generator(0x5eed);
  let failures = 0;
  for (let round = 0; round < 1500; round++) {
    const bytes = encode(document());
    // Up to five cuts, from 0 to the full length, sorted because `outcomeOf` slices from one to
    // the next.
    const cuts = Array.from({ length: int(6) }, () => int(bytes.length + 1)).sort((a, b) => a - b);
    const expected = reference(bytes);
    // Counts refused documents only; a broken list is still an outcome with members and is not
    // counted.
    if ('failure' in expected) failures++;
    // The text is the same on both sides and is there so that a mismatch prints the document
    // behind it.
    expect({ text: new TextDecoder().decode(bytes), outcome: readerOutcome(bytes, cuts) }).toEqual({
      text: new TextDecoder().decode(bytes),
      outcome: expected,
    });
  }
  // The documents reach both sides of the rules.
  expect(failures).toBeGreaterThan(50);
  // Together the bounds leave more than 50 refused documents and more than 300 that parse, so a
  // change to the generator cannot quietly empty either side.
  expect(failures).toBeLessThan(1200);
});
