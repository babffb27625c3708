// The "Shops" section of the account area: the screen of a signed-in user who is not inside a
// shop. It puts the most likely shop forward, lists the others, and leads on to entering a
// shop or creating a business. Everything it shows comes from the sign-in state and the last
// shop id; every operation is the session controller's.
import { Fragment, type ReactNode } from 'react';
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { MdArrowForward, MdChevronRight, MdOutlineAddBusiness, MdOutlineStorefront, MdQrCodeScanner, MdStorefront } from 'react-icons/md';
import { lastShopIdProvider, lastShopStoreProvider } from '../../../data/shop';
import { sessionControllerProvider, type Membership } from '../../../data/session';
import { avatarInitial } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { showModalBottomSheet } from '../../../design/popup_routes';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwEntrance } from '../../../design/tw_entrance';
import { TwHeroCard } from '../../../design/tw_hero_card';
import { useTwNav } from '../../../design/tw_nav';
import { TwContentWidth } from '../../../design/tw_layout';
import { TwPressable } from '../../../design/tw_pressable';
import { TwRefreshList } from '../../../design/tw_refresh_list';
import { TwSnackBarHost } from '../../../design/tw_snack_bar';
import { TwListRow, TwSectionHeader, clampLines, oneLine } from '../../../design/tw_rows';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { describeError, log, bestEffort } from '../../../platform/log';
import { ApiErrorL10n } from '../../api_error_l10n';
import { VerifyEmailBanner } from '../../widgets/email_verification';
import { ErrorNote } from '../../widgets/error_note';
import { JoinShopScreen } from './join_shop_screen';
import { NewBusinessSheet } from './new_business_sheet';
import { NotificationBell } from '../notifications/notification_bell';

/**
 * Stands in for the greeting name and the avatar letter when the session has no subject. It is
 * applied with ??, so an empty subject would be kept as it is.
 */
const _brandName = 'Gorsane';
/** The list's views stand 16 apart; the verification banner 20, the referrals header and the busy spinner 24. */
const _gap = 16;
/**
 * The flex column already puts 16 between neighbours, so a view that stands further off adds just
 * the difference as a margin: 24 - 16 = 8 here, and 20 - 16 = 4 for the verification banner.
 * Changing _gap therefore leaves those larger distances as they are.
 */
const _extraGap = 24 - _gap;
const _onHero85 = 'rgba(255, 255, 255, 0.85)';

/** The stored last shop id; none while it loads (the last one read stays meanwhile) or when reading failed. */
const _lastShopId = unwrap(
  atom((get) => bestEffort('ui', 'reading the last shop', () => get(lastShopIdProvider), null)),
  (previous) => previous ?? null,
);

/** The membership to put forward: the last entered shop when it is still one of them, else the first. */
function _resolveHero(memberships: readonly Membership[], lastShopId: string | null): Membership | null {
  // A null hero is the signal for "no shop yet": the screen then shows the card for creating a
  // first shop, and the create row takes its title from that card.
  if (memberships.length === 0) return null;
  if (lastShopId !== null) {
    // The stored id can outlive the membership it came from. With memberships A and B and a stored
    // id C, nothing is found and A is put forward; with B stored, B is.
    const last = memberships.find((m) => m.shopId === lastShopId);
    if (last) return last;
  }
  // The order is the session's own, and the length check above is what makes the non-null
  // assertion hold.
  return memberships[0]!;
}

/**
 * Builds the page as a flat list of keyed views in display order, then hands the list to the
 * entrance animation. The optional views are pushed at their place in the sequence, so moving a
 * push moves the view on screen.
 */
