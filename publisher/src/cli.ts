/*
 * Turns one command line into one run of a publishing step and its exit status. runCli picks an
 * entry of the command table by the first word, answers help requests, parses the remaining words
 * against that entry's option spec, checks the required options and then calls its run function.
 * The run functions shown convert option texts to typed values, hand them to the module that does
 * the work and word its result as lines. Output and environment come in through the io argument,
 * and no state is kept here between calls. Errors are worded in one place, at the end of runCli,
 * so commands report bad input by throwing InputError.
 */
import path from 'node:path';

import { addCase, formatReport, parseExclusion } from './addCase';
import { build } from './build';
import { DEFAULT_MAX_POINTS, DEFAULT_MIN_REGION_KM } from './regions';
import { parseDateOption, resolveNow } from './dates';
import { InputError } from './errors';
import { readHistory, type HistoryReader } from './historyReader';
import { generateKeys } from './keys';
import { parseOptions, type OptionSpec } from './options';
import { mergeRegistry } from './registryFile';
import { reviewCommand } from './review/reviewCommand';
import { verifySite } from './verify';

/**
 * What a command may touch of its surroundings, passed in so that a caller can capture the lines
 * and supply its own environment. Each call of out or err carries a text without its final line
 * break, though the text itself may span several lines, as the usage does.
 */
export interface CliIo {
  out: (line: string) => void;
  err: (line: string) => void;
  env: Record<string, string | undefined>;
  /**
   * Replaces the history reader; add-case falls back to readHistory when it is absent.
   */
  read?: HistoryReader;
}

/**
 * Plain text kept apart from the command table, so a new or changed command must be entered in
 * both.
 */
const USAGE = `veltra-publish: publish points of concern for COVID Veltra

Usage: veltra-publish COMMAND [options]     (veltra-publish COMMAND --help for one)

  keygen    --out DIR                       make the authority's Ed25519 key pair
  add-case  --site DIR --case FILE --from DATE [--until DATE] [--exclude LAT,LON,METRES]...
                                            add one patient's shared history
  build     --site DIR --name NAME --info-url URL --base-url URL --key FILE [--now TIME]
            [--max-points N] [--min-region-km KM]
                                            write DIR/public/: documents, .gz, .sig, .manifest, registry entries
  registry  --out FILE ENTRY...             merge registry entries into healthcare-authorities.yaml
  verify    --site DIR                      read public/ back as the app does, check the signature
  review    --site DIR [--tiles URL-TEMPLATE]
                                            a page on 127.0.0.1: review a patient's file, store, build

DATE is YYYY-MM-DD (a day in UTC) or an ISO 8601 time with its zone (2026-05-10T08:00+02:00).`;

/**
 * One entry of the command table: help is printed as it stands, options goes to the parser, and
 * the number run returns, directly or through a promise, becomes the exit status.
 */
export interface Command {
  help: string;
  options: OptionSpec;
  positionals?: boolean;
  /**
   * Option names without their dashes. The test is for undefined only, so an option given as an
   * empty text counts as present.
   */
  required: string[];
  run(values: Record<string, unknown>, rest: string[], io: CliIo): number | Promise<number>;
}

/**
 * A cast without a check: use it only for string options that are required or already tested for
 * undefined, since an absent value would pass through as undefined under the type string.
 */
const text = (value: unknown) => value as string;

/**
 * Keeps an absent option as undefined, so the callee can tell it from a given number. Sign, range
 * and whole numbers are not checked here: -5 and 2.5 both pass.
 */
function numberOption(value: unknown, option: string): number | undefined {
  if (value === undefined) return undefined;
  const number = Number(value);
  // The blank test is needed because Number('') and Number('  ') are 0, which would turn an empty
  // option into a real value. NaN and Infinity fail the second test, while 1e3 is taken as 1000.
  if (text(value).trim() === '' || !Number.isFinite(number)) {
    throw new InputError(`${option} ${text(value)}: not a number`);
  }
  return number;
}

