// The shared connected-apps views.
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../../testing/app_harness';
import { AiActivityRow } from './connected_apps_common';

/**
 * Month 0 is January, and the single-digit day, hour and minute make the expected 2025-01-07 09:05
 * prove the zero padding.
 */
const entry = { at: new Date(2025, 0, 7, 9, 5), action: 'MCP_TOOL_CALLED', clientLabel: 'Claude', tool: 'low_stock', outcome: 'OK' };

describe('AiActivityRow', () => {
  // The first two rows differ only in sourceMark. getByText matches the whole text, so the first
  // also proves that no mark is added.
  it.each([
    ['en', false, 'Claude read Low stock', '2025-01-07 09:05'],
    ['en', true, 'Claude read Low stock', '2025-01-07 09:05 · AI app'],
    ['so', true, 'Claude wuxuu akhriyay Kayd yar', '2025-01-07 09:05 · Barnaamij AI'],
  ] as const)('in %s with the source mark %s', (locale, sourceMark, title, subtitle) => {
    renderInApp(<AiActivityRow item={entry} sourceMark={sourceMark} />, { locale });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });
});
