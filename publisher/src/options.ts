import { parseArgs, type ParseArgsConfig } from 'node:util';

export type OptionSpec = NonNullable<ParseArgsConfig['options']>;

/**
 * A command's options as written. An option that takes a value takes the next
 * argument even when it starts with a minus (`--exclude -33.95,151.3,100`,
 * `--now -1`): south of the equator and west of Greenwich coordinates are
 * negative. Only a next argument that is itself a long option (`--site`) is
 * not taken, so a forgotten value is still reported as missing. Any other
 * argument that is no declared short option (`-p`) is a positional, minus or
 * not (a site directory named `-north`); `--` ends the options as usual.
 */
export function parseOptions(
  args: readonly string[],
  options: OptionSpec,
  allowPositionals: boolean,
): { values: Record<string, unknown>; positionals: string[] } {
  const named: string[] = [];
  const rest: string[] = [];
  const short = new Map<string, string>();
  for (const [name, option] of Object.entries(options)) {
    if (option.short !== undefined) short.set(`-${option.short}`, name);
  }
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--') {
      rest.push(...args.slice(i + 1));
      break;
    }
    const long = short.has(arg) ? `--${short.get(arg)}` : arg;
    if (!long.startsWith('--')) {
      rest.push(arg);
      continue;
    }
    const option = long.includes('=') ? undefined : options[long.slice(2)];
    const next = args[i + 1];
    if (option?.type === 'string' && next !== undefined && !next.startsWith('--')) {
      named.push(`${long}=${next}`);
      i++;
    } else {
      named.push(long);
    }
  }
  const { values, positionals } = parseArgs({
    args: [...named, '--', ...rest],
    options,
    allowPositionals,
    strict: true,
  });
  return { values, positionals };
}