const COMMANDS: Record<string, Command> = {
  keygen: {
    help: `Usage: veltra-publish keygen --out DIR

Writes DIR/authority.key (the Ed25519 private key, one line of Base64, readable
by its owner only) and DIR/authority.pub (the public key, which build puts into
the registry entry). An existing key is never overwritten.`,
    options: { out: { type: 'string' } },
    required: ['out'],
    run(values, _rest, io) {
      const { privateFile, publicFile } = generateKeys(text(values.out));
      io.out(`private key: ${privateFile} (keep it off the web server)`);
      io.out(`public key:  ${publicFile}`);
      return 0;
    },
  },
  'add-case': {
    help: `Usage: veltra-publish add-case --site DIR --case FILE --from DATE [--until DATE]
                               [--exclude LAT,LON,METRES]...

Reads one patient's shared history: the app's exported JSON document, a Google
Takeout archive (.zip) or month file, or CSV with the header time,latitude,longitude
(time in milliseconds or ISO 8601 with zone). The format is told from the content.

  --from DATE      first moment of the consented window (a day: its 00:00 UTC)
  --until DATE     last moment (a day: its 23:59:59.999 UTC); default now
  --exclude Z      LAT,LON,METRES: drop points within METRES of the place (home,
                   work), measured on the coordinates as published; a point
                   at exactly METRES, or less than 25 cm beyond, is dropped too.
                   Repeatable.

Invalid records are dropped and listed by line or record. The case is stored in
DIR/cases/ under a random id: no name and no file name are kept. When no point
remains, nothing is stored and the exit status is 1.`,
    options: {
      site: { type: 'string' },
      case: { type: 'string' },
      from: { type: 'string' },
      until: { type: 'string' },
      exclude: { type: 'string', multiple: true },
      now: { type: 'string' },
    },
    required: ['site', 'case', 'from'],
    async run(values, _rest, io) {
      // The clock is read once, so the default end of the window and the time handed to addCase
      // are the same instant.
      const now = resolveNow(values.now as string | undefined, io.env);
      const from = parseDateOption(text(values.from), '--from', 'start');
      // With --from and --until both 2026-05-10, from is 00:00:00.000 and until 23:59:59.999 UTC,
      // 86,399,999 ms later, so a single day can be named by giving it twice.
      const until =
        values.until === undefined ? now : parseDateOption(text(values.until), '--until', 'end');
      // Equal instants pass, as a window of one millisecond. Without --until the comparison is
      // with now, so a --from in the future is refused here too.
      if (until < from) throw new InputError('--until lies before --from');
      // An option that was never given yields an empty list. Parsing comes before addCase is
      // called, so a malformed zone stops the command before the case is handled.
      const exclude = ((values.exclude as string[] | undefined) ?? []).map(parseExclusion);
      const result = await addCase({
        site: text(values.site),
        caseFile: text(values.case),
        from,
        until,
        exclude,
        now,
        read: io.read ?? readHistory,
      });
      // An empty id means no case was stored: the same report then goes to err instead of out, and
      // the status is 1.
      (result.id ? io.out : io.err)(formatReport(result));
      return result.id ? 0 : 1;
    },
  },
  build: {
    help: `Usage: veltra-publish build --site DIR --name NAME --info-url URL --base-url URL --key FILE
                            [--now TIME] [--max-points N] [--min-region-km KM]

Writes DIR/public/:
  concern-points.json      the data document the app reads: authority_name,
                           info_website and the concern_points of every case from
                           the last 14 days, sorted by time, compact
  concern-points.json.gz   the same bytes gzipped, for the web server to send as is
  concern-points.json.sig  Ed25519 signature of the document's exact bytes: one
                           line of standard Base64 (64 bytes), no line break
  concern-points.json.manifest
                           the signed manifest the app checks: the document's
                           address, the publication time (--now), its length and
                           SHA-256 digests, then the Ed25519 signature of that line
  registry-entry.yaml      the entry for the registry: name, url (BASE-URL/concern-points.json),
                           public_key and the bounds of the points
Cases with no point in the last 14 days are removed. Same cases and clock give
the same bytes; files whose bytes did not change are left untouched (their ETag stays).
When the points are more than --max-points, they are split into regions by a
grid that halves a cell while it holds more than N points, down to cells about
--min-region-km high: each region is its own concern-points-KEY.json (KEY names
the cell, the same in every build) with .gz, .sig and .manifest, and registry-entry.yaml
lists one entry per region ("NAME · LAT–LAT LON–LON") with the area of its points.
  --now TIME           the clock (ISO time with zone, a UTC day, or milliseconds);
                       also VELTRA_PUBLISH_NOW. Default: this machine's clock.
  --max-points N       most points of one document (default ${DEFAULT_MAX_POINTS})
  --min-region-km KM   regions are never split below about KM north to south
                       (default ${DEFAULT_MIN_REGION_KM}), so a region is at least a city.`,
    options: {
      site: { type: 'string' },
      name: { type: 'string' },
      'info-url': { type: 'string' },
      'base-url': { type: 'string' },
      key: { type: 'string' },
      now: { type: 'string' },
      'max-points': { type: 'string' },
      'min-region-km': { type: 'string' },
    },
    required: ['site', 'name', 'info-url', 'base-url', 'key'],
    run(values, _rest, io) {
      const result = build({
        site: text(values.site),
        name: text(values.name),
        infoUrl: text(values['info-url']),
        baseUrl: text(values['base-url']),
        keyFile: text(values.key),
        now: resolveNow(values.now as string | undefined, io.env),
        maxPoints: numberOption(values['max-points'], '--max-points'),
        minRegionKm: numberOption(values['min-region-km'], '--min-region-km'),
      });
      // Mentioned from two regions up; with a single document the line reads without it.
      const regions = result.regions.length > 1 ? ` in ${result.regions.length} regions` : '';
      io.out(
        `published ${result.points} points of ${result.cases} cases${regions} at ${result.documentUrl}`,
      );
      if (result.removed.length > 0) io.out(`removed ${result.removed.join(', ')}`);
      // A region that is too large is only a warning: its files are already published by now and
      // the status stays 0.
      for (const region of result.regions.filter((r) => r.tooLarge)) {
        io.err(
          `warning: ${region.file} holds ${region.points} points, more than phones read of one document; give a smaller --min-region-km`,
        );
      }
      if (result.expired.length > 0) io.out(`removed ${result.expired.length} expired cases`);
      io.out(result.written.length > 0 ? `wrote ${result.written.join(', ')}` : 'nothing changed');
      return 0;
    },
  },
  registry: {
    help: `Usage: veltra-publish registry --out FILE ENTRY...

Merges registry entries (each ENTRY a registry-entry.yaml, or a site directory
whose public/ holds one) into FILE, a healthcare-authorities.yaml as the app
reads it. An entry replaces the one of the same name; new names are appended.`,
    options: { out: { type: 'string' } },
    positionals: true,
    required: ['out'],
    run(values, rest, io) {
      const { names } = mergeRegistry(text(values.out), rest);
      io.out(`${text(values.out)}: ${names.length} authorities (${names.join('; ')})`);
      return 0;
    },
  },
  verify: {
    help: `Usage: veltra-publish verify --site DIR

Reads DIR/public/ back with the app's own readers: every registry entry and
its document, its signature and signed manifest against the entry's public_key,
the manifest against the document's bytes and address, the points inside the
entry's bounds, and the .gz against the document. Exit status 1 when anything
is wrong.`,
    options: { site: { type: 'string' } },
    required: ['site'],
    run(values, _rest, io) {
      // Problems are gathered in the result rather than thrown, so one run lists them all, one
      // line each, before returning 1.
      const result = verifySite(text(values.site));
      if (result.problems.length > 0) {
        for (const problem of result.problems) io.err(problem);
        return 1;
      }
      // Compared with undefined, not tested for truth, so a time of 0 would still be printed. The
      // value is in milliseconds, as Date takes it.
      const published =
        result.published === undefined
          ? ''
          : `, published ${new Date(result.published).toISOString()}`;
      const documents = result.documents > 1 ? ` in ${result.documents} regions` : '';
      io.out(
        `${path.join(text(values.site), 'public')}: ${result.points} points${documents}, signature valid${published}`,
      );
      return 0;
    },
  },
  review: reviewCommand,
};

