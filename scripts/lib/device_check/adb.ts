// The adb client of the device check: every call goes through a runner it is given (adb
// itself, or a test's phone), and through the session, which knows whether the check was
// stopped (a signal, its output closed) and whether the restore at the end is under way.
import { Buffer } from 'node:buffer';
import { spawn, type ChildProcess } from 'node:child_process';

import { lostDevice } from './parse.ts';

/** What one adb call answered: `late` when it was ended for taking longer than its timeout. */
export interface RawResult {
  status: number | null;
  stdout: Buffer;
  stderr: Buffer;
  signal?: NodeJS.Signals | null;
  late?: boolean;
}

export interface Runner {
  /** Runs adb with `args`; rejects with UserError where adb is missing. */
  run(args: string[], timeout: number): Promise<RawResult>;
  /** Ends the calls under way. */
  abort(signal: 'SIGTERM' | 'SIGKILL'): void;
}

/** A thing the user fixes: its one line, exit 1. */
export class UserError extends Error {}

/** adb lost the device mid-run: the check stops with one line. */
export class DeviceLost extends Error {}

/** The keyguard stays after waking the screen: nothing the app shows can be checked. */
export class PhoneLocked extends Error {}

/** The check was stopped (`reason`): it stops where it is and puts the phone back. */
export class Stopped extends Error {
  readonly reason: StopReason;
  constructor(reason: StopReason) {
    super(reason);
    this.reason = reason;
  }
}

export type SignalName = 'SIGHUP' | 'SIGINT' | 'SIGTERM';
/** A signal, or `output`: a write to stdout or stderr failed (`| head` closed the pipe). */
export type StopReason = SignalName | 'output';

// The signals that stop the check, with their numbers for the exit code (128 + n); a closed
// output ends it as SIGPIPE (13) ends a command in a pipe.
export const SIGNALS: Record<SignalName, number> = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };
export const exitCodeOf = (reason: StopReason): number =>
  128 + (reason === 'output' ? 13 : SIGNALS[reason]);
export const said = (reason: StopReason): string =>
  reason === 'output' ? 'its output was closed' : reason;

/** The run's state that every adb call and the stop handling share. */
export class Session {
  reason: StopReason | undefined;
  restoring = false;
}

export interface TextResult {
  status: number | null;
  stdout: string;
  stderr: string;
}

const text = (bytes: Buffer) => bytes.toString('utf8').replace(/\r\n/g, '\n');

export class Adb {
  readonly runner: Runner;
  readonly session: Session;
  readonly serial: string | undefined;

  constructor(runner: Runner, session: Session, serial?: string) {
    this.runner = runner;
    this.session = session;
    this.serial = serial;
  }

  /** The same client for one device (`-s serial`). */
  forDevice(serial: string): Adb {
    return new Adb(this.runner, this.session, serial);
  }

  /**
   * Runs adb with `args` (never through a local shell) and answers its exit status and
   * output, text with CRLF endings made plain (older adb shells write them). adb's own error
   * for an unreachable device is DeviceLost; once the check was stopped, any call of the
   * check's own (not of the restore) is Stopped.
   */
  async raw(args: string[], timeout = 60000): Promise<RawResult> {
    const { session } = this;
    const restoring = session.restoring;
    if (session.reason && !restoring) throw new Stopped(session.reason);
    let result: RawResult;
    try {
      result = await this.runner.run(this.serial ? ['-s', this.serial, ...args] : args, timeout);
    } catch (error) {
      if (error instanceof UserError) throw error;
      throw new DeviceLost(`adb ${args[0]} did not run, ${(error as NodeJS.ErrnoException).code}`);
    }
    if (session.reason && !restoring) throw new Stopped(session.reason);
    if (result.late) throw new DeviceLost(`adb ${args[0]} did not answer in ${timeout / 1000} s`);
    if (result.signal) throw new DeviceLost(`adb ${args[0]} ended by ${result.signal}`);
    // A command on the device may exit non-zero (pidof does); adb's own error is the device gone.
    const lost = result.status !== 0 ? lostDevice(text(result.stderr)) : undefined;
    if (lost) throw new DeviceLost(`adb ${args[0]}: ${lost}`);
    return result;
  }

  async run(args: string[], timeout?: number): Promise<TextResult> {
    const result = await this.raw(args, timeout);
    return { status: result.status, stdout: text(result.stdout), stderr: text(result.stderr) };
  }

  shell(...args: string[]): Promise<TextResult> {
    return this.run(['shell', ...args]);
  }
}

/** The runner of the command: adb from the PATH, each call a process of its own. */
export function spawnRunner(): Runner {
  const children = new Set<ChildProcess>();
  return {
    abort(signal) {
      for (const child of children) child.kill(signal);
    },
    run(args, timeout) {
      return new Promise((resolve, reject) => {
        // A process group of its own: a Ctrl-C reaches the check, which decides what adb to end.
        const child = spawn('adb', args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
        children.add(child);
        const out: Buffer[] = [];
        const err: Buffer[] = [];
        child.stdout!.on('data', (chunk: Buffer) => out.push(chunk));
        child.stderr!.on('data', (chunk: Buffer) => err.push(chunk));
        let late = false;
        const timer = setTimeout(() => {
          late = true;
          child.kill('SIGKILL');
        }, timeout);
        child.on('error', (error: NodeJS.ErrnoException) => {
          clearTimeout(timer);
          children.delete(child);
          if (error.code === 'ENOENT') {
            reject(
              new UserError(
                'device: adb not found: install the Android SDK Platform-Tools (or Debian\'s "adb" package) and put adb on the PATH',
              ),
            );
          } else reject(error);
        });
        child.on('close', (status, signal) => {
          clearTimeout(timer);
          children.delete(child);
          const result = {
            status,
            signal,
            late,
            stdout: Buffer.concat(out),
            stderr: Buffer.concat(err),
          };
          // adb ended by a signal from elsewhere: the check's own handler, if one came, first.
          if (signal && !late) setTimeout(() => resolve(result), 100);
          else resolve(result);
        });
      });
    },
  };
}
