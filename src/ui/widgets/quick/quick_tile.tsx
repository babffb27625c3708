// A rounded icon tile of the quick sign-in look: accented on the chip colour, or quiet on the
// field colour.
import type { IconType } from 'react-icons';
import { AuthPair, useAuthPalette } from '../../theme/auth_palette';

const _board = 'ma08Quick';

export interface QuickTileProps {
  readonly icon: IconType;
  readonly size: number;
  readonly radius: number;
  readonly accent: boolean;
}

export function QuickTile({ icon: Icon, size, radius, accent }: QuickTileProps) {
  const auth = useAuthPalette();
  const fill = accent ? auth.surfaceOf(AuthPair.bodyOnChip, _board) : auth.board(_board).field;
  const ink = auth.foregroundOf(accent ? AuthPair.accentIconOnCard : AuthPair.mutedOnCard, _board);
  return (
    <div
      aria-hidden
      data-part="quick-tile"
      style={{ width: size, height: size, flex: 'none', borderRadius: radius, background: fill.css, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon size={0.55 * size} color={ink.css} />
    </div>
  );
}
