// The address `npm start` prints to open the app at.

const _thisComputer = new Set(['127.0.0.1', '0.0.0.0', '::1', '::', 'localhost']);

/** "localhost" for a server on this computer (WebAuthn refuses an IP address), else the host itself. */
export function openAddress(host: string, port: number): string {
  const name = _thisComputer.has(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}/`;
}
