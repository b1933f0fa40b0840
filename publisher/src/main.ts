/*
 * Runs the command line with the process's arguments, output and environment; its status becomes
 * the exit code, 70 if it rejects.
 */
import { runCli } from './cli';

runCli(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  env: process.env,
}).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    console.error('veltra-publish: failed:', error);
    process.exitCode = 70;
  },
);
