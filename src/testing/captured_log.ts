// Log lines a test provokes on purpose are captured, so the run's output stays quiet and a
// test can check that a failure it caused was reported.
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
  afterEach(() => {
    if (previous) setLogSink(previous);
    previous = null;
  });
  return lines;
}
