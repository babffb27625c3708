// The shared controls, brand marks, sign-in controls and sign-in art on one page, in the
// theme named by `?theme=light|dark`, for the browser test to measure and photograph.
import { createStore, Provider } from 'jotai';
import { motionValue } from 'motion/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { MdAdd, MdInventory2, MdLock, MdMail, MdPerson, MdPointOfSale, MdVisibility } from 'react-icons/md';
import { isOnlineProvider } from '../../src/data/connectivity';
import { RankTier } from '../../src/design/brand/rank_tier';
import { TwLogoMark } from '../../src/design/brand/logo_mark';
import { TwTierBadge } from '../../src/design/brand/tier_badge';
import { useTw } from '../../src/design/palette';
import { TextController } from '../../src/design/text_controller';
import { ThemeScope } from '../../src/design/theme_scope';
import { TwColors, type Brightness } from '../../src/design/tokens';
import { TwAnimatedBar, TwAnimatedMoney } from '../../src/design/tw_animated';
import { TwBarcodeField } from '../../src/design/tw_barcode_field';
import { TwButton } from '../../src/design/tw_button';
import { TwCard } from '../../src/design/tw_card';
import { TwEmptyState } from '../../src/design/tw_empty_state';
import { TwEntrance } from '../../src/design/tw_entrance';
import { TwContentWidth, TwPanelGrid } from '../../src/design/tw_layout';
import { TwOnlineOnlyAction } from '../../src/design/tw_online_only_action';
import { TwPressable } from '../../src/design/tw_pressable';
import { TwQuickAction } from '../../src/design/tw_quick_action';
import { TwKeyValueRow, TwListRow, TwSectionHeader } from '../../src/design/tw_rows';
import { TwStatusChip } from '../../src/design/tw_status_chip';
import { AppL10nScope } from '../../src/l10n/app_l10n_scope';
import { buildTallyWayTheme } from '../../src/theme';
import { AuthPair, useAuthPalette } from '../../src/ui/theme/auth_palette';
import { BrandTile } from '../../src/ui/widgets/auth_art/brand_mark_painter';
import { FaceGlyph, FingerprintGlyph } from '../../src/ui/widgets/auth_art/glyphs';
import { OrbitPainter, OuterRingPainter } from '../../src/ui/widgets/auth_art/orbit_painter';
import { RingPainter } from '../../src/ui/widgets/auth_art/ring_painter';
import { TickPainter } from '../../src/ui/widgets/auth_art/tick_painter';
import { AuthButton, AuthLink, AuthSecondaryButton } from '../../src/ui/widgets/auth/auth_buttons';
import { AuthField } from '../../src/ui/widgets/auth/auth_field';
import { AuthBanner, AuthTickRow } from '../../src/ui/widgets/auth/auth_lines';
import { authMessageKinds } from '../../src/ui/widgets/auth/auth_message_kind';
import { AuthHeroBackground, AuthSheetSurface } from '../../src/ui/widgets/auth/auth_surfaces';

/**
 * Only the exact value 'dark' selects dark, so a missing or misspelt parameter falls back to
 * light.
 */
const brightness: Brightness = new URLSearchParams(location.search).get('theme') === 'dark' ? 'dark' : 'light';
/**
 * Used as both the label and the value of the #kv row, so that the two sides compete for the same
 * width.
 */
const long = 'A label long enough to need more than two lines at this width, so the rest is cut off';

/**
 * The name becomes the data-shot attribute, by which a section can be selected, so it has to be
 * unique on the page. AppControls and AuthControls share one set of names for that reason.
 */
function Shot({ name, children }: { name: string; children: ReactNode }) {
  // In the 390 px wide main element, the 16 px padding on both sides leaves 358 px for the
  // content. Changing either number changes where the controls inside wrap and how wide they
  // measure.
  return (
    <section data-shot={name} style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {children}
    </section>
  );
}

/**
 * Shows its children as they look without a connection while the rest of the page keeps the outer
 * store. The nearest Provider wins in jotai, so only the atoms read below this point see the
 * offline value.
 */
function Offline({ children }: { children: ReactNode }) {
  // The new store takes nothing over from the outer one: an atom other than isOnlineProvider
  // starts here from its own default. As it is made while rendering, each render of Offline begins
  // with a fresh store.
  const store = createStore();
  // Set before the Provider is returned, so the children are offline from their first render and
  // never pass through an online state.
  store.set(isOnlineProvider, false);
  return <Provider store={store}>{children}</Provider>;
}

/**
 * Lays out the shared controls in named sections, with an id around those that are looked up one
 * by one. The ids made in loops follow the data: the variant 'primary' gives btn-primary and
 * btn-primary-busy, and each tier in RankTier.values gives a badge- id with its name, so a new
 * tier appears here without an edit. The handlers are empty, so a tap leaves the page's own state
 * as it was.
 */
