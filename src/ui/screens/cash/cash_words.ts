// Words and figures the cash screens share: the state of a variance and how long ago a row was.
import { legibleOn, type Color } from '../../../design/color';
import type { TwPalette } from '../../../design/palette';
import { TwColors } from '../../../design/tokens';
import { pick, type AppL10n } from '../../../l10n/app_l10n';

export interface VarianceState {
  readonly word: string;
  readonly color: Color;
}

/** 0 balances; below is short, above is over. */
export function varianceState(l10n: AppL10n, varianceMinor: number): VarianceState {
  if (varianceMinor === 0) return { word: pick(l10n, 'Balanced', 'Isku dheeli tiran'), color: TwColors.successGreen };
  if (varianceMinor < 0) return { word: pick(l10n, 'Short', 'Ka yar'), color: TwColors.alertRed };
  return { word: pick(l10n, 'Over', 'Ka badan'), color: TwColors.infoBlue };
}

/** A state's colour for text on `background` (the surface unless given), legible in either theme. */
export function stateTextColor(tw: TwPalette, color: Color, background: Color = tw.surface): string {
  return legibleOn(color, background, tw.ink).css;
}

const _two = (n: number) => String(n).padStart(2, '0');

/**
 * How long ago `at` was: "Just now", minutes, hours; past a day the drawer's rows show their
 * time of day, the history's entries days and, past a week, their date.
 */
export function agoText(l10n: AppL10n, at: Date, now: Date, beyondDay: 'timeOfDay' | 'days'): string {
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return pick(l10n, 'Just now', 'Hadda');
  if (minutes < 60) return `${minutes}${pick(l10n, 'm ago', 'daqiiqo ka hor')}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}${pick(l10n, 'h ago', 'saac ka hor')}`;
  if (beyondDay === 'timeOfDay') return `${_two(at.getHours())}:${_two(at.getMinutes())}`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}${pick(l10n, 'd ago', 'maalmood ka hor')}`;
  return `${at.getFullYear()}-${_two(at.getMonth() + 1)}-${_two(at.getDate())}`;
}

/** When a figure was read: its time of day when that was today, else its date and time. */
export function asOfText(at: Date, now: Date): string {
  const time = `${_two(at.getHours())}:${_two(at.getMinutes())}`;
  const today = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return today ? time : `${at.getFullYear()}-${_two(at.getMonth() + 1)}-${_two(at.getDate())} ${time}`;
}
