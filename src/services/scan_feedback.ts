// The sound and touch of an accepted code: a short beep, and a 60 ms vibration or, on a
// device without a vibrator, a heavy haptic tap. The same for every outcome; the reticle's
// colour tells outcomes apart.
import { atom } from 'jotai';
import { soundPlayerProvider, vibratorProvider } from '../data/host';
import type { SoundPlayer, Vibrator } from '../platform/sound_vibration';

export const scanBeepAsset = 'sounds/beep.wav';

export class ScanFeedback {
  private _asked = false;
  private _hasVibrator: boolean | null = null;

  constructor(
    private readonly _player: SoundPlayer,
    private readonly _vibrator: Vibrator,
  ) {}

  /** Starts the beep and the buzz and returns at once; neither can fail towards the caller. */
  success(): void {
    void this._playBeep();
    void this._buzz();
  }

  private async _playBeep(): Promise<void> {
    try {
      // Stopping first cuts a previous beep short instead of overlapping it.
      await this._player.stop();
      await this._player.play(scanBeepAsset);
    } catch {
      // A missing asset or a muted device only means no sound.
    }
  }

  private async _buzz(): Promise<void> {
    try {
      if (!this._asked) {
        this._asked = true;
        this._hasVibrator = await this._vibrator.hasVibrator();
      }
      if (this._hasVibrator === true) await this._vibrator.vibrate(60);
      else await this._vibrator.heavyImpact();
    } catch {
      // No vibrator to ask: the haptic impact instead.
      try {
        await this._vibrator.heavyImpact();
      } catch {
        // No feedback of touch then; nothing to report.
      }
    }
  }
}

/** The process's scan feedback, over the host's player and vibrator. */
export const scanFeedbackProvider = atom((get) => new ScanFeedback(get(soundPlayerProvider), get(vibratorProvider)));
