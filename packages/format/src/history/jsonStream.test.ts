/*
 * Holds the streaming reader to JSON.parse. Seeded random documents go in as whole texts or as
 * small byte pieces, a handler answers per path whether to skip, take, take elements or descend,
 * and the values reported are compared with those the parsed document has at the same paths.
 * Damaged documents must be refused exactly when JSON.parse refuses them. Fixed cases then cover
 * runs of elements, the order of end events, nesting and size limits, and byte-order marks. A
 * reader needs its pieces in order and then `end()`, since some errors can only show once the
 * input is known to be over.
 */
import {
  DESCEND,
  JsonStreamReader,
  JsonSyntaxError,
  SKIP,
  TAKE,
  TAKE_ELEMENTS,
  walkJson,
  type JsonPath,
  type JsonPathHandler,
  type JsonSelection,
} from './jsonStream';
import { loadAsOnPhone } from '../testing/phoneEngine';

// Repeatable pseudo-random numbers.
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer; the same seed gives the same sequence, so a
  // failing round can be run again.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits of the product, which a plain `*` would round away
    // above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Divided by 2^32, so the result lies in 0 to just under 1 and `Math.floor(next() * n)` is a
    // valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Used both as values and as the start of member names, so quotes, backslashes, brackets and
 * multi-byte characters turn up in either place.
 */
const TEXTS = [
  '',
  'a',
  'plain',
  'quote " inside',
  'back\\slash\\',
  '\\"',
  'ünïcødé ✓ 🚀',
  '\n\t',
  '{[,:]}',
];

function randomValue(next: () => number, depth: number): unknown {
  const pick = next();
  // Beyond depth 4 only primitives come out, which ends the recursion; above that, 45% are
  // primitives, 25% lists and 30% objects.
  if (depth > 4 || pick < 0.45) {
    const kind = Math.floor(next() * 6);
    if (kind === 0) return TEXTS[Math.floor(next() * TEXTS.length)];
    if (kind === 1) return Math.round((next() - 0.5) * 1e9) / 1e3;
    if (kind === 2) return next() < 0.5;
    if (kind === 3) return null;
    if (kind === 4) return -Math.floor(next() * 1e15);
    // JSON.stringify writes this one as `1.5e-7`, which brings an exponent into the documents.
    return 1.5e-7;
  }
  // 0 to 4 members, so empty lists and objects occur too.
  const size = Math.floor(next() * 5);
  if (pick < 0.7) return Array.from({ length: size }, () => randomValue(next, depth + 1));
  const object: Record<string, unknown> = {};
  for (let i = 0; i < size; i++) {
    // The index at the end keeps the names of one object distinct; a duplicate name would give two
    // values the same path.
    object[TEXTS[Math.floor(next() * TEXTS.length)] + i] = randomValue(next, depth + 1);
  }
  return object;
}

/** Records what the reader reports, choosing per value at random. */
class Recorder implements JsonPathHandler {
  readonly taken: [string, unknown][] = [];
  readonly skipped: string[] = [];

  constructor(private readonly choose: (path: JsonPath) => JsonSelection) {}

  select(path: JsonPath): JsonSelection {
    const choice = this.choose(path);
    if (choice === SKIP) this.skipped.push(JSON.stringify(path));
    return choice;
  }

  value(path: JsonPath, value: unknown): void {
    // The path is kept as text, a snapshot that can serve as a key and does not depend on the
    // array afterwards.
    this.taken.push([JSON.stringify(path), value]);
  }
}

/** The text's UTF-8 bytes in pieces of 1 to 7 bytes: characters split anywhere. */
function chunks(text: string, next: () => number): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length;) {
    const size = 1 + Math.floor(next() * 7);
    // `subarray` clamps its end, so the last piece may be shorter than the size drawn.
    pieces.push(bytes.subarray(at, at + size));
    at += size;
  }
  return pieces;
}

/** Every path's value, as JSON.parse sees the document. */
function valuesByPath(
  value: unknown,
  path: (string | number)[] = [],
  out = new Map<string, unknown>(),
) {
  // As JSON text, the list index `[0]` and the member name `["0"]` remain different keys.
  out.set(JSON.stringify(path), value);
  if (Array.isArray(value)) value.forEach((v, i) => valuesByPath(v, [...path, i], out));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) valuesByPath(v, [...path, k], out);
  }
  return out;
}

