// The origin the app page was loaded from, or null outside a page (Node).
export function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return origin && origin !== 'null' ? origin : null;
}
