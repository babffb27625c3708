/*
 * Checks how the reported app version is put together from package information, with a fake reader
 * standing in for the platform.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppInfo } from '../platform/app_info';
import { readRealAppVersion } from './app_update';

describe('readRealAppVersion', () => {
  // Without a version name the build alone is worthless, so "37" gives undefined; a reader error
  // does too.
  it.each<[string, FakeAppInfo, string | undefined]>([
    ['a version and a build', new FakeAppInfo({ version: ' 1.4.2 ', build: ' 37 ' }), '1.4.2+37'],
    ['no build number', new FakeAppInfo({ version: '1.4.2', build: '  ' }), '1.4.2'],
    ['an empty version', new FakeAppInfo({ version: '', build: '37' }), undefined],
    ['unreadable package information', new FakeAppInfo(undefined, new Error('not on the web')), undefined],
  ])('%s', async (_name, reader, version) => {
    expect(await readRealAppVersion(reader)).toBe(version);
  });
});
