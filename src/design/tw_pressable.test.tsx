/*
 * Drives the pressable view through raw pointer events and reads its inline transform, which is
 * where the press animation shows. Fake timers stand in for real time, so each test sends an
 * event, advances the clock past the animation and then checks the style. Clicks are sent
 * separately from pointer events, which keeps scaling and tapping independently observable.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passTime as advance, renderInApp, type AppHarnessOptions } from '../testing/app_harness';
import { TwPressable } from './tw_pressable';


function pressable(onTap: () => void, options?: AppHarnessOptions): HTMLElement {
  renderInApp(
    <TwPressable onTap={onTap}>
      <span>Card</span>
    </TwPressable>,
    options,
  );
  return screen.getByRole('button', { name: 'Card' });
}

describe('TwPressable', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shrinks to 0.98 while pressed, returns on release and calls onTap for a completed tap', async () => {
    const onTap = vi.fn();
    const area = pressable(onTap);
    fireEvent.pointerDown(area);
    // The press animation lasts 90 ms, so 150 ms puts it at its end value rather than somewhere
    // between 1 and 0.98.
    await advance(150);
    expect(area.style.transform).toBe('scale(0.98)');
    fireEvent.pointerUp(area);
    // A dispatched pointer down and up do not produce a click as a real tap would, so it is sent
    // by hand.
    fireEvent.click(area);
    await advance(150);
    expect(area.style.transform).toBe('none');
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('returns to rest after a cancelled tap without calling onTap', async () => {
    const onTap = vi.fn();
    const area = pressable(onTap);
    fireEvent.pointerDown(area);
    await advance(150);
    fireEvent.pointerCancel(area);
    await advance(150);
    expect(area.style.transform).toBe('none');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('does not scale under reduced motion, but still taps', async () => {
    const onTap = vi.fn();
    const area = pressable(onTap, { metrics: { reduceMotion: true } });
    fireEvent.pointerDown(area);
    await advance(150);
    // The pointer is still down here, so a missing scale comes from reduced motion and not from a
    // release.
    expect(area.style.transform).not.toContain('scale');
    fireEvent.click(area);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('without onTap shows the child with no reaction to touches', async () => {
    renderInApp(
      <TwPressable>
        <span>Card</span>
      </TwPressable>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    const box = screen.getByText('Card').parentElement!;
    fireEvent.pointerDown(box);
    await advance(150);
    // Without a handler the wrapper is a plain div that never gets a transform, hence an empty
    // string instead of the animated view's 'none'.
    expect(box.style.transform).toBe('');
  });
});
