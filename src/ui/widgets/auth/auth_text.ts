// The text styles of the sign-in controls.
import type { TextStyle } from '../../../design/tokens';
import { authTextBase } from '../../theme/auth_palette';

/**
 * Each height is a line height divided by its font size, so label gives 15 × 22/15 = 22. The
 * satisfies clause checks the entries against TextStyle while keeping their literal types.
 */
export const AuthText = {
  body: authTextBase,
  label: { fontSize: 15, fontWeight: 600, height: 22 / 15 },
  small: { fontSize: 13, fontWeight: 400, height: 18 / 13 },
  caption: { fontSize: 12, fontWeight: 600, height: 16 / 12, letterSpacing: 0.4 },
} as const satisfies Record<string, TextStyle>;
