// The secure random source of the host (WebCrypto in the browser, the WebView and Node).

/** `length` bytes from the host's cryptographically secure generator. */
export function secureRandomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}
