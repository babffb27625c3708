/*
 * Sends notices through the hook from buttons inside a host and follows them on a fake clock, so
 * the display time can be checked to the millisecond. State changes, including those made by
 * timers, run inside act so that the DOM is up to date before each check.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '../testing/app_harness';
import { TwSnackBarHost, twSnackBarMs, useSnackBar } from './tw_snack_bar';

/**
 * The hook reads context, so it has to be called in a component rendered below the host, not in
 * the test body.
 */
function Sender({ text }: { text: string }) {
  const snackBar = useSnackBar();
  return (
    <button type="button" onClick={() => snackBar.show(text)}>
      {text}
    </button>
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TwSnackBarHost', () => {
  it('shows a notice for four seconds; a newer one takes its place with its own four seconds', () => {
    renderInApp(
      <TwSnackBarHost>
        <Sender text="Email sent." />
        <Sender text="Not verified yet." />
      </TwSnackBarHost>,
    );
    act(() => screen.getByRole('button', { name: 'Email sent.' }).click());
    expect(screen.getByRole('status')).toHaveTextContent('Email sent.');
    act(() => vi.advanceTimersByTime(3000));
    act(() => screen.getByRole('button', { name: 'Not verified yet.' }).click());
    // This is 6999 ms after the first notice, whose own timer would have fired at 4000; the second
    // notice survives because its time counts from its own start.
    act(() => vi.advanceTimersByTime(twSnackBarMs - 1));
    expect(screen.getByRole('status')).toHaveTextContent('Not verified yet.');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('needs a host above the view that sends', () => {
    // React logs errors thrown while rendering; the mock keeps this expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderInApp(<Sender text="x" />)).toThrow('useSnackBar needs a TwSnackBarHost above it');
  });
});