export function AccountHubScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  const session = useAtomValue(sessionControllerProvider);
  const controller = useAtomValue(sessionControllerProvider.notifier);
  const lastShopStore = useAtomValue(lastShopStoreProvider);
  // Null until the stored id has been read, so the hero can change shortly after the first render:
  // with memberships A and B and B stored, A is put forward first and B takes its place once the
  // read is done.
  const lastShopId = useAtomValue(_lastShopId);
  const rereadLastShopId = useSetAtom(lastShopIdProvider);
  // The refresh callback runs outside rendering, where hooks cannot be called, so it reads the
  // atom through the store.
  const store = useStore();
  const navigator = useNavigator();
  const nav = useTwNav();

  const { busy, memberships } = session;
  const hero = _resolveHero(memberships, lastShopId);
  // Matches by shop id, which is also the React key of the rows below, so the ids have to be
  // distinct. With A, B and C and B as hero, the rows are A and C, in the session's order.
  const others = hero ? memberships.filter((m) => m.shopId !== hero.shopId) : [];
  const greetingName = session.subject ?? _brandName;

  // Remembers the shop first and selects it afterwards. The write is awaited, so selecting starts
  // once the write has settled, whether it succeeded or failed.
  const enter = async (membership: Membership) => {
    try {
      await lastShopStore.write(membership.shopId);
    } catch (error) {
      // Only the preselection next time is lost; entering goes on.
      log('account', 'could not remember the last shop', { error: describeError(error) });
    }
    await controller.selectShop(membership);
  };
  // Does not look at busy itself; the callers decide. The first-shop card passes it on at any
  // time, while the create row withholds it during a running operation.
  const openCreate = () => {
    void showModalBottomSheet(navigator, () => <NewBusinessSheet />, {
      dragHandle: true,
      fullHeight: true,
      label: pick(l10n, 'Create a new business', 'Samee ganacsi cusub'),
    });
  };
  // A join reloads the memberships itself, so the result is not needed here.
  const scanAndJoin = () => void nav.push<boolean>(() => <JoinShopScreen />);
  // Pulling the list rereads the stored shop id and leaves the memberships alone. The reread has
  // to come before the get, which would otherwise return the result already held. Awaiting the get
  // keeps the refresh pending until the new value has arrived or failed.
  const refresh = async () => {
    rereadLastShopId();
    // The hub shows no last shop when it cannot be read.
    await bestEffort('ui', 'reading the last shop', () => store.get(lastShopIdProvider), null);
  };

  // The keys matter because the banner, the error, the shop list and the spinner come and go:
  // without them React would match the views by position, and a view further down could lose its
  // state when one above it disappears.
  const views: ReactNode[] = [
    <TopBar key="top" name={greetingName} />,
  ];
  // Until the address is confirmed, the verification banner, 20 below the top bar.
  if (!session.emailVerified) {
    views.push(
      <div key="verify" style={{ marginTop: 20 - _gap }}>
        <VerifyEmailBanner />
      </div>,
    );
  }
  if (session.error !== undefined) views.push(<ErrorNote key="error" text={ApiErrorL10n.sessionErrorText(l10n, session)} />);
  // Both cards fill the same slot, hence the shared key. They are different components, so gaining
  // a first shop still mounts the hero card anew. While the session is busy, a missing onJoin
  // takes the join button away, but the create card stays.
  views.push(
    hero ? (
      <ShopHero key="hero" membership={hero} busy={busy} onEnter={enter} />
    ) : (
      <CreateFirstShopHero key="hero" onCreate={openCreate} onJoin={busy ? undefined : scanAndJoin} />
    ),
  );
  // With a single membership the hero already shows it, others is empty, and the header is left
  // out together with the card. A divider goes before every row except the first, so three rows
  // get two lines.
  if (others.length > 0) {
    views.push(
      <section key="shops" aria-label={pick(l10n, 'Your shops', 'Dukaamadaada')}>
        <TwSectionHeader title={pick(l10n, 'Your shops', 'Dukaamadaada')} />
        <TwCard padding={0}>
          {others.map((m, i) => (
            <Fragment key={m.shopId}>
              {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
              <ShopRow membership={m} busy={busy} onEnter={enter} />
            </Fragment>
          ))}
        </TwCard>
      </section>,
    );
  }
  // These rows are there with or without a shop. While busy they stay in place and merely lose
  // their tap handler, so the layout does not jump.
  views.push(
    <TwCard key="create" padding={0}>
      <TwListRow
        leading={<MdOutlineAddBusiness size={22} aria-hidden color={tw.muted.css} />}
        title={hero ? pick(l10n, 'Create or join a shop', 'Samee ama ku biir dukaan') : _createFirstTitle(l10n)}
        trailing={<MdChevronRight size={22} aria-hidden color={tw.faint.css} />}
        onTap={busy ? undefined : openCreate}
      />
    </TwCard>,
    <TwCard key="join" padding={0}>
      <TwListRow
        leading={<MdQrCodeScanner size={22} aria-hidden color={tw.muted.css} />}
        title={_joinTitle(l10n)}
        subtitle={pick(l10n, "Scan a shop's join code to join as staff.", 'Iskaan koodhka ku-biirista dukaanka si aad ugu biirto shaqaale ahaan.')}
        trailing={<MdChevronRight size={22} aria-hidden color={tw.faint.css} />}
        onTap={busy ? undefined : scanAndJoin}
      />
    </TwCard>,
    <div key="referrals" style={{ marginTop: _extraGap }}>
      <TwSectionHeader title={pick(l10n, 'Referrals', 'Soo-jeedin')} />
    </div>,
  );
  // Comes last in the list, so its appearing and disappearing does not shift the views above.
  if (busy) {
    views.push(
      <div key="busy" style={{ marginTop: _extraGap, display: 'flex', justifyContent: 'center' }}>
        <TwSpinner size={32} strokeWidth={3} color={TwColors.brandGreen} />
      </div>,
    );
  }

  // The zero minimum height lets this flex child shrink below the height of its content, which the
  // list needs in order to scroll inside it.
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', background: tw.background.css }}>
      <TwSnackBarHost>
        <TwRefreshList onRefresh={refresh} style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          <TwContentWidth>
            <div style={{ display: 'flex', flexDirection: 'column', gap: _gap, padding: `${twScreenPadding}px ${twScreenPadding}px 32px` }}>
              {TwEntrance.stagger(views)}
            </div>
          </TwContentWidth>
        </TwRefreshList>
      </TwSnackBarHost>
    </div>
  );
}

