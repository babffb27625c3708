/*
 * Drives the version report from both ends. Plain HTTP calls to the test door set or withdraw it,
 * and the app's update service reads it as an installed 1.2.0 would. Each test starts with a new
 * state, so no report exists until the test puts one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppUpdateService } from '../src/data/update/app_update';
import { FakeAppInfo } from '../src/platform/app_info';
import { captureLogLines } from '../src/testing/captured_log';
import { startDevServer, type RunningDevServer } from './listen';
import { DevState } from './state';

// The check logs the reports it could not fetch.
const logged = captureLogLines();

let server: RunningDevServer;
beforeEach(async () => {
  server = await startDevServer({ state: new DevState() });
});
afterEach(() => server.close());

const put = (body: unknown) =>
  fetch(`${server.url}/__dev/app-version`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('the version report', () => {
  it('answers the update check with the values a test sets, and nothing until then', async () => {
    // No report published, and the web host (the same server here) has none either.
    const updates = new AppUpdateService({ appInfo: new FakeAppInfo({ version: '1.2.0', build: '7' }), apiHost: () => server.url, webHost: () => server.url });
    // `checked: false` tells "could not find out" apart from "nothing newer", which comes with
    // `checked: true` further down.
    expect(await updates.check()).toMatchObject({ status: 'none', checked: false });
    // One line for each host asked, the API host and then the web host.
    expect(logged.filter((l) => l.includes('fetching the version report'))).toHaveLength(2);

    expect((await put({ latest_version: '1.3.0' })).status).toBe(204);
    // 1.2.0 is behind 1.3.0 and no minimum is set, so the update is optional.
    expect(await updates.check()).toEqual({ status: 'optional', latestVersion: '1.3.0', checked: true });
    await put({ latest_version: '2.0.0', min_supported_version: '1.5.0', apk_sha256: 'AB'.repeat(32) });
    // Now 1.2.0 is also below the minimum of 1.5.0, which forces the update.
    expect(await updates.check()).toEqual({ status: 'forced', latestVersion: '2.0.0', checked: true });
    expect(updates.packageSha256).toBe('ab'.repeat(32));
    // A PUT replaces the whole report. Were the earlier minimum of 1.5.0 kept, 1.2.0 would still
    // be forced.
    await put({ latest_version: '1.2.0' });
    expect(await updates.check()).toEqual({ status: 'none', latestVersion: '1.2.0', checked: true });

    expect((await fetch(`${server.url}/__dev/app-version`, { method: 'DELETE' })).status).toBe(204);
    expect((await fetch(`${server.url}/api/app/version`)).status).toBe(404);
  });

  it('refuses a report it could not serve', async () => {
    expect((await put({ latest_version: '1 .0' })).status).toBe(400);
    expect((await put({ apk_sha256: 'not a digest' })).status).toBe(400);
    // The route reads every field before it assigns the report, so a refused one changes nothing.
    expect(server.state.appVersionReport).toBeNull();
  });
});
