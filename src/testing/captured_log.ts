// The log lines a test provokes, kept for the test to read instead of printed: expected
// failures (a refused download, an unreachable server) stay out of the run's output, and a
// test can say which lines it expects. A test that fails prints its lines after all.
import { afterEach, beforeEach } from 'vitest';
import { setLogSink, type LogSink } from '../platform/log';

export interface CapturedLog {
  /** The lines of the running test, in order. */
  readonly lines: string[];
}

/** Captures the log lines of every test of the calling file (or `describe` block). */
export function captureLogLines(): CapturedLog {
  const captured = { lines: [] as string[] };
  let previous: LogSink | null = null;
  beforeEach(() => {
    captured.lines = [];
    previous = setLogSink((line) => captured.lines.push(line));
  });
  afterEach(({ task }) => {
    if (previous) setLogSink(previous);
    previous = null;
    // A failing test shows what it logged, as it would have without the capture.
    if (task.result?.state === 'fail') for (const line of captured.lines) console.log(line);
  });
  return captured;
}
