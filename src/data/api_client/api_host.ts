// The API host: a build setting. Tokens travel with every request, so it must be HTTPS;
// plain HTTP is accepted only for loopback addresses (tests and the local stand-in server).
import { pageOrigin } from '../../platform/page_origin';

export class ApiHostError extends Error {
  override name = 'ApiHostError';
}

function _isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '[::1]') return true;
  return /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The checked base address, without a trailing slash; throws `ApiHostError` when unusable.
 * `name` says which host setting it is, for the message.
 */
export function checkApiHost(address: string, name = 'The API host'): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new ApiHostError(`${name} is not a valid address`);
  }
  if (url.username !== '' || url.password !== '') throw new ApiHostError(`${name} must not carry credentials`);
  if (url.search !== '' || url.hash !== '') throw new ApiHostError(`${name} must not carry a query or fragment`);
  const secure = url.protocol === 'https:';
  if (!secure && !(url.protocol === 'http:' && _isLoopback(url.hostname))) {
    throw new ApiHostError(`${name} must use https:// (http:// only for loopback addresses)`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** The API host of this build: `VITE_API_HOST`, else the page's own origin. */
export function buildApiHost(): string {
  const configured = (import.meta.env?.['VITE_API_HOST'] as string | undefined)?.trim();
  const address = configured || pageOrigin();
  if (!address) throw new ApiHostError('No API host is configured');
  return checkApiHost(address);
}

/** The web host of this build (version report, package download): `VITE_WEB_HOST`, else the page's own origin. */
export function buildWebHost(): string {
  const configured = (import.meta.env?.['VITE_WEB_HOST'] as string | undefined)?.trim();
  const address = configured || pageOrigin();
  if (!address) throw new ApiHostError('No web host is configured');
  return checkApiHost(address, 'The web host');
}

/**
 * The web console's host of this build: `VITE_CONSOLE_HOST`, else the page's own origin. The
 * app never calls it; it only copies addresses on it.
 */
export function buildConsoleHost(): string {
  const configured = (import.meta.env?.['VITE_CONSOLE_HOST'] as string | undefined)?.trim();
  const address = configured || pageOrigin();
  if (!address) throw new ApiHostError('No console host is configured');
  return checkApiHost(address, 'The console host');
}
