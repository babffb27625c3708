// The words for connected-apps values, in both languages.
import { describe, expect, it } from 'vitest';
import { HttpFailure, requestOf } from '../../../data/api_client';
import type { AiActivityItem } from '../../../data/connected_apps';
import { AppL10nEn, AppL10nSo } from '../../../l10n/app_l10n';
import { aiActivityText, aiCategoryDesc, aiCategoryName, aiErrorText, aiFmtDate, aiReasonLabel, aiStatusLabel, aiToolName } from './connected_apps_texts';

/**
 * Checks the wording functions directly, with no rendering: a typed value or partial entry goes in
 * and the exact sentence comes out. The two language objects below are shared by the cases, which
 * only read them. Besides the ordinary words, the cases pin what happens to input the tables don't
 * know, because each function falls back in its own way: to a fixed word, to the raw key, to a
 * caller's text or to nothing.
 */
const en = new AppL10nEn();
const so = new AppL10nSo();
/**
 * Builds a whole entry from just the fields a case cares about. The spread comes last so those
 * fields override the blank defaults, and the fixed time is harmless because the activity sentence
 * never reads it.
 */
const item = (fields: Partial<AiActivityItem>): AiActivityItem => ({ at: new Date(0), action: '', clientLabel: undefined, tool: undefined, outcome: undefined, ...fields });

