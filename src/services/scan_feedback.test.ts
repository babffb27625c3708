/*
 * Drives the feedback through a fake player and vibrator and compares their recorded calls in
 * exact order. As `success` returns before its work is done, each test lets the event loop turn
 * before it looks.
 */
import { describe, expect, it } from 'vitest';
import { FakeSoundPlayer, FakeVibrator } from '../platform/sound_vibration';
import { ScanFeedback } from './scan_feedback';

/**
 * A timer fires only after the pending promise callbacks have run, which is enough for the fakes
 * to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('scan feedback', () => {
  it.each([
    ['with a vibrator', true, ['hasVibrator', 'vibrate 60', 'vibrate 60', 'vibrate 60']],
    ['without one', false, ['hasVibrator', 'heavyImpact', 'heavyImpact', 'heavyImpact']],
  ])('buzzes %s, asking the device only once', async (_name, has, expected) => {
    const vibrator = new FakeVibrator(has);
    const feedback = new ScanFeedback(new FakeSoundPlayer(), vibrator);
    for (let i = 0; i < 3; i++) {
      feedback.success();
      await settle();
    }
    expect(vibrator.calls).toEqual(expected);
  });

  it('stops the previous beep before each new one, so two quick scans never overlap', async () => {
    const player = new FakeSoundPlayer();
    const feedback = new ScanFeedback(player, new FakeVibrator(true));
    feedback.success();
    feedback.success();
    await settle();
    // Each call runs as far as its awaited stop before giving way, so both stops come before
    // either play.
    expect(player.calls).toEqual(['stop', 'stop', 'play sounds/beep.wav', 'play sounds/beep.wav']);
  });

  it('falls back to the haptic tap for good when asking fails, and never throws', async () => {
    const player = new FakeSoundPlayer();
    player.failWith = new Error('no such asset');
    const vibrator = new FakeVibrator(true);
    vibrator.questionError = new Error('no vibrator service');
    const feedback = new ScanFeedback(player, vibrator);
    expect(() => feedback.success()).not.toThrow();
    await settle();
    // The question would succeed from here on, yet it is not put again: the first call marked it
    // as asked before it failed.
    vibrator.questionError = null;
    feedback.success();
    await settle();
    expect(vibrator.calls).toEqual(['hasVibrator', 'heavyImpact', 'heavyImpact']);
  });

  it('tries the haptic tap once when vibrating fails', async () => {
    const vibrator = new FakeVibrator(true);
    vibrator.vibrateError = new Error('vibration refused');
    new ScanFeedback(new FakeSoundPlayer(), vibrator).success();
    await settle();
    expect(vibrator.calls).toEqual(['hasVibrator', 'vibrate 60', 'heavyImpact']);
  });
});
