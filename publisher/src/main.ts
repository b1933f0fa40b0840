import { runCli } from './cli';

try {
  process.exitCode = runCli(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    env: process.env,
  });
} catch (error) {
  console.error('veltra-publish: failed:', error);
  process.exitCode = 70;
}
