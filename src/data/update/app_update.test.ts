import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeAppInfo } from '../../platform/app_info';
import { closedPort, startLoopbackServer, type Answer, type LoopbackServer } from '../../testing/loopback_server';
import { AppUpdateService, compareSemver, decideUpdate, parseSemver, readRealAppVersion, type VersionTriple } from './app_update';
import { captureLogLines } from '../../testing/captured_log';

// Failures these tests provoke are logged; the lines stay out of the run's output.
captureLogLines();

describe('readRealAppVersion', () => {
  it.each<[string, FakeAppInfo, string | undefined]>([
    ['a version and a build', new FakeAppInfo({ version: ' 1.4.2 ', build: ' 37 ' }), '1.4.2+37'],
    ['no build number', new FakeAppInfo({ version: '1.4.2', build: '  ' }), '1.4.2'],
    ['an empty version', new FakeAppInfo({ version: '', build: '37' }), undefined],
    ['unreadable package information', new FakeAppInfo(undefined, new Error('not on the web')), undefined],
  ])('%s', async (_name, reader, version) => {
    expect(await readRealAppVersion(reader)).toBe(version);
  });
});

describe('parseSemver', () => {
  it.each<[string, VersionTriple | null]>([
    ['1.4.2', [1, 4, 2]],
    ['  v1.4.2  ', [1, 4, 2]],
    ['V2', [2, 0, 0]],
    ['1.4', [1, 4, 0]],
    ['1.2.3-beta.1', [1, 2, 3]],
    ['1.2.3+7', [1, 2, 3]],
    ['1.2.3-rc+7', [1, 2, 3]],
    ['1..2', [1, 0, 0]],
    ['1.x.3', [1, 0, 0]],
    ['1. 5 .2', [1, 5, 2]],
    ['1.2.3.4', [1, 2, 3]],
    ['0x1F.0x0a.7', [31, 10, 7]],
    ['vv1.0.0', null],
    ['garbage', null],
    ['', null],
    ['   ', null],
    ['-1.0.0', null],
    ['+7', null],
  ])('%j reads as %j', (text, triple) => {
    expect(parseSemver(text)).toEqual(triple);
  });
});

describe('compareSemver', () => {
  it.each<[string, string, -1 | 0 | 1]>([
    ['1.4.2', '1.4.10', -1],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', 'v2', 0],
    ['garbage', '0.0.0', 0],
    ['garbage', '0.0.1', -1],
    ['1.2.3-beta', '1.2.3', 0],
  ])('%s against %s is %i', (a, b, order) => {
    expect(compareSemver(a, b)).toBe(order);
  });
});

describe('decideUpdate', () => {
  it.each<[string, string | null, string | null, string]>([
    ['1.4.2', '1.5.0', '1.4.0', 'optional'],
    ['1.4.2', '1.5.0', '1.5.0', 'forced'],
    ['1.4.2', '1.4.2', null, 'none'],
    ['1.4.2', '1.4', null, 'none'],
    ['1.4.2', 'garbage', null, 'none'],
    ['garbage', '9.9.9', '9.9.9', 'none'],
    ['V1.4.2', '1.4.10', null, 'optional'],
    ['1.4.2', null, 'garbage', 'none'],
    ['1.4.2', null, '1.5', 'forced'],
    ['2.0.0', '1.0.0', '1.0.0', 'none'],
  ])('installed %s, latest %s, oldest supported %s: %s', (installed, latest, min, status) => {
    expect(decideUpdate(installed, latest, min)).toBe(status);
  });
});