function AppControls() {
  // Palette entries are colour objects. Plain styles and the react-icons glyphs take their .css
  // string, while the design controls, such as the animated bar's track, take the object itself.
  const tw = useTw();
  // The widths follow from the 358 px of a section. Two buttons with a 200 px basis and an 8 px
  // gap need 408 px, so each takes a line of its own. The two quick actions share the row, (358 -
  // 8) / 2 = 175 px each as long as their content fits. The 720 px content limit is wider than the
  // section and so does not narrow the panels. The 32 px logo in its 48 px box leaves 8 px of
  // background on either side.
  return (
    <>
      <Shot name="buttons">
        {(['primary', 'secondary', 'tonal', 'danger'] as const).map((v) => (
          // Side by side where both labels fit on one line (a label never is cut, so a narrower
          // button grows taller), one under the other on a phone.
          <div key={v} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <div style={{ flex: '1 1 200px' }} id={`btn-${v}`}>
              <TwButton label={`${v} button`} variant={v} icon={MdAdd} onPressed={() => {}} />
            </div>
            <div style={{ flex: '1 1 200px' }} id={`btn-${v}-busy`}>
              <TwButton label={`${v} busy`} variant={v} busy onPressed={() => {}} />
            </div>
          </div>
        ))}
        <Offline>
          <div id="online-only">
            <TwOnlineOnlyAction>
              <TwButton label="Invite staff" onPressed={() => {}} fullWidth />
            </TwOnlineOnlyAction>
          </div>
        </Offline>
      </Shot>
      <Shot name="cards">
        <div id="card">
          <TwCard padding={0} onTap={() => {}}>
            <TwListRow title="Ayaan Store" subtitle="Owes $12.00" alert leading={<MdPerson size={24} color={tw.muted.css} />} trailing={<span>›</span>} onTap={() => {}} />
            <TwListRow title="Bile Market" subtitle="Synced" />
          </TwCard>
        </div>
        <TwSectionHeader title="Business" />
        <div id="kv">
          <TwKeyValueRow label={long} value={long} />
        </div>
        <TwKeyValueRow label="Total" value="$19.99" emphasis />
        <div style={{ display: 'flex', gap: 8 }}>
          <div id="qa-primary" style={{ flex: 1 }}>
            <TwQuickAction label="New sale" icon={MdPointOfSale} onTap={() => {}} primary />
          </div>
          <div id="qa-soft" style={{ flex: 1 }}>
            <TwQuickAction label="Receive stock" icon={MdInventory2} onTap={() => {}} />
          </div>
        </div>
        <div style={{ display: 'flex', gap: 16 }}>
          <TwStatusChip state="synced" label="All synced" />
          <TwStatusChip state="syncing" label="Syncing" />
          <TwStatusChip state="offline" label="Offline" />
        </div>
      </Shot>
      <Shot name="fields">
        <div id="barcode">
          <TwBarcodeField controller={new TextController()} label="Barcode" hint="Type or scan a code" onScan={() => {}} />
        </div>
        <TwEmptyState icon={MdInventory2} title="No products yet" message="Add your first product to start selling." action={<TwButton label="Add product" onPressed={() => {}} />} />
      </Shot>
      <Shot name="motion">
        <TwContentWidth maxWidth={720}>
          <TwPanelGrid spacing={16}>
            {TwEntrance.stagger([
              <TwPressable key="m" onTap={() => {}}>
                <TwCard>
                  <div id="money" style={{ background: TwColors.brandGreenDeep.css, padding: 8, borderRadius: 8 }}>
                    <TwAnimatedMoney amountMinor={1999} />
                  </div>
                </TwCard>
              </TwPressable>,
              <TwCard key="b">
                <div id="bar">
                  <TwAnimatedBar value={0.6} color={TwColors.brandGreen} trackColor={tw.raised} />
                </div>
              </TwCard>,
            ])}
          </TwPanelGrid>
        </TwContentWidth>
      </Shot>
      <Shot name="brand">
        <div id="logo-box" style={{ width: 48, height: 32, background: tw.raised.css, display: 'flex', justifyContent: 'center' }}>
          <TwLogoMark size={32} color={TwColors.brandGreen} />
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {RankTier.values.map((t) => (
            <div key={t.name} id={`badge-${t.name}`}>
              <TwTierBadge tier={t} size={64} />
            </div>
          ))}
        </div>
      </Shot>
    </>
  );
}

/**
 * Lays out the sign-in controls in two sections, the form parts and the surfaces with their art.
 * The form shows AuthButton idle, busy, successful and disabled side by side in the document, so
 * one picture holds all four; only the idle one is given a handler. One banner is drawn for each
 * entry of authMessageKinds, with the id banner- and the kind, so a kind added to that list shows
 * up here by itself.
 */
