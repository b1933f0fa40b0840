// ensureCommand against a fake PATH: a folder of shell scripts standing in for apt-get and
// sudo, which log how they were called and "install" by writing the program into the folder.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, test } from 'node:test';

import {
  ensureCommand,
  findCommand,
  MissingCommandError,
  resetAptUpdate,
} from './systemPackages.mjs';

let dir;
/**
 * Serves as the whole PATH given to `ensureCommand`, and is also where the fakes live and
 * "install" programs.
 */
let bin;
let sbin;
/**
 * Log that the fake programs append to, one line per call; it doesn't exist until the first of
 * them runs.
 */
let calls;

/**
 * The chmod matters: `findCommand` accepts only files it may execute.
 */
function script(file, body) {
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
}

/** apt-get that logs its arguments; `install` writes each package's program into bin/. */
function fakeApt({ failOn } = {}) {
  // Placed after the logging line and before the install step, so a failing call is still recorded
  // but writes no program.
  const failing = failOn
    ? `[ "$1" = ${failOn} ] && { echo "E: ${failOn} broke" >&2; exit 100; }`
    : '';
  // For `install -y chromium`, `$3` is `chromium`, so the program created carries the package's
  // name. chmod is called by its full path because PATH holds only the fakes' folder.
  script(
    path.join(bin, 'apt-get'),
    `echo "apt-get $*" >> ${calls}
${failing}
if [ "$1" = install ]; then
  printf '#!/bin/sh\\n' > ${bin}/$3
  /bin/chmod +x ${bin}/$3
fi
exit 0`,
  );
}

/** sudo that logs its arguments and lets through (or refuses, as with a password). */
function fakeSudo({ allowed }) {
  // A refusal exits before `shift`, yet is already logged. When allowed, `shift` drops `-n`; the
  // `true` probe then succeeds at once, and anything else goes to env, which takes
  // `DEBIAN_FRONTEND=noninteractive` as a setting and runs the apt-get path after it.
  script(
    path.join(bin, 'sudo'),
    `echo "sudo $*" >> ${calls}
${allowed ? '' : 'echo "sudo: a password is required" >&2; exit 1'}
shift
[ "$1" = true ] && exit 0
exec /usr/bin/env "$@"`,
  );
}

const logged = () => {
  try {
    return readFileSync(calls, 'utf8').trim().split('\n');
  } catch {
    return [];
  }
};

// The update promise lives in the module, not in the temporary folder, so it has to be reset as
// well or one test's update would count for the next.
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'system-packages-'));
  bin = path.join(dir, 'bin');
  sbin = path.join(dir, 'sbin');
  mkdirSync(bin);
  mkdirSync(sbin);
  calls = path.join(dir, 'calls.log');
  resetAptUpdate();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `lines` fills while the promise runs, so read it only after awaiting. `options` is spread last
 * and overrides any default here.
 */
function ensure(options) {
  const lines = [];
  const promise = ensureCommand({
    command: 'chromium',
    names: ['chromium', 'chromium-browser'],
    package: 'chromium',
    env: { PATH: bin },
    sbinDirs: [sbin],
    log: (line) => lines.push(line),
    ...options,
  });
  return { promise, lines };
}

test('a program already there is returned without touching apt-get', async () => {
  fakeApt();
  // The second program sits outside PATH and is found only through `sbinDirs`.
  for (const [where, name] of [
    [bin, 'chromium-browser'],
    [sbin, 'nginx'],
  ]) {
    script(path.join(where, name), 'exit 0');
    const { promise, lines } = ensure({ command: name, names: [name], isRoot: true });
    assert.equal(await promise, path.join(where, name));
    assert.deepEqual(lines, []);
  }
  // As root with a working apt-get, a failed lookup would have installed something and left a line
  // here.
  assert.deepEqual(logged(), []);
});

