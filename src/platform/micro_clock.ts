// The host's high-resolution clock read as wall time: its time origin plus the time since,
// so two readings within one millisecond still differ (a millisecond clock times 1000 would not).

/** Microseconds since the Unix epoch. */
export function epochMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}
