// The surfaces of the sign-in screens: the full-bleed hero background, a page centred on it,
// and the body of a bottom sheet.
import type { CSSProperties, ReactNode } from 'react';
import type { Color } from '../../../design/color';
import { TwContentWidth } from '../../../design/tw_layout';
import { AuthPair, useAuthPalette, type AuthBoard } from '../../theme/auth_palette';

export interface AuthHeroBackgroundProps {
  readonly board: AuthBoard;
  readonly children?: ReactNode;
  /** Vertical position of the glow's centre, as a fraction of the height. */
  readonly glowCenter: number;
  readonly glowRadius: number;
}

const _fill: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

function _blob(color: Color, size: number, place: CSSProperties): CSSProperties {
  return {
    position: 'absolute',
    width: size,
    height: size,
    borderRadius: '50%',
    background: `radial-gradient(circle closest-side, ${color.css}, ${color.withAlpha(0).css})`,
    pointerEvents: 'none',
    ...place,
  };
}

/** From the back: the base (the hero gradient on the dark theme), the glow, the blobs (dark theme only), the child. */
export function AuthHeroBackground({ board, children, glowCenter, glowRadius }: AuthHeroBackgroundProps) {
  const auth = useAuthPalette();
  const dark = auth.brightness === 'dark';
  return (
    <div
      data-part="hero"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: auth.surfaceOf(AuthPair.bodyOnBg, board).css,
      }}
    >
      {dark && <div data-part="gradient" style={{ ..._fill, background: auth.heroGradient(board).css }} />}
      <div
        data-part="glow"
        style={{
          position: 'absolute',
          left: `calc(50% - ${glowRadius}px)`,
          top: `calc(${glowCenter * 100}% - ${glowRadius}px)`,
          width: 2 * glowRadius,
          height: 2 * glowRadius,
          borderRadius: '50%',
          background: `radial-gradient(circle closest-side, ${auth.art('glow').css}, ${auth.art('glowEdge').css})`,
          pointerEvents: 'none',
        }}
      />
      {dark && (
        <>
          <div data-part="blob" style={_blob(auth.art('blobTop'), 280, { left: 'calc(100% - 160px)', top: -80 })} />
          <div data-part="blob" style={_blob(auth.art('blobBottom'), 340, { left: -150, top: 'calc(100% - 230px)' })} />
        </>
      )}
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}

/**
 * A full-window page on the splash board's hero background: its column centred in the
 * content width, inside the safe area, scrolling when it is taller than the window. With
 * `labelledBy` the page is the main landmark, named by that element.
 */
export function AuthHeroPage({ children, labelledBy }: { children?: ReactNode; labelledBy?: string }) {
  const Frame = labelledBy === undefined ? 'div' : 'main';
  return (
    <AuthHeroBackground board="ma06Splash" glowCenter={0.25} glowRadius={200}>
      <Frame
        aria-labelledby={labelledBy}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding:
            'calc(env(safe-area-inset-top, 0px) + 20px) calc(env(safe-area-inset-right, 0px) + 20px) calc(env(safe-area-inset-bottom, 0px) + 20px) calc(env(safe-area-inset-left, 0px) + 20px)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <TwContentWidth>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'center', margin: 'auto 0' }}>{children}</div>
        </TwContentWidth>
      </Frame>
    </AuthHeroBackground>
  );
}

/** A sheet's body: the card colour with rounded top corners, a drag handle, then the child. */
export function AuthSheetSurface({ children, board }: { children?: ReactNode; board: AuthBoard }) {
  const auth = useAuthPalette();
  return (
    <div
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        padding: '14px 24px 24px',
        borderRadius: '30px 30px 0 0',
        background: auth.surfaceOf(AuthPair.bodyOnCard, board).css,
      }}
    >
      <div aria-hidden style={{ alignSelf: 'center', width: 40, height: 5, borderRadius: 3, background: auth.board(board).handle.css, marginBottom: 16 }} />
      {children}
    </div>
  );
}
