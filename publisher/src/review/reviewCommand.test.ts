import { runCli } from '../cli';

async function review(...argv: string[]) {
  const err: string[] = [];
  const status = await runCli(['review', '--site', 'unused', ...argv], {
    out: () => undefined,
    err: (line) => err.push(line),
    env: {},
  });
  return { status, err: err.join('\n') };
}

test.each([
  ['no address', 'tiles/{z}/{x}/{y}.png', /not an address/],
  ['not the web', 'file:///srv/tiles/{z}/{x}/{y}.png', /only http and https/],
  ['a field missing', 'https://tiles.office.example/{z}/{x}.png', /\{z\}, \{x\} and \{y\}/],
  [
    'a password in it',
    'https://tracer:secret@tiles.office.example/{z}/{x}/{y}.png',
    /user or password/,
  ],
])('--tiles with %s is refused before anything listens', async (_name, template, message) => {
  const result = await review('--tiles', template);
  expect(result.status).toBe(1);
  expect(result.err).toMatch(message);
});