test('random documents in random pieces: every taken value is the one JSON.parse finds at its path', () => {
  const next = random(42);
  for (let round = 0; round < 300; round++) {
    const document = randomValue(next, 0);
    const text = JSON.stringify(document, null, round % 3 === 0 ? 2 : undefined);
    // Expected values come from the text, not from `document`, because writing can change a value:
    // -0 is written as `0`.
    const expected = valuesByPath(JSON.parse(text));
    const choices = new Map<string, JsonSelection>();
    const handler = new Recorder((path) => {
      const r = next();
      const choice: JsonSelection =
        r < 0.2 ? SKIP : r < 0.45 ? TAKE : r < 0.6 ? TAKE_ELEMENTS : DESCEND;
      choices.set(JSON.stringify(path), choice);
      return choice;
    });
    // Runs of elements parsed by the engine, whole pieces or small ones.
    const reader = new JsonStreamReader(handler, { nativeRuns: round % 2 === 0 });
    // With `nativeRuns` set on even rounds, rounds 0 to 3 give: whole text with runs, pieces
    // without, pieces with, pieces without. Whole rounds pass a string, the others bytes.
    const pieces = round % 4 === 0 ? [text] : chunks(text, next);
    for (const piece of pieces) reader.write(piece);
    reader.end();
    for (const [path, value] of handler.taken) expect(value).toEqual(expected.get(path));
    // A value is reported once when taken (or a primitive descended into), never when skipped.
    const reported = new Set(handler.taken.map(([path]) => path));
    for (const path of handler.skipped) expect(reported.has(path)).toBe(false);
    for (const [path, choice] of choices) {
      // `choices` holds just the paths the reader asked about, so values inside a skipped or taken
      // one are not demanded here.
      const value = expected.get(path);
      const primitive = value === null || typeof value !== 'object';
      if (choice === TAKE || (choice !== SKIP && primitive)) expect(reported.has(path)).toBe(true);
      // Every element of a list whose elements are taken.
      if (choice === TAKE_ELEMENTS && Array.isArray(value)) {
        const base = JSON.parse(path) as (string | number)[];
        value.forEach((element, index) => {
          const at = JSON.stringify([...base, index]);
          // An element that was not reported gives undefined, which equals no JSON value, so a gap
          // fails the check.
          expect(handler.taken.find(([taken]) => taken === at)?.[1]).toEqual(element);
        });
      }
    }
  }
});

test('random documents with a byte changed or cut: refused exactly when JSON.parse refuses them, whatever is skipped', () => {
  const next = random(7);
  const strays = [',', ':', '}', ']', '{', '[', '"', '\\', 'x', '0', '-', '.', 'e', ' ', '\n', 'n'];
  let refused = 0;
  for (let round = 0; round < 1500; round++) {
    let text = JSON.stringify(randomValue(next, 0), null, round % 4 === 0 ? 1 : undefined);
    // The cut drops at least the last character, yet the rest may still be valid: `123` cut to
    // `12` is a number.
    if (next() < 0.15) text = text.slice(0, Math.floor(next() * text.length));
    else {
      const at = Math.floor(next() * text.length);
      // The stray may equal the character it replaces, or fall harmlessly inside a text, so
      // validity is left to JSON.parse. Half of a surrogate pair may remain; TextEncoder turns it
      // into U+FFFD, which is valid within a text.
      text = text.slice(0, at) + strays[Math.floor(next() * strays.length)] + text.slice(at + 1);
    }
    let valid = true;
    try {
      JSON.parse(text);
    } catch {
      valid = false;
    }
    const r = next();
    // All skipped, all taken, all descended, or a mix.
    const handler = new Recorder(() => {
      // `r` is drawn once per document: below 0.25 all is skipped, below 0.5 all taken, below 0.75
      // all descended. Otherwise each value draws its own, the only case that reaches
      // TAKE_ELEMENTS.
      const pick = r < 0.25 ? 0.1 : r < 0.5 ? 0.3 : r < 0.75 ? 0.9 : next();
      return pick < 0.25 ? SKIP : pick < 0.5 ? TAKE : pick < 0.65 ? TAKE_ELEMENTS : DESCEND;
    });
    const reader = new JsonStreamReader(handler, { nativeRuns: round % 2 === 0 });
    const read = () => {
      for (const piece of chunks(text, next)) reader.write(piece);
      reader.end();
    };
    let error: unknown = null;
    try {
      read();
    } catch (thrown) {
      error = thrown;
    }
    // The text stands on both sides so that a failure prints the document at fault.
    expect({ text, refused: error !== null }).toEqual({ text, refused: !valid });
    if (error !== null) {
      expect(error).toBeInstanceOf(JsonSyntaxError);
      refused++;
    }
  }
  // Guards against an empty success: if the damage rarely broke the documents, the comparison
  // above would prove little.
  expect(refused).toBeGreaterThan(400);
});