/**
 * Keyed by Node's error codes; each text is worded to follow a path and a colon. A code that is
 * not listed makes fileProblem return null, and runCli then rethrows the error.
 */
const FILE_PROBLEMS: Record<string, string> = {
  EEXIST: 'is a file, where a directory is needed',
  ENOTDIR: 'is a file, where a directory is needed',
  EISDIR: 'is a directory, where a file is needed',
  ENOENT: 'does not exist',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'is on a read-only file system',
  ENOSPC: 'no space left on the disk',
};

/** A file system error as one line ("site: is a file, where a directory is needed"), or null. */
function fileProblem(error: unknown): string | null {
  // Not `instanceof Error`: Node's own errors may come from another realm.
  if (typeof error !== 'object' || error === null) return null;
  // The cast checks nothing: a thrown object may lack either field, so both are tested below.
  const { code, path: where } = error as NodeJS.ErrnoException;
  const problem = code === undefined ? undefined : FILE_PROBLEMS[code];
  // A path is required because the message is built around it; without one the original error says
  // more.
  if (problem === undefined || where === undefined) return null;
  return `${where}: ${problem}`;
}

/** Runs one command line; the exit status. Bad input: a message on err, nothing written. */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  // Expects the arguments alone, without the node binary and script path, since the first element
  // is taken as the command.
  const [name, ...rest] = argv;
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    io.out(USAGE);
    // Both cases print the usage on out, but a call without a command counts as a usage error with
    // status 2, while a request for help succeeds with 0.
    return name === undefined ? 2 : 0;
  }
  const command = COMMANDS[name];
  if (!command) {
    io.err(`veltra-publish: unknown command ${name}\n\n${USAGE}`);
    return 2;
  }
  // Looked for before parsing, so help is shown even when other options are wrong or required ones
  // are missing. It matches anywhere in the words, also where -h was meant as an option's value.
  if (rest.includes('--help') || rest.includes('-h')) {
    io.out(command.help);
    return 0;
  }
  let values: Record<string, unknown>;
  let positionals: string[];
  try {
    // The outer parentheses make this an assignment to the two variables declared above; without
    // them the opening brace would start a block.
    ({ values, positionals } = parseOptions(rest, command.options, command.positionals ?? false));
  } catch (error) {
    io.err(`veltra-publish ${name}: ${(error as Error).message}\n\n${command.help}`);
    return 2;
  }
  // Collects every absent option, so add-case with only --site reports "missing --case, --from" in
  // one go.
  const missing = command.required.filter((option) => values[option] === undefined);
  if (missing.length > 0) {
    io.err(
      `veltra-publish ${name}: missing ${missing.map((m) => `--${m}`).join(', ')}\n\n${command.help}`,
    );
    return 2;
  }
  try {
    // The await matters: without it a promise rejected by an async command such as add-case would
    // leave this try block, and the catch below would never word its error.
    return await command.run(values, positionals, io);
  } catch (error) {
    if (error instanceof InputError) {
      // The line promises that nothing was written, so a command must throw InputError before it
      // changes any file.
      io.err(`veltra-publish ${name}: ${error.message}; nothing written`);
      return 1;
    }
    // No such promise here, as a file system error can strike halfway through a command's writes.
    const problem = fileProblem(error);
    if (problem !== null) {
      io.err(`veltra-publish ${name}: ${problem}`);
      return 1;
    }
    // Anything else is unexpected: it rejects runCli's promise with its stack intact instead of
    // being cut to one line.
    throw error;
  }
}
