// Log lines a test provokes on purpose are captured, so the run's output stays quiet and a
// test can check that a failure it caused was reported. A test that fails prints its lines
// after all, as it would have without the capture.
import { afterEach, beforeEach } from 'vitest';
import { setLogSink, type LogSink } from '../platform/log';

/**
 * Captures the log lines of every test of the file (or describe block) that calls it; gives
 * the array holding the lines of the test running.
 */
export function captureLogLines(): string[] {
  const lines: string[] = [];
  let previous: LogSink | null = null;
  beforeEach(() => {
    lines.length = 0;
    previous = setLogSink((line) => lines.push(line));
  });
  afterEach(({ task }) => {
    if (previous) setLogSink(previous);
    previous = null;
    if (task.result?.state === 'fail') for (const line of lines) console.log(line);
  });
  return lines;
}