test('elements taken whole come with their paths, in runs parsed by the engine or one by one', () => {
  const next = random(99);
  // Mixes lists (3, 10), texts (5, 16) and objects, with closing braces inside texts and names, so
  // that an element's end cannot be found by looking for `}` alone.
  const element = (i: number): unknown =>
    i % 7 === 3
      ? [i, { '}': '}' }]
      : i % 11 === 5
        ? `text ${i} }`
        : {
            id: i,
            text: ['a } b', 'ünïcødé ✓ 🚀 }', 'quote \\" }', '\u0000'][i % 4],
            nested: { list: [i, { deep: '}' }], empty: {} },
          };
  const document = {
    before: [{ skipped: '}' }],
    list: Array.from({ length: 3000 }, (_, i) => element(i)),
    after: [{ a: 1 }, { b: 2 }],
  };
  const text = JSON.stringify(document, null, 1);
  const bytes = new TextEncoder().encode(text);
  const expected = [
    ...document.list.map((value, i) => [JSON.stringify(['list', i]), value]),
    ...document.after.map((value, i) => [JSON.stringify(['after', i]), value]),
  ];
  // The reader as loaded on the phone's engine too: runs read one byte per character.
  const PhoneReader = loadAsOnPhone(
    () => require('./jsonStream').JsonStreamReader as typeof JsonStreamReader,
  );
  for (const size of [bytes.length, 65536, 4096, 97, 7]) {
    // undefined stands for the phone's reader, created without the option and so left to its own
    // default.
    for (const nativeRuns of [true, false, undefined]) {
      const taken: unknown[] = [];
      const ends: string[] = [];
      const Reader = nativeRuns === undefined ? PhoneReader : JsonStreamReader;
      const reader = new Reader(
        {
          select: (path) =>
            path.length === 1 && path[0] !== 'before'
              ? TAKE_ELEMENTS
              : path.length
                ? SKIP
                : DESCEND,
          value: (path, value) => void taken.push([JSON.stringify(path), value]),
          end: (path) => void ends.push(JSON.stringify(path)),
        },
        nativeRuns === undefined ? {} : { nativeRuns },
      );
      // Pieces of about the size, cut anywhere (inside characters too).
      for (let at = 0; at < bytes.length;) {
        // Between half and one and a half times the size: for 7, pieces of 3 to 10 bytes. At least
        // 1, or the loop would not advance.
        const cut = at + Math.max(1, Math.floor(size * (0.5 + next())));
        reader.write(bytes.subarray(at, cut));
        at = cut;
      }
      reader.end();
      expect({ size, nativeRuns, taken }).toEqual({ size, nativeRuns, taken: expected });
      // Lists whose elements are taken still report their end, as does the root; the skipped
      // `before` and the taken elements do not.
      expect(ends).toEqual(['["list"]', '["after"]', '[]']);
    }
  }
});

test('ends of descended containers come with their path, one byte at a time', () => {
  const text = '{"a":[{"x":"ü🚀"},{"x":2}],"b":{"c":null}}';
  const events: string[] = [];
  const handler: JsonPathHandler = {
    select: () => DESCEND,
    value: (path, value) => void events.push(`${path.join('.')}=${JSON.stringify(value)}`),
    end: (path) => void events.push(`end ${path.join('.')}`),
  };
  const bytes = new TextEncoder().encode(text);
  const reader = new JsonStreamReader(handler);
  for (let i = 0; i < bytes.length; i++) reader.write(bytes.subarray(i, i + 1));
  reader.end();
  // An end follows all that its container holds and precedes the next sibling. The root's path is
  // empty, hence the last `end ` with nothing after the space.
  expect(events).toEqual([
    'a.0.x="ü🚀"',
    'end a.0',
    'a.1.x=2',
    'end a.1',
    'end a',
    'b.c=null',
    'end b',
    'end ',
  ]);
});

test('a skipped subtree is never built: escaped quotes and brackets inside texts do not confuse it', () => {
  // In the text itself, `\"` does not close the string, while the quote after `\\` does. The small
  // sizes below part a backslash from the character it escapes.
  const text = `{"skip":{"t":"a \\" ] } [ \\\\","u":[1,[2,{"v":"\\\\\\""}]]},"keep":7}`;
  const values: unknown[] = [];
  for (const size of [1, 2, 3, 5, 100]) {
    const reader = new JsonStreamReader({
      select: (path) => (path[0] === 'skip' ? SKIP : DESCEND),
      value: (_path, value) => void values.push(value),
    });
    for (let at = 0; at < text.length; at += size) reader.write(text.slice(at, at + size));
    reader.end();
  }
  // One 7 per piece size; anything reported from the skipped member would add an entry.
  expect(values).toEqual([7, 7, 7, 7, 7]);
});

