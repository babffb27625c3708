// The countdown ring of the quick sign-in pause: a ring that drains as the pause runs, with the
// seconds left in its middle.
import { textStyleCss, withColor } from '../../../design/tokens';
import { AuthPair, useAuthPalette } from '../../theme/auth_palette';
import type { ArtProgress } from '../auth_art/art_progress';
import { RingPainter } from '../auth_art/ring_painter';
import { AuthText } from '../auth/auth_text';

export interface DrainRingProps {
  /** 1 when the pause starts, 0 when it ends. */
  readonly drain: ArtProgress;
  readonly seconds: number;
  readonly size?: number;
}

export function DrainRing({ drain, seconds, size = 32 }: DrainRingProps) {
  const auth = useAuthPalette();
  return (
    <div aria-hidden data-part="drain-ring" style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <RingPainter progress={drain} trackColor={auth.board('ma08Quick').border} strokeWidth={3} width={size} height={size} />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...textStyleCss(withColor(AuthText.caption, auth.foregroundOf(AuthPair.warningOnAmber, 'ma08Quick'))),
        }}
      >
        {`${seconds}s`}
      </span>
    </div>
  );
}
