// What the root view shows while nobody is signed in. Until the sign-in screens are part of
// the app this page shows the brand on the sign-in background.
import { AuthPair, useAuthPalette } from './theme/auth_palette';
import { AuthHeroBackground } from './widgets/auth/auth_surfaces';
import { BrandTile } from './widgets/auth_art/brand_mark_painter';

export function SignedOutGate() {
  const auth = useAuthPalette();
  return (
    <div data-key="signed-out-gate" style={{ position: 'absolute', inset: 0 }}>
      <AuthHeroBackground board="ma07Auth" glowCenter={0.35} glowRadius={200}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <BrandTile size={96} radiusFactor={0.3} />
          <h1 style={{ margin: '24px 0 0', fontSize: 26, fontWeight: 600, color: auth.foregroundOf(AuthPair.bodyOnHero).css }}>Gorsane</h1>
        </div>
      </AuthHeroBackground>
    </div>
  );
}
