// The rows as the check prints them, its verdict, and what the rows were judged on, kept as
// data for whoever wants more than the rows (a folder of evidence).
import type { Frame } from './parse.ts';
import type { Judged, Row, Status } from './rows.ts';

/** Where the rows go: a stream such as process.stdout, its write's error being the pipe closed. */
export interface RowStream {
  write(text: string, done: (error?: Error | null) => void): unknown;
}

export interface Evidence {
  /**
   * Each screenshot taken, the app's windows it was judged over (none when refused), and
   * where the dump put every window of the app that has a frame.
   */
  captures: {
    png: Buffer;
    refused: boolean;
    judged: Judged[];
    windows: { title: string; frame: Frame }[];
  }[];
  /** The app's windows as each dump printed them: when it was taken, each window's lines. */
  windows: { when: string; windows: { title: string; secure?: boolean; lines: string[] }[] }[];
  /** The log lines each start's microphone row was judged on (the app's console and module). */
  microphone: { row: string; start: number; lines: string[] }[];
  /** am start's TotalTime and the first page's time after the process started, per cold start. */
  coldStart: { totalTimes: number[]; firstPages: number[] };
}

export class Report {
  readonly rows: Row[] = [];
  /** The verdict's line, once it was written. */
  verdictLine: string | undefined;
  readonly evidence: Evidence = {
    captures: [],
    windows: [],
    microphone: [],
    coldStart: { totalTimes: [], firstPages: [] },
  };
  private readonly stream: RowStream;
  private readonly closed: () => void;
  private pending = 0;
  private drained: (() => void)[] = [];
  private failed = false;

  /** `closed`: called once when a write failed. */
  constructor(stream: RowStream, closed: () => void) {
    this.stream = stream;
    this.closed = closed;
  }

  add(row: Row): void {
    this.rows.push(row);
    this.write(`${row.status.padEnd(5)} ${row.name.padEnd(20)} ${row.text}\n`);
  }

  write(text: string): void {
    if (this.failed) return;
    this.pending++;
    try {
      this.stream.write(text, (error) => this.written(error));
    } catch (error) {
      this.written(error as Error);
    }
  }

  private written(error?: Error | null) {
    this.pending--;
    if (error && !this.failed) {
      this.failed = true;
      this.closed();
    }
    if (this.pending === 0) for (const done of this.drained.splice(0)) done();
  }

  /** Resolves once every row written so far has been taken or has failed. */
  flush(): Promise<void> {
    return this.pending === 0 ? Promise.resolve() : new Promise((done) => this.drained.push(done));
  }

  names(status: Status): string[] {
    return this.rows.filter((r) => r.status === status).map((r) => r.name);
  }

  /** The last line of a run that finished; answers the exit code. */
  verdict(seconds: string): number {
    const failed = this.names('FAIL');
    const waited = this.names('wait');
    const timedOut = `timed out after ${seconds} (${waited.join(', ')}): a slow phone or network; run it again with a longer --wait`;
    let verdict = `passed (${this.names('pass').length} checks)`;
    if (failed.length)
      verdict = `failed: ${failed.join(', ')}${waited.length ? `; ${timedOut}` : ''}`;
    else if (waited.length) verdict = `not finished: ${timedOut}`;
    this.verdictLine = `device check: ${verdict}`;
    this.write(`${this.verdictLine}\n`);
    return failed.length || waited.length ? 1 : 0;
  }
}
