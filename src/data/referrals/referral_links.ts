// The addresses the referral screen hands out: the referral link on the public web host, whose
// "ref" query parameter install attribution reads back, and the referrals page of the web
// console, which the app only copies and never calls.

const _unreserved = /^[A-Za-z0-9\-._~]$/;
const _utf8 = new TextEncoder();

/**
 * A text as a URI query component: ASCII letters, digits and "-._~" stay, a space becomes "+",
 * every other character is written as the upper-case percent escapes of its UTF-8 bytes.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') out += '+';
    else if (_unreserved.test(char)) out += char;
    // A lone surrogate is written as U+FFFD, as the encoder does: no code crashes the screen.
    else for (const byte of _utf8.encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** "https://" and the public web host, "/?ref=" and the code as a query component. */
export function referralLinkFor(code: string, webHost: string): string {
  return `${webHost}/?ref=${encodeQueryComponent(code)}`;
}

/** The web console's referrals page. */
export function referralConsoleAddress(consoleHost: string): string {
  return `${consoleHost}/referrals`;
}
