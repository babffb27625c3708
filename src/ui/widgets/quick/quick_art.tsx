// The modality art of quick sign-in: a gradient disc with the fingerprint, the face frame or,
// when the device does not say which check it uses, a padlock.
import { MdLockOutline } from 'react-icons/md';
import type { Color } from '../../../design/color';
import { QuickSignInModality } from '../../../data/session';
import { AuthPair, useAuthPalette } from '../../theme/auth_palette';
import { FaceGlyph, FingerprintGlyph } from '../auth_art/glyphs';

/** The disc's linear gradient: its two colours and the way it runs. */
export interface QuickArtGradient {
  readonly from: Color;
  readonly to: Color;
  readonly direction: 'to right' | 'to bottom right';
}

export interface QuickArtProps {
  readonly modality: QuickSignInModality;
  readonly size: number;
  readonly gradient: QuickArtGradient;
}

export function QuickArt({ modality, size, gradient }: QuickArtProps) {
  const auth = useAuthPalette();
  const ink = auth.foregroundOf(AuthPair.buttonIcon, 'ma08Quick');
  const glyph = 0.62 * size;
  let mark;
  if (modality === QuickSignInModality.fingerprint) mark = <FingerprintGlyph color={ink} size={glyph} />;
  else if (modality === QuickSignInModality.face) mark = <FaceGlyph color={ink} size={glyph} />;
  else mark = <MdLockOutline size={0.8 * glyph} color={ink.css} />;
  return (
    <div
      aria-hidden
      data-part="quick-art"
      data-modality={modality}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: `linear-gradient(${gradient.direction}, ${gradient.from.css}, ${gradient.to.css})`,
        boxShadow: `0 10px 24px 0 ${auth.art('shadow').css}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {mark}
    </div>
  );
}