function AuthControls() {
  // A hook that reads the sign-in palette, separate from the one AppControls uses. The form's
  // container paints auth.colors.bg itself, because Shot sets no background and the controls would
  // otherwise stand on the bare page.
  const auth = useAuthPalette();
  // The foreground half of the pair colours the glyphs, the tick and the orbit's icon at full
  // strength. The outer ring and the dots use the same colour at alpha 0.12 and 0.35, so one
  // change here moves them together.
  const accent = auth.foregroundOf(AuthPair.accentIconOnBg, 'ma06Splash');
  // The surface half of a pair, used as the fill of the orbit's bubbles, on which the
  // accent-coloured icon is drawn.
  const card = auth.surfaceOf(AuthPair.bodyOnCard, 'ma06Splash');
  // The art is held still so that pictures can be compared: the orbit's motion value stays at 0.05
  // because nothing here advances it, and the ring and tick get the constants 0.65 and 1. The
  // hero's 360 px are enough for its content, which takes 40 of top padding, 72 for the tile, a
  // gap of 16 and 160 for the orbit, 288 in all. Ring and orbit share one 160 px box and size,
  // which keeps them concentric. The password fields start with 'secret' so that there is text to
  // obscure.
  return (
    <>
      <Shot name="auth-form">
        <div style={{ background: auth.colors.bg.css, padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div id="field-idle">
            <AuthField controller={new TextController()} label="E-mail" icon={MdMail} autofillHints={['email']} keyboardType="emailAddress" />
          </div>
          <div id="field-error">
            <AuthField controller={new TextController('secret')} label="Password" icon={MdLock} obscureText autofillHints={['password']} errorText="Wrong password" />
          </div>
          <div id="field-trailing">
            <AuthField
              controller={new TextController('secret')}
              label="New password"
              icon={MdLock}
              obscureText
              autofillHints={['newPassword']}
              trailing={<MdVisibility size={22} color={auth.colors.muted.css} />}
            />
          </div>
          <div id="auth-idle">
            <AuthButton label="Sign in" onPressed={() => {}} />
          </div>
          <div id="auth-busy">
            <AuthButton label="Signing in" state="busy" />
          </div>
          <div id="auth-success">
            <AuthButton label="Done" state="success" pill={false} />
          </div>
          <div id="auth-disabled">
            <AuthButton label="Disabled" state="disabled" />
          </div>
          <div id="auth-secondary">
            <AuthSecondaryButton label="Use fingerprint" board="ma07Auth" icon={MdLock} onPressed={() => {}} />
          </div>
          <AuthLink label="Forgot password?" board="ma07Auth" onPressed={() => {}} />
          <AuthTickRow text="Works offline at the counter" board="ma07Auth" />
          {authMessageKinds.map((k) => (
            <div key={k} id={`banner-${k}`}>
              <AuthBanner kind={k} text={`A ${k} banner`} board="ma07Auth" />
            </div>
          ))}
        </div>
      </Shot>
      <Shot name="auth-surfaces">
        <div id="hero" style={{ height: 360 }}>
          <AuthHeroBackground board="ma08Quick" glowCenter={0.25} glowRadius={120}>
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, paddingTop: 40 }}>
              <BrandTile size={72} />
              <div style={{ position: 'relative', width: 160, height: 160 }}>
                <div style={{ position: 'absolute', inset: 0 }}>
                  <OuterRingPainter color={accent.withAlpha(0.12)} width={160} height={160} />
                </div>
                <OrbitPainter turns={motionValue(0.05)} dotColor={accent.withAlpha(0.35)} bubbleColor={card} iconColor={accent} bubbleRadius={18} width={160} height={160} />
              </div>
            </div>
          </AuthHeroBackground>
        </div>
        <div id="sheet">
          <AuthSheetSurface board="ma08Quick">
            <div style={{ display: 'flex', gap: 16, alignItems: 'center', justifyContent: 'center' }}>
              <RingPainter progress={0.65} trackColor={auth.board('ma08Quick').border} strokeWidth={4} width={56} height={56} />
              <TickPainter progress={1} color={accent} strokeWidth={5.5} width={56} height={56} />
              <FingerprintGlyph color={accent} size={28} />
              <FaceGlyph color={accent} size={28} />
            </div>
          </AuthSheetSurface>
        </div>
      </Shot>
    </>
  );
}

// The fixed 390 px width makes the measurements independent of the browser window. The scopes have
// to stay around both groups, as their palette hooks read the theme from above. This outer store
// is left at its defaults; only the part inside Offline differs.
createRoot(document.getElementById('root')!).render(
  <Provider store={createStore()}>
    <ThemeScope theme={buildTallyWayTheme(brightness)}>
      <AppL10nScope locale="en">
        <main style={{ width: 390 }}>
          <AppControls />
          <AuthControls />
        </main>
      </AppL10nScope>
    </ThemeScope>
  </Provider>,
);
// Tells the test that the script has run to its end. React may draw the tree after render() has
// returned, so a test still waits for the element it wants to measure.
Object.assign(window, { ready: true });
