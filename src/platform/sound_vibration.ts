// Short sounds from the app's assets on one reusable player, and the device's vibration and
// haptic feedback. The web binding plays through an audio element and vibrates through the
// Vibration API where the browser has it (Android's WebView does); elsewhere it does nothing.

export interface SoundPlayer {
  /** Stops what plays; the sound stays loaded. */
  stop(): Promise<void>;
  /** Plays the asset at `path` (relative to the app's root) from its start. */
  play(path: string): Promise<void>;
}

export interface Vibrator {
  hasVibrator(): Promise<boolean>;
  vibrate(durationMs: number): Promise<void>;
  heavyImpact(): Promise<void>;
}

export class WebSoundPlayer implements SoundPlayer {
  private _audio: HTMLAudioElement | null = null;

  async stop(): Promise<void> {
    if (!this._audio) return;
    this._audio.pause();
    this._audio.currentTime = 0;
  }

  async play(path: string): Promise<void> {
    const src = new URL(path, new URL(import.meta.env.BASE_URL, globalThis.location.href)).href;
    if (this._audio?.src !== src) this._audio = new Audio(src);
    this._audio.currentTime = 0;
    await this._audio.play();
  }
}

interface _VibratingNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

export class WebVibrator implements Vibrator {
  constructor(private readonly _navigator: _VibratingNavigator | undefined = globalThis.navigator as _VibratingNavigator | undefined) {}

  async hasVibrator(): Promise<boolean> {
    return typeof this._navigator?.vibrate === 'function';
  }

  async vibrate(durationMs: number): Promise<void> {
    this._navigator?.vibrate?.(durationMs);
  }

  /** The Vibration API has no haptic engine: a short, firm pulse stands in. */
  async heavyImpact(): Promise<void> {
    this._navigator?.vibrate?.(20);
  }
}

export class FakeSoundPlayer implements SoundPlayer {
  readonly calls: string[] = [];
  failWith: Error | null = null;

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.failWith) throw this.failWith;
  }

  async play(path: string): Promise<void> {
    this.calls.push(`play ${path}`);
    if (this.failWith) throw this.failWith;
  }
}

export class FakeVibrator implements Vibrator {
  readonly calls: string[] = [];
  questionError: Error | null = null;
  vibrateError: Error | null = null;

  constructor(private readonly _has: boolean) {}

  async hasVibrator(): Promise<boolean> {
    this.calls.push('hasVibrator');
    if (this.questionError) throw this.questionError;
    return this._has;
  }

  async vibrate(durationMs: number): Promise<void> {
    this.calls.push(`vibrate ${durationMs}`);
    if (this.vibrateError) throw this.vibrateError;
  }

  async heavyImpact(): Promise<void> {
    this.calls.push('heavyImpact');
  }
}

export function soundPlayer(): SoundPlayer {
  return new WebSoundPlayer();
}

export function vibrator(): Vibrator {
  return new WebVibrator();
}