test('missing and installable: apt-get update once, then install, with one line saying so', async () => {
  const cases = [
    { isRoot: true, prefix: '' },
    { isRoot: false, prefix: '-n DEBIAN_FRONTEND=noninteractive ' },
  ];
  for (const { isRoot, prefix } of cases) {
    // `beforeEach` doesn't run between loop rounds, so each round clears the log, the installed
    // programs and the stored update itself; a leftover chromium would be returned at once.
    rmSync(calls, { force: true });
    rmSync(path.join(bin, 'chromium'), { force: true });
    rmSync(path.join(bin, 'nginx'), { force: true });
    resetAptUpdate();
    fakeApt();
    fakeSudo({ allowed: true });
    const { promise, lines } = ensure({ isRoot });
    assert.equal(await promise, path.join(bin, 'chromium'));
    assert.equal(lines.length, 1);
    assert.match(lines[0], /chromium was not found: installing Debian's chromium package/);
    // A second package in the same run installs without a second update.
    const nginx = ensure({ command: 'nginx', names: ['nginx'], package: 'nginx', isRoot });
    assert.equal(await nginx.promise, path.join(bin, 'nginx'));
    const apt = path.join(bin, 'apt-get');
    // As root this is three lines: update, then the two installs. Through sudo it is eight,
    // because each apt-get call is logged by both fakes and the `sudo -n true` probe runs again
    // for each package; only the update is remembered.
    assert.deepEqual(logged(), [
      ...(isRoot ? [] : ['sudo -n true']),
      ...['update', 'install -y chromium'].flatMap((a) => [
        ...(isRoot ? [] : [`sudo ${prefix}${apt} ${a}`]),
        `apt-get ${a}`,
      ]),
      ...(isRoot ? [] : ['sudo -n true', `sudo ${prefix}${apt} install -y nginx`]),
      'apt-get install -y nginx',
    ]);
  }
});

test('missing and not installable: a stop that names the exact command, apt-get untouched', async () => {
  const cases = [
    {
      what: 'not root, sudo asks for a password',
      setup: () => (fakeApt(), fakeSudo({ allowed: false })),
      isRoot: false,
      fix: 'sudo apt-get update && sudo apt-get install -y chromium',
      message: /may not install packages/,
    },
    {
      what: 'not root, no sudo',
      setup: () => fakeApt(),
      isRoot: false,
      fix: 'sudo apt-get update && sudo apt-get install -y chromium',
      message: /may not install packages/,
    },
    {
      what: 'root, no apt-get',
      setup: () => {},
      isRoot: true,
      fix: 'apt-get update && apt-get install -y chromium',
      message: /apt-get is not here/,
    },
  ];
  for (const { what, setup, isRoot, fix, message } of cases) {
    // Removes the fakes of the previous case, so that "no sudo" and "no apt-get" really hold.
    rmSync(calls, { force: true });
    rmSync(path.join(bin, 'apt-get'), { force: true });
    rmSync(path.join(bin, 'sudo'), { force: true });
    setup();
    const { promise, lines } = ensure({ isRoot });
    // `assert.fail` throws from the first handler, which the second one does not catch, so an
    // unexpected success still fails the test.
    const error = await promise.then(
      () => assert.fail(`${what}: resolved`),
      (e) => e,
    );
    assert.ok(error instanceof MissingCommandError, what);
    assert.equal(error.fix, fix, what);
    assert.match(error.message, message, what);
    assert.ok(error.message.includes(fix), what);
    // The install line is logged only after both checks pass, so a stop leaves `lines` empty.
    assert.deepEqual(lines, [], what);
    // The refused `sudo -n true` probe may appear in the log; only apt-get calls are ruled out.
    assert.deepEqual(
      logged().filter((l) => l.startsWith('apt-get')),
      [],
      what,
    );
  }
});

test('a failing apt-get stops with its output and the command to run', async () => {
  for (const step of ['update', 'install']) {
    rmSync(calls, { force: true });
    resetAptUpdate();
    fakeApt({ failOn: step });
    const { promise } = ensure({ isRoot: true });
    await assert.rejects(promise, (error) => {
      assert.ok(error instanceof MissingCommandError);
      // `.*` matches nothing for `update` and ` -y chromium` for `install`, where the message
      // names the full command.
      assert.match(error.message, new RegExp(`apt-get ${step}.* failed \\(exit 100\\)`));
      assert.match(error.message, new RegExp(`E: ${step} broke`));
      assert.match(error.message, /apt-get install -y chromium/);
      return true;
    });
    // An empty `sbinDirs` keeps the machine's own folders out of the search.
    assert.equal(findCommand('chromium', { env: { PATH: bin }, sbinDirs: [] }), undefined);
  }
});
