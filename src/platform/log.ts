// The one way to write a log line: "[area] message key=value …". Values under names that
// look like credentials are redacted, and errors are reduced to their name, code and status,
// because HTTP errors carry the request (headers, token, body) inside them.

const _secretName = /token|password|passwd|secret|authorization|cookie|header|body|signature|seed|key|otp|code_verifier|proof/i;

type _Detail = string | number | boolean | null | undefined | Error | unknown;

export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const e = error as Error & { code?: unknown; response?: { status?: unknown } };
    const parts = [e.name];
    if (typeof e.code === 'string') parts.push(`code=${e.code}`);
    const status = e.response?.status;
    if (typeof status === 'number') parts.push(`status=${status}`);
    return parts.join(' ');
  }
  return typeof error;
}

function _value(name: string, value: _Detail): string {
  if (_secretName.test(name)) return '[redacted]';
  if (value instanceof Error) return describeError(value);
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return '[object]';
  const text = String(value);
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

export type LogSink = (line: string) => void;

let _sink: LogSink = (line) => console.log(line);

/** Replaces where lines go (tests capture them). Returns the previous sink. */
export function setLogSink(sink: LogSink): LogSink {
  const previous = _sink;
  _sink = sink;
  return previous;
}

export function log(area: string, message: string, details: Record<string, _Detail> = {}): void {
  const fields = Object.entries(details).map(([k, v]) => `${k}=${_value(k, v)}`);
  _sink([`[${area}] ${message}`, ...fields].join(' '));
}

/** A log line for a failed step: "[area] what failed error=…", the error reduced to its kind. */
export function logFailure(area: string, what: string, error: unknown): void {
  log(area, `${what} failed`, { error });
}

/**
 * Runs a best-effort step: when it fails, the failure is logged (redacted) and `fallback` is
 * given instead. For steps the caller can go on without.
 */
export async function bestEffort<T>(area: string, what: string, step: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch (error) {
    logFailure(area, what, error);
    return fallback;
  }
}

/** `bestEffort` for a step that does not wait. */
export function bestEffortSync<T>(area: string, what: string, step: () => T, fallback: T): T {
  try {
    return step();
  } catch (error) {
    logFailure(area, what, error);
    return fallback;
  }
}
