// @ts-check
// System programs the tests drive (Debian's Chromium for the browser tests, nginx for the
// publisher's integration test): found on PATH or in the sbin folders, installed from Debian's
// packages when this machine lets us (apt-get present, and root or sudo without a password),
// otherwise a stop with the exact command to run. Never a silent skip.
//
//   import { ensureCommand } from '../scripts/systemPackages.mjs';
//
//   const chromium = await ensureCommand({
//     command: 'chromium', names: ['chromium', 'chromium-browser'], package: 'chromium',
//   });
//   const nginx = await ensureCommand({ command: 'nginx', package: 'nginx' }); // '/usr/sbin/nginx'
//
// It resolves to the program's absolute path, or rejects with a MissingCommandError whose
// message says what to run (its `fix` holds the command alone); print it and exit non-zero.
// `apt-get update` runs at most once per process however many packages are installed.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Debian puts daemons such as nginx here, often outside a user's PATH. */
export const SBIN_DIRS = ['/usr/local/sbin', '/usr/sbin', '/sbin'];

/** How much of apt-get's output a failure shows. */
const APT_OUTPUT_TAIL_CHARS = 4000;

export class MissingCommandError extends Error {
  /**
   * @param {string} message
   * @param {string} fix
   */
  constructor(message, fix) {
    super(message);
    this.name = 'MissingCommandError';
    this.fix = fix;
  }
}

/** @param {string} file */
function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first of `names` found in PATH (from `env`) or `sbinDirs`, as an absolute path.
 *
 * @param {string | string[]} names
 * @param {{ env?: NodeJS.ProcessEnv, sbinDirs?: string[] }} [options]
 * @returns {string | undefined}
 */
export function findCommand(names, { env = process.env, sbinDirs = SBIN_DIRS } = {}) {
  const dirs = [...(env.PATH ?? '').split(path.delimiter).filter(Boolean), ...sbinDirs];
  for (const name of [names].flat()) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * @param {string} file
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {Promise<{ code: number, output: string }>}
 */
function run(file, args, env) {
  return new Promise((resolve) => {
    const child = spawn(file, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (/** @type {Buffer} */ chunk) => {
      output = (output + chunk).slice(-APT_OUTPUT_TAIL_CHARS);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (error) => resolve({ code: 1, output: error.message }));
    child.on('close', (code, signal) => resolve({ code: signal ? 1 : (code ?? 1), output }));
  });
}

/** @type {Promise<{ code: number, output: string }> | undefined} */
let aptUpdate;

/** Resets the once-per-process `apt-get update` (for tests). */
export function resetAptUpdate() {
  aptUpdate = undefined;
}

/**
 * The absolute path of `command` (or of the first of `names`), installing Debian's `package`
 * when it is missing and this machine can install it.
 *
 * @param {object} options
 * @param {string} options.command
 * @param {string} options.package
 * @param {string[]} [options.names]
 * @param {NodeJS.ProcessEnv} [options.env]
 * @param {string[]} [options.sbinDirs]
 * @param {boolean} [options.isRoot]
 * @param {(line: string) => void} [options.log]
 * @returns {Promise<string>}
 */
export async function ensureCommand({
  command,
  package: pkg,
  names = [command],
  env = process.env,
  sbinDirs = SBIN_DIRS,
  isRoot = process.getuid?.() === 0,
  log = (line) => console.log(line),
}) {
  const lookup = { env, sbinDirs };
  const found = findCommand(names, lookup);
  if (found) return found;

  const apt = findCommand('apt-get', lookup);
  const sudo = isRoot ? undefined : findCommand('sudo', lookup);
  const canSudo = sudo !== undefined && (await run(sudo, ['-n', 'true'], env)).code === 0;
  const asUser = isRoot ? '' : 'sudo ';
  const fix = `${asUser}apt-get update && ${asUser}apt-get install -y ${pkg}`;
  if (!apt) {
    throw new MissingCommandError(
      `${command} was not found on PATH, and apt-get is not here to install it: ` +
        `install the package that provides it (on Debian: ${fix})`,
      fix,
    );
  }
  if (!isRoot && !canSudo) {
    throw new MissingCommandError(
      `${command} was not found on PATH, and this user may not install packages ` +
        `(not root, and sudo asks for a password): run \`${fix}\`, then try again`,
      fix,
    );
  }

  log(`${command} was not found: installing Debian's ${pkg} package (${fix})`);
  const apt_ = (/** @type {string[]} */ args) =>
    isRoot
      ? run(apt, args, { ...env, DEBIAN_FRONTEND: 'noninteractive' })
      : run(
          /** @type {string} */ (sudo),
          ['-n', 'DEBIAN_FRONTEND=noninteractive', apt, ...args],
          env,
        );
  const failed = (
    /** @type {string} */ step,
    /** @type {{ code: number, output: string }} */ result,
  ) =>
    new MissingCommandError(
      `${step} failed (exit ${result.code}) while installing ${pkg}:\n${result.output.trim()}\n` +
        `Install it with \`${fix}\`, then try again`,
      fix,
    );
  aptUpdate ??= apt_(['update']);
  const updated = await aptUpdate;
  if (updated.code !== 0) {
    aptUpdate = undefined;
    throw failed('apt-get update', updated);
  }
  const result = await apt_(['install', '-y', pkg]);
  if (result.code !== 0) throw failed(`apt-get install -y ${pkg}`, result);
  const installed = findCommand(names, lookup);
  if (!installed) {
    throw new MissingCommandError(
      `apt-get installed ${pkg}, but ${command} is still not on PATH (${env.PATH ?? ''})`,
      fix,
    );
  }
  return installed;
}
