// The sentence for a failure that has no more precise text, in a module of its own: the card of
// a page that failed to render is part of the first load, and needs no other error's text.
import { pick, type AppL10n } from '../l10n/app_l10n';

export const generalFailureTexts = [
  'Something went wrong. Your work is safe; please try again.',
  'Wax baa qaldamay. Shaqadaadu waa ammaan; fadlan mar kale isku day.',
] as const;

export function generalFailure(l10n: AppL10n): string {
  return pick(l10n, ...generalFailureTexts);
}
