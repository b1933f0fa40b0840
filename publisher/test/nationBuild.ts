// The publisher's build of the nation benchmark, in a process of its own so its time and
// peak memory are the publisher's alone. First a pass that only reads the cases (the floor
// any build pays), then the build. Prints one JSON line.
//
//   tsx nationBuild.ts '{"options": BuildOptions}'
import { build, type BuildOptions } from '../src/build';
import { caseFiles, readCase } from '../src/site';

const { options } = JSON.parse(process.argv[2]) as { options: BuildOptions };

let started = performance.now();
let read = 0;
for (const stored of caseFiles(options.site)) read += readCase(stored.file).length;
const readSeconds = (performance.now() - started) / 1000;

started = performance.now();
const result = build(options);
const buildSeconds = (performance.now() - started) / 1000;

process.stdout.write(
  `${JSON.stringify({
    readSeconds,
    read,
    buildSeconds,
    // Kilobytes on Linux.
    maxRssBytes: process.resourceUsage().maxRSS * 1024,
    points: result.points,
    regions: result.regions,
    written: result.written.length,
  })}\n`,
);