describe('AppUpdateService.check against a loopback server', () => {
  let api: LoopbackServer;
  let web: LoopbackServer;
  let refused: string;
  const answers: Record<string, Answer> = {};

  beforeAll(async () => {
    api = await startLoopbackServer((r) => answers[`api ${r.url}`] ?? { status: 404, body: { code: 'NOT_FOUND' } });
    web = await startLoopbackServer((r) => answers[`web ${r.url}`] ?? { status: 404, body: 'Not found' });
    refused = `http://127.0.0.1:${await closedPort()}`;
  });
  afterAll(async () => {
    await api.close();
    await web.close();
  });
  beforeEach(() => {
    for (const key of Object.keys(answers)) delete answers[key];
    api.requests.length = 0;
    web.requests.length = 0;
  });

  const service = (installed = '1.9.9', { apiHost = () => api.url, appInfo = new FakeAppInfo({ version: installed, build: '3' }) } = {}) =>
    new AppUpdateService({ appInfo, apiHost, webHost: () => web.url });

  it('decides from the API report and does not ask the web host', async () => {
    answers['api /api/app/version'] = { body: { latest_version: '2.0.0', min_supported_version: '1.0.0' } };
    expect(await service().check()).toEqual({ status: 'optional', latestVersion: '2.0.0', checked: true });
    expect(web.requests).toHaveLength(0);
  });

  it('takes an API object without either field as the answer: no update, web host not asked', async () => {
    answers['api /api/app/version'] = { body: { something: 'else' } };
    expect(await service().check()).toEqual({ status: 'none', latestVersion: null, checked: true });
    expect(web.requests).toHaveLength(0);
  });

  it('counts empty texts and non-texts as absent', async () => {
    answers['api /api/app/version'] = { body: { latest_version: '', min_supported_version: 2 } };
    expect(await service().check()).toEqual({ status: 'none', latestVersion: null, checked: true });
  });

  it.each<[string, () => string, Answer | undefined]>([
    ['unreachable', () => refused, undefined],
    ['answering an error status', () => api.url, { status: 503, body: { code: 'DOWN' } }],
    ['answering a list', () => api.url, { body: [1, 2] }],
    ['answering text that is not JSON', () => api.url, { body: '<html>', contentType: 'text/html' }],
    ['not configured', () => {
      throw new Error('No API host is configured');
    }, undefined],
  ])('falls back to the web host when the API host is %s', async (_name, apiHost, answer) => {
    if (answer) answers['api /api/app/version'] = answer;
    answers['web /api/apk-version'] = { body: { version: '2.0.0' } };
    expect(await service('1.9.9', { apiHost }).check()).toEqual({ status: 'optional', latestVersion: '2.0.0', checked: true });
    expect(web.requests.map((r) => r.url)).toEqual(['/api/apk-version']);
  });

  it.each<[string, Answer]>([
    ['no version', { body: { latest: '2.0.0' } }],
    ['an empty version', { body: { version: '' } }],
    ['an error status', { status: 500, body: { version: '2.0.0' } }],
  ])('offers nothing and says no report is published when the web report has %s', async (_name, answer) => {
    answers['web /api/apk-version'] = answer;
    expect(await service().check()).toEqual({ status: 'none', latestVersion: null, checked: false, notChecked: 'noReport' });
  });

  it.each<[string, () => string, Answer]>([
    ['unreachable, and the web host fails', () => refused, { status: 503, body: 'down' }],
    ['failing, and the web host too', () => api.url, { status: 502, body: 'bad gateway' }],
  ])('says no server could be reached when the API host is %s', async (_name, apiHost, webAnswer) => {
    answers['api /api/app/version'] = { status: 500, body: { code: 'INTERNAL' } };
    answers['web /api/apk-version'] = webAnswer;
    expect(await service('1.9.9', { apiHost }).check()).toEqual({ status: 'none', latestVersion: null, checked: false, notChecked: 'unreachable' });
  });

  it.each<[string, FakeAppInfo]>([
    ['cannot be read', new FakeAppInfo(undefined, new Error('no package info'))],
    ['does not read as a version', new FakeAppInfo({ version: '', build: '3' })],
  ])('offers nothing and says the version cannot be checked here when the installed version %s, asking no host', async (_name, appInfo) => {
    const s = service('1.0.0', { appInfo });
    expect(await s.check()).toEqual({ status: 'none', latestVersion: null, checked: false, notChecked: 'versionUnknown' });
    expect(api.requests).toHaveLength(0);
    expect(web.requests).toHaveLength(0);
  });

  it('keeps the package digest the report names, lower-cased, for the install', async () => {
    const s = service();
    answers['api /api/app/version'] = { body: { latest_version: '2.0.0', apk_sha256: ' ABCDEF0123 ' } };
    await s.check();
    expect(s.packageSha256).toBe('abcdef0123');
    answers['api /api/app/version'] = { body: { latest_version: '2.0.0' } };
    await s.check();
    expect(s.packageSha256).toBeNull();
  });
});
