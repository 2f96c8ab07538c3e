// The one line a command ends with when the user has something to fix: no stack trace.
import { writeSync } from 'node:fs';

/** Prints `message` on stderr and ends the process with exit code 1. */
export function stop(message: string): never {
  // Written at once: process.exit does not wait for a pipe that node writes to later.
  writeSync(2, `${message}\n`);
  process.exit(1);
}
