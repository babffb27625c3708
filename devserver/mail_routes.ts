// The stand-in server's mail: it sends nothing, it keeps every mail in its outbox. A test
// endpoint lists the outbox with each mail's link, and the links open two small pages, as a
// real mail's would: one confirms the address, one sets a new password. The pages change
// nothing until their button is pressed, so a link that is only fetched spends no token.
import { access } from './access';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevMail, DevState, MailKind } from './state';

const _linkPaths: Readonly<Partial<Record<MailKind, string>>> = {
  'verify-email': '/verify-email',
  'password-reset': '/reset-password',
};

/** The address the mail's link would carry, on the server the request reached; null for a mail without one. */
export function mailLink(request: FastifyRequest, mail: DevMail): string | null {
  const path = _linkPaths[mail.kind];
  if (path === undefined) return null;
  const link = new URL(path, `${request.protocol}://${request.host}`);
  link.searchParams.set('token', mail.token);
  return link.href;
}

function _page(reply: FastifyReply, title: string, body: string, script: string): FastifyReply {
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${title} · Gorsane</title><style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem}` +
        `input,button{font:inherit;padding:.6rem .8rem;margin:.4rem 0;width:100%;box-sizing:border-box}</style></head>` +
        `<body><main><h1>${title}</h1>${body}<p id="result" role="status"></p></main>` +
        `<script>const token = new URLSearchParams(location.search).get('token') ?? '';` +
        `const show = (text) => { document.getElementById('result').textContent = text; };` +
        `const post = (path, body) => fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });` +
        `${script}</script></body></html>`,
    );
}

export async function mailRoutes(app: FastifyInstance, options: { state: DevState }): Promise<void> {
  const { state } = options;

  // Tests and the developer read the mails here, oldest first; `to` keeps one recipient's.
  app.get('/__dev/outbox', access.dev, async (request) => {
    const to = (request.query as { to?: unknown }).to;
    const wanted = typeof to === 'string' ? to.trim().toLowerCase() : undefined;
    return state.outbox
      .filter((mail) => wanted === undefined || mail.to.toLowerCase() === wanted)
      .map((mail) => ({
        to: mail.to,
        kind: mail.kind,
        link: mailLink(request, mail),
        token: mail.token,
        sent_at: new Date(mail.sentAtMs).toISOString(),
        ...(mail.saleId === undefined ? {} : { sale_id: mail.saleId, lang: mail.lang }),
      }));
  });

  app.get('/verify-email', access.public, async (_request, reply) =>
    _page(
      reply,
      'Confirm your email',
      '<p>Confirm this address for your Gorsane account.</p><button id="confirm" type="button">Confirm my email</button>',
      `document.getElementById('confirm').addEventListener('click', async () => {` +
        `const reply = await post('/api/auth/verify-email', { token });` +
        `show(reply.ok ? 'Your email is confirmed. You can go back to the app.' : 'This link is invalid or has expired.'); });`,
    ),
  );

  app.get('/reset-password', access.public, async (_request, reply) =>
    _page(
      reply,
      'Choose a new password',
      '<label for="password">New password</label><input id="password" type="password" autocomplete="new-password" minlength="8">' +
        '<button id="save" type="button">Save the new password</button>',
      `document.getElementById('save').addEventListener('click', async () => {` +
        `const password = document.getElementById('password').value;` +
        `if (password.length < 8) { show('Use at least 8 characters.'); return; }` +
        `const reply = await post('/api/auth/reset-password', { token, new_password: password });` +
        `show(reply.ok ? 'Your password is changed. Sign in with it in the app.' : 'This link is invalid or has expired.'); });`,
    ),
  );
}