/**
 * Shared by the first-shop card and the row further down, so the two wordings cannot drift apart.
 * It takes the texts as an argument because the language is known only while rendering.
 */
const _createFirstTitle = (l10n: AppL10n) => pick(l10n, 'Create your first shop', 'Samee dukaankaaga koowaad');
const _joinTitle = (l10n: AppL10n) => pick(l10n, 'Join a shop (scan QR)', 'Ku biir dukaan (iskaan QR)');

/**
 * The avatar is hidden from screen readers, since the name it is derived from stands beside it as
 * text. The name column has a zero minimum width, so a long name is cut to one line instead of
 * pushing the bell out of the row.
 */
function TopBar({ name }: { name: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div
        aria-hidden
        data-testid="account-avatar"
        style={{
          flex: 'none',
          width: 44,
          height: 44,
          borderRadius: 22,
          background: tw.accentSoft.css,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...textStyleCss(withColor(TwType.title, TwColors.brandGreen)),
        }}
      >
        {avatarInitial(name)}
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{pick(l10n, 'Welcome back', 'Ku soo dhawoow')}</div>
        <div style={{ ...oneLine, ...textStyleCss(withColor(TwType.bodyStrong, tw.ink)) }}>{name}</div>
      </div>
      <NotificationBell />
    </div>
  );
}

/**
 * The whole card is one press target, and the "Enter shop" line is plain text within it. The
 * handler is withheld while the session is busy. The role is shown as it arrives, without
 * translation.
 */
function ShopHero({ membership, busy, onEnter }: { membership: Membership; busy: boolean; onEnter: (m: Membership) => void }) {
  const l10n = useAppL10n();
  return (
    <TwPressable onTap={busy ? undefined : () => onEnter(membership)}>
      <TwHeroCard>
        <div style={{ ...textStyleCss(TwType.overline), color: _onHero85 }}>{pick(l10n, 'Open your shop', 'Fur dukaankaaga').toUpperCase()}</div>
        <div style={{ marginTop: 8, fontSize: 26, fontWeight: 600, lineHeight: 32 / 26, ...clampLines(2) }}>{membership.shopName}</div>
        <div style={{ marginTop: 4, ...textStyleCss(TwType.body), color: _onHero85 }}>{membership.role}</div>
        <div style={{ marginTop: 16, display: 'flex', alignItems: 'center', gap: 6, ...textStyleCss(TwType.bodyStrong) }}>
          {pick(l10n, 'Enter shop', 'Gal dukaanka')}
          <MdArrowForward size={18} aria-hidden />
        </div>
      </TwHeroCard>
    </TwPressable>
  );
}

/**
 * The two actions treat a busy session differently: onCreate is required, so the card can be
 * pressed at any time, while an undefined onJoin removes the join button altogether rather than
 * disabling it.
 */
function CreateFirstShopHero({ onCreate, onJoin }: { onCreate: () => void; onJoin: (() => void) | undefined }) {
  const l10n = useAppL10n();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {/* Opens the sheet also while busy: the sheet's own button waits for the session. */}
      <TwPressable onTap={onCreate}>
        <TwHeroCard>
          <MdStorefront size={32} aria-hidden />
          <div style={{ marginTop: 12, ...textStyleCss(TwType.title) }}>{_createFirstTitle(l10n)}</div>
          <div style={{ marginTop: 4, ...textStyleCss(TwType.body), color: _onHero85 }}>
            {pick(l10n, "You're not part of a shop yet.", 'Weli dukaan kama tirsani tahay.')}
          </div>
        </TwHeroCard>
      </TwPressable>
      {onJoin && <TwButton variant="secondary" fullWidth icon={MdQrCodeScanner} label={_joinTitle(l10n)} onPressed={onJoin} />}
    </div>
  );
}

/**
 * Follows the same busy rule as the hero card and enters through the same callback, so a shop
 * picked here is also the one remembered for next time.
 */
function ShopRow({ membership, busy, onEnter }: { membership: Membership; busy: boolean; onEnter: (m: Membership) => void }) {
  const tw = useTw();
  return (
    <TwListRow
      leading={<MdOutlineStorefront size={22} aria-hidden color={tw.muted.css} />}
      title={membership.shopName}
      subtitle={membership.role}
      trailing={<MdChevronRight size={22} aria-hidden color={tw.faint.css} />}
      onTap={busy ? undefined : () => onEnter(membership)}
    />
  );
}
