// The device check as a function of what it is given (the adb runner, the clock, where its
// rows and last line go, the app's config, how to end at once), so that its tests drive a
// phone of their own inside their process; main.ts gives it the real ones.
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  Adb,
  SIGNALS,
  Session,
  UserError,
  exitCodeOf,
  said,
  type Runner,
  type SignalName,
  type StopReason,
} from './adb.ts';
import { Check, type Options } from './check.ts';
import type { Clock } from './clock.ts';
import { EvidenceError, fromReport, writeEvidence } from './evidence.ts';
import { parseDevices, pickDevice } from './parse.ts';
import { Report, type RowStream } from './report.ts';

const USAGE =
  'usage: npm run device:check [-- --apk FILE] [--starts N] [--wait SECONDS] (see "Check a build on a phone" in the README)';

export function parseArgs(argv: string[]): Options {
  const options: Options = { apk: undefined, starts: 5, waitMs: 30000 };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    if (argv[i] === '--apk' && value) {
      options.apk = resolve(value);
      i++;
    } else if (argv[i] === '--starts' && /^[1-9]\d?$/.test(value ?? '')) {
      options.starts = Number(value);
      i++;
    } else if (argv[i] === '--wait' && /^\d+(\.\d+)?$/.test(value ?? '') && Number(value) > 0) {
      options.waitMs = Number(value) * 1000;
      i++;
    } else {
      throw new UserError(USAGE);
    }
  }
  if (options.apk && !(existsSync(options.apk) && statSync(options.apk).isFile())) {
    throw new UserError(`--apk ${options.apk}: no such file; give the APK that the build wrote`);
  }
  return options;
}

export interface AppConfig {
  pkg: string;
  permissions: string[];
}

export interface RunDeps {
  argv: string[];
  env: Record<string, string | undefined>;
  runner: Runner;
  clock: Clock;
  /** The rows and the verdict. */
  stdout: RowStream;
  /** One line on stderr, written at once; may throw where stderr is closed. */
  stderr: (line: string) => void;
  appConfig: () => Promise<AppConfig>;
  /** The folder that holds each run's evidence folder; none is written without it. */
  results?: string;
  /** Ends the command at once with `code` (a second signal, or one before anything changed). */
  exit: (code: number) => void;
}

export interface Run {
  /** Resolves with the exit code once the check has put the phone back. */
  done: Promise<number>;
  /** A signal came, or (`output`) a write to stdout or stderr failed. */
  stop: (reason: StopReason) => void;
  /** The rows and what they were judged on, once the check has started. */
  report: () => Report | undefined;
}

/** Starts the check. */
export function startCheck(deps: RunDeps): Run {
  const session = new Session();
  let check: Check | undefined;
  let report: Report | undefined;
  const line = (text: string) => {
    try {
      deps.stderr(`${text}\n`);
    } catch {
      // stderr closed as well: the exit code still says it.
      session.reason ??= 'output';
    }
  };

  /**
   * The first stop ends the check's own calls (the adb under way is ended) and lets it put
   * the phone back, or lets a restore under way finish; a second signal ends the command at
   * once.
   */
  const stop = (reason: StopReason) => {
    if (session.reason) {
      if (reason === 'output') return;
      const left = check?.left() ?? [];
      line(
        left.length
          ? `device check stopped again (${reason}) before the phone was put back: still as the check set it: ${left.join('; ')}`
          : `device check stopped again (${reason})`,
      );
      deps.runner.abort('SIGKILL');
      deps.exit(128 + SIGNALS[reason as SignalName]);
      return;
    }
    session.reason = reason;
    if (!session.restoring) deps.runner.abort('SIGTERM');
    if (!check) {
      line(`device check stopped (${said(reason)}) before it changed anything on the phone`);
      deps.exit(exitCodeOf(reason));
    }
  };

  /** After the verdict: what the check saw, in a folder whose path is the last line. */
  const keep = async (done: Report, code: number, into: string): Promise<number> => {
    let folder: string;
    try {
      folder = writeEvidence(fromReport(done), { into, now: () => deps.clock.now() });
    } catch (error) {
      if (!(error instanceof EvidenceError)) throw error;
      line(`device check: ${error.message}`);
      return 1;
    }
    done.write(`${folder}\n`);
    await done.flush();
    return code;
  };

  const run = async (): Promise<number> => {
    try {
      const options = parseArgs(deps.argv);
      const adb = new Adb(deps.runner, session);
      await adb.run(['version']);
      const devices = parseDevices((await adb.run(['devices'])).stdout);
      const picked = pickDevice(devices, deps.env.ANDROID_SERIAL);
      if (picked.problem !== undefined) throw new UserError(picked.problem);
      const { pkg, permissions } = await deps.appConfig();
      report = new Report(deps.stdout, () => stop('output'));
      check = new Check({
        adb: adb.forDevice(picked.serial),
        session,
        clock: deps.clock,
        report,
        line,
        pkg,
        permissions,
        options,
      });
      const code = await check.run();
      // Stopped, lost or locked: its one line stays the last.
      if (report.verdictLine === undefined || session.reason || !deps.results) return code;
      return await keep(report, code, deps.results);
    } catch (error) {
      // A thing the user fixes, or not one (before the check changed anything): one line.
      line(
        error instanceof UserError
          ? error.message
          : `device check stopped: ${(error as Error).message}`,
      );
      return 1;
    }
  };

  return { done: run(), stop, report: () => report };
}
