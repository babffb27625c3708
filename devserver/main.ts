import { openAddress } from './open_address';
import { buildServer } from './server';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
// The /__dev/ routes answer callers on this computer only, unless this is set to 1.
const devRoutesOpen = process.env.GORSANE_DEV_ROUTES_OPEN === '1';
const app = await buildServer({ staticDir: process.env.GORSANE_STATIC_DIR ?? 'dist', devRoutesOpen });
await app.listen({ port, host });
// A browser offers WebAuthn (quick sign-in) on a domain only, and "localhost" is one while an
// address such as 127.0.0.1 is not: a server on this computer is opened by that name.
console.log(`Gorsane is running: open ${openAddress(host, port)}`);