test.each([
  ['cut short', '{"a":[1,2'],
  ['cut inside a text', '{"a":"abc'],
  ['cut inside a skipped value', '{"skip":{"x":[1,2]'],
  ['a wrong bracket in a skipped value', '{"skip":[1,2}}'],
  ['a missing colon', '{"a" 1}'],
  ['a missing comma', '[1 2]'],
  ['text after the value', '{"a":1} x'],
  ['no value at all', '   '],
  ['a broken taken value', '{"take":{"a":tru}}'],
  ['a broken number', '{"take":01}'],
  ['a stray character', '{"a":@}'],
  ['a missing comma in a skipped value', '{"skip":[1 2 3],"a":1}'],
  ['a leading zero in a skipped value', '{"skip":{"x":01}}'],
  ['a misspelt literal in a skipped value', '{"skip":nul}'],
  ['a bad escape in a skipped text', '{"skip":"a\\x"}'],
  ['a raw line break in a skipped text', '{"skip":"a\nb"}'],
  ['a raw line break in a taken text', '{"take":"a\nb"}'],
  ['a raw line break in a member name', '{"a\nb":1}'],
  ['a missing colon in a skipped value', '{"skip":{"x" 1}}'],
  ['a closing bracket of the wrong kind', '{"a":1]'],
])('%s is a syntax error', (_case, text) => {
  const handler: JsonPathHandler = {
    // The member name in each case picks the mode, so the same kinds of error are met while
    // skipping, taking and descending. The root has no first step and is descended.
    select: (path) => (path[0] === 'skip' ? SKIP : path[0] === 'take' ? TAKE : DESCEND),
    value: () => undefined,
  };
  expect(() => walkJson(text, handler)).toThrow(JsonSyntaxError);
});

test('nesting and taken values have limits', () => {
  const deep = '['.repeat(100) + ']'.repeat(100);
  const descend: JsonPathHandler = { select: () => DESCEND, value: () => undefined };
  const skip: JsonPathHandler = { select: () => SKIP, value: () => undefined };
  expect(() => {
    const reader = new JsonStreamReader(descend, { maxDepth: 50 });
    reader.write(deep);
    reader.end();
  }).toThrow('nested too deeply');
  // Skipped values count towards the depth as well, though nothing is built from them.
  expect(() => {
    const reader = new JsonStreamReader(skip, { maxDepth: 50 });
    reader.write(deep);
    reader.end();
  }).toThrow('nested too deeply');
  const take: JsonPathHandler = { select: () => TAKE, value: () => undefined };
  const reader = new JsonStreamReader(take, { maxTakenChars: 1000 });
  expect(() => {
    // The text is left open and `end()` is not called: the limit has to act while the value is
    // still growing, here towards 4950 characters against 1000.
    for (let i = 0; i < 100; i++) reader.write(i === 0 ? '["' : 'x'.repeat(50));
  }).toThrow('too large');
});

test('a byte-order mark and white space around the value are fine', () => {
  const values: unknown[] = [];
  walkJson('\ufeff \n {"a": 1 } \n', {
    select: () => DESCEND,
    value: (_p, v) => void values.push(v),
  });
  expect(values).toEqual([1]);
});

test('a byte-order mark cut between pieces is dropped as well; a broken one is a syntax error', () => {
  const bytes = new TextEncoder().encode('\ufeff{"a":1}');
  // Cuts 1 and 2 fall inside the three-byte mark, cut 3 right after it.
  for (const cut of [1, 2, 3]) {
    const values: unknown[] = [];
    const reader = new JsonStreamReader({
      select: () => DESCEND,
      value: (_p, v) => void values.push(v),
    });
    reader.write(bytes.subarray(0, cut));
    reader.write(bytes.subarray(cut));
    reader.end();
    expect(values).toEqual([1]);
  }
  // Two bytes of the mark followed by `{}`, which would be valid alone, so the refusal is due to
  // the incomplete mark.
  const broken = new Uint8Array([0xef, 0xbb, 0x7b, 0x7d]);
  expect(() => walkJson(broken, { select: () => DESCEND, value: () => undefined })).toThrow(
    JsonSyntaxError,
  );
});