describe('connected-apps texts', () => {
  // Each row holds the case name, the entry's fields, then the English and the Somali sentence.
  // Both languages sit in one row so a change to one wording can't pass without the other being
  // looked at.
  const sentences: Array<[name: string, fields: Partial<AiActivityItem>, english: string, somali: string]> = [
    ['a tool read, no label, OK', { action: 'MCP_TOOL_CALLED', tool: 'low_stock', outcome: 'OK' }, 'An AI app read Low stock', 'Barnaamij AI wuxuu akhriyay Kayd yar'],
    ['ok in lower case is success', { action: 'MCP_TOOL_CALLED', tool: 'low_stock', outcome: 'ok' }, 'An AI app read Low stock', 'Barnaamij AI wuxuu akhriyay Kayd yar'],
    [
      'a refused read',
      { action: 'MCP_TOOL_CALLED', tool: 'low_stock', outcome: 'DENIED', clientLabel: 'Claude' },
      'Claude read Low stock (refused: DENIED)',
      'Claude wuxuu akhriyay Kayd yar (waa la diiday: DENIED)',
    ],
    ['an unknown tool as sent', { action: 'MCP_TOOL_CALLED', tool: 'weather' }, 'An AI app read weather', 'Barnaamij AI wuxuu akhriyay weather'],
    ['no tool ends in " read "', { action: 'MCP_TOOL_CALLED' }, 'An AI app read ', 'Barnaamij AI wuxuu akhriyay '],
    ['an empty label is no label', { action: 'CONNECTED_APP_GRANTED', clientLabel: '' }, 'An AI app was connected', 'Barnaamij AI waa la xiray'],
    ['replaced', { action: 'CONNECTED_APP_REPLACED', clientLabel: 'ChatGPT' }, 'ChatGPT was approved again', 'ChatGPT mar kale ayaa la oggolaaday'],
    ['revoked', { action: 'CONNECTED_APP_REVOKED', clientLabel: 'ChatGPT' }, 'ChatGPT was revoked', 'ChatGPT waa la joojiyay'],
    [
      'token reuse',
      { action: 'CONNECTED_APP_TOKEN_REUSE' },
      'An AI app was disconnected after an old key was reused',
      'Barnaamij AI waa la gooyay kadib markii fure hore dib loo isticmaalay',
    ],
    ['a token created', { action: 'PERSONAL_TOKEN_CREATED', clientLabel: 'My bot' }, 'Personal access token My bot was created', 'Furaha gelitaanka shakhsiga ah My bot waa la sameeyay'],
    ['policy changed', { action: 'MCP_POLICY_CHANGED' }, 'AI access settings were changed', 'Goobaha gelitaanka AI waa la beddelay'],
    ['codes viewed', { action: 'PSEUDONYM_MAP_VIEWED', clientLabel: 'Claude' }, 'An owner viewed who the codes are for Claude', 'Mulkiile ayaa eegay cidda koodhadhka Claude yihiin'],
    ['anything else', { action: 'NEW_THING', outcome: 'FAILED' }, 'AI app activity (refused: FAILED)', 'Dhaqdhaqaaqa barnaamijka AI (waa la diiday: FAILED)'],
  ];
  // The first tuple element fills the %s in the title. Comparing both languages as one array shows
  // both sentences when either differs.
  it.each(sentences)('activity: %s', (_name, fields, english, somali) => {
    expect([aiActivityText(en, item(fields)), aiActivityText(so, item(fields))]).toEqual([english, somali]);
  });

  it('words statuses, reasons, tools and categories, with their fallbacks', () => {
    // ODD is in no table and must read as revoked, so an unknown status is never presented as an
    // active connection.
    expect(['ACTIVE', 'PAUSED', 'EXPIRED', 'REVOKED', 'ODD'].map((s) => aiStatusLabel(en, s))).toEqual(['Active', 'Paused', 'Expired', 'Revoked', 'Revoked']);
    expect(aiStatusLabel(so, 'ODD')).toBe('La joojiyay');
    // A status that names a property every object has is as unknown as any other.
    expect(['constructor', 'toString', '__proto__'].map((s) => aiStatusLabel(en, s))).toEqual(['Revoked', 'Revoked', 'Revoked']);
    // Reasons fall back differently from statuses: LOST_PHONE comes back as sent. The toString row
    // proves that an inherited property isn't mistaken for a table entry.
    expect([aiReasonLabel(en, 'USER'), aiReasonLabel(so, 'ADMIN'), aiReasonLabel(en, 'LOST_PHONE'), aiReasonLabel(en, 'toString')]).toEqual([
      'Revoked by an owner',
      'Taageerada Gorsane ayaa joojisay',
      'LOST_PHONE',
      'toString',
    ]);
    // The fallback 'x' must be ignored for a known tool, while weather has no entry and so takes
    // the caller's text.
    expect([aiToolName(en, 'profit_and_loss', 'x'), aiToolName(en, 'weather', 'Weather now')]).toEqual(['Profit and loss', 'Weather now']);
    // An unknown category shows its own key as the name but gets an empty description, so a caller
    // can't rely on the description being present.
    expect([aiCategoryName(so, 'CREDIT'), aiCategoryName(en, 'LOYALTY'), aiCategoryDesc(en, 'LOYALTY'), aiCategoryDesc(en, 'SALES')]).toEqual([
      'Deynta macaamiisha',
      'LOYALTY',
      '',
      'Sales totals, refunds and best-selling products',
    ]);
  });

  it('writes dates in their own local time', () => {
    // Built from local parts, so the result is the same in whatever time zone the tests run. Month
    // index 0 must print as 01, and single digits are padded.
    expect(aiFmtDate(new Date(2025, 0, 7, 9, 5))).toBe('2025-01-07 09:05');
    // The 59 seconds are dropped, not rounded: rounding up would move this value into the next
    // year.
    expect(aiFmtDate(new Date(2025, 11, 31, 23, 59, 59))).toBe('2025-12-31 23:59');
    expect(aiFmtDate(undefined)).toBe('');
  });

  it('words failures by their code', () => {
    // Makes the kind of failure a refused request gives, with the code inside the response data,
    // which is where the wording looks for it.
    const failure = (code: string, status = 403) => new HttpFailure('badResponse', requestOf(undefined, '/api/connected-apps'), { status, data: { code } }, undefined, undefined);
    expect(aiErrorText(en, failure('PAT_LIMIT_REACHED'))).toBe('You already have 10 active personal access tokens. Revoke one first.');
    expect(aiErrorText(so, failure('AI_CONNECTIONS_OWNER_ONLY'))).toBe('Mulkiilayaasha oo keliya ayaa maamuli kara barnaamijyada AI ee ku xiran.');
    expect(aiErrorText(en, failure('STEP_UP_REQUIRED'))).toBe('Please confirm with your password.');
    // An ordinary Error carries no response code, so it takes the general route. Its message must
    // not reach the screen.
    expect(aiErrorText(en, new Error('not signed in'))).not.toContain('not signed in');
  });
});
