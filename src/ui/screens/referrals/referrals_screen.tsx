// The user's place in the referral programme: someone not yet a referrer enrols here; a
// referrer sees the referral code, the link with its QR code, the account's status, the way to
// the payout method and a pointer to the web console. Everything comes from the server; the
// only call made here is the enrolment. Sharing copies: no share sheet opens.
import { useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import {
  MdCardGiftcard,
  MdChevronRight,
  MdContentCopy,
  MdLink,
  MdOpenInNew,
  MdOutlineAccountBalanceWallet,
  MdPersonAddAlt,
  MdShare,
} from 'react-icons/md';
import { buildConsoleHost, buildWebHost, type ReferralAccount } from '../../../data/api_client';
import { clipboardProvider } from '../../../data/host';
import { referralConsoleAddress, referralLinkFor } from '../../../data/referrals';
import { myReferralProvider } from '../../../data/server_providers';
import { apiClientProvider, currentShopProvider } from '../../../data/session';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard, TwRowsCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwIconButton } from '../../../design/tw_icon_button';
import { useTwNav } from '../../../design/tw_nav';
import { TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwColors, TwRadius, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { logFailure } from '../../../platform/log';
import { ApiErrorL10n } from '../../api_error_l10n';
import { useStillShown } from '../../widgets/auth_form';
import { ErrorNote } from '../../widgets/error_note';
import { InnerPage } from '../../widgets/inner_page';
import { QrImage } from '../../widgets/qr_image';
import { PayoutMethodScreen, ReferralAccountList } from './payout_method_screen';

/**
 * A function, because the language is known only while rendering; `pick` takes the English text
 * first, then the Somali. The page heading, the section's region label and the list share it, so
 * they read the same.
 */
const _title = (l10n: AppL10n) => pick(l10n, 'Referrals', 'Soo-jeedinta');
/**
 * Used both as the caption under the QR code and as the image's accessible name, so a change here
 * alters both.
 */
const _scanText = (l10n: AppL10n) =>
  pick(
    l10n,
    'Others can scan this code or open the link to sign up with your referral.',
    'Dadka kale way iska sawiran karaan koodhkan ama furan karaan linkiga si ay uga diiwaan-galaan soo-jeedintaada.',
  );

/**
 * Opened from the More screen, with a back button; as the account area's Referrals section
 * (`asSection`) it has only its title, since that area is left through the sign-in stage.
 */
export function ReferralsScreen({ asSection = false }: { asSection?: boolean }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // Built once and placed in either frame below. The choice of body rests on `account` being
  // undefined, not on its code: a user without an account gets the enrolment, while an account
  // with an empty code still gets the referrer's body.
  const list = (
    <ReferralAccountList
      title={_title(l10n)}
      failedTitle={pick(l10n, "We couldn't load your referral details. Pull to refresh or try again later.", 'Ma soo qaadan karin faahfaahinta soo-jeedintaada. Jiid si aad u cusboonaysiiso ama isku day markii dambe.')}
    >
      {(account) => (
        <>
          <p style={{ margin: '0 0 8px', ...textStyleCss(withColor(TwType.body, tw.muted)) }}>
            {pick(l10n, 'Invite other shops to Gorsane and earn rewards when they subscribe.', 'Ku casuun dukaammada kale Gorsane oo hel abaal-marin markay iska diiwaan-geliyaan.')}
          </p>
          {account === undefined ? <EnrolmentBody /> : <ReferrerBody account={account} />}
        </>
      )}
    </ReferralAccountList>
  );
  // Only the frame differs between the two uses. The pushed page turns off the frame's own
  // scrolling; the section is a flex column whose parts have `minHeight: 0`, without which a long
  // list would stretch the area instead of staying within it.
  if (!asSection) {
    return (
      <InnerPage pageKey="referrals" title={_title(l10n)} scrolls={false}>
        {list}
      </InnerPage>
    );
  }
  // As the area's other sections, it shows its short messages in a host of its own, above the area's bar.
  return (
    <TwSnackBarHost>
      <div data-key="referrals" style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <header style={{ display: 'flex', alignItems: 'center', minHeight: 56, padding: '0 16px', flex: 'none' }}>
          <h1 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{_title(l10n)}</h1>
        </header>
        <div role="region" aria-label={_title(l10n)} style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {list}
        </div>
      </div>
    </TwSnackBarHost>
  );
}

/**
 * Shown while the user has no account. It never switches to the referrer's body itself: a
 * successful enrolment sets off a reload of the account, and the parent list then renders
 * `ReferrerBody` in its place. Its busy flag and error text are local, so they go when it is
 * replaced.
 */
function EnrolmentBody() {
  const l10n = useAppL10n();
  // The store is read inside `enroll`, at the tap, so the shop and client are those current at
  // that moment and this component doesn't render again when they change.
  const store = useStore();
  const snackBar = useSnackBar();
  // Asked after each wait, since the user may have left the screen while the request was under
  // way.
  const stillShown = useStillShown();
  // Serves twice: it puts the button in its busy state, and it makes `enroll` return early while a
  // request is open.
  const [busy, setBusy] = useState(false);
  // Undefined means there is no note to draw; otherwise it holds text already put into the user's
  // language.
  const [error, setError] = useState<string | undefined>(undefined);

  // Runs in a fixed order: check, mark busy and clear the old error, send, reload the account,
  // then tell the user. A failure at the sending step skips the reload and the message and goes to
  // the error note.
  const enroll = async () => {
    // Outside a shop (the account area) there is nothing to enrol with.
    const shop = store.get(currentShopProvider);
    // Returns before any state changes, so in the account area a tap gives no spinner, no error
    // and no request.
    if (!shop || busy) return;
    setBusy(true);
    // Cleared before the request goes out, so an old error does not stand beside the spinner of a
    // new try.
    setError(undefined);
    try {
      // The shop id and the token come from the same reading of the shop, so they belong together.
      // The reply's content is not used here: the code on the screen comes from the account as
      // loaded.
      await store.get(apiClientProvider).enrollReferral(shop.shopId, shop.userToken);
      // Written without a value, this makes the account load again. It must follow the enrolment,
      // or the reload could still find a user who is not a referrer. It is not awaited, so the
      // message below is decided before the reload's answer can take this body away.
      store.set(myReferralProvider);
      if (stillShown()) snackBar.show(pick(l10n, "You're enrolled. Here's your referral code.", 'Waad diiwaan-gashantay. Waa kan koodhkaaga soo-jeedinta.'));
    } catch (failure) {
      // Logged before the check that follows, so a failure is recorded even when the user has
      // already left.
      logFailure('referrals', 'enrolling', failure);
      if (!stillShown()) return;
      // The note stays until the next try clears it.
      setError(ApiErrorL10n.errorFor(l10n, failure));
    }
    // Reached after a success and after a failure that was shown. Without it a failed try would
    // leave the button busy and the guard in `enroll` would turn down each further tap.
    if (stillShown()) setBusy(false);
  };

  return (
    <>
      <TwEmptyState
        icon={MdCardGiftcard}
        title={pick(l10n, 'Become a referrer', 'Noqo soo-jeediye')}
        message={pick(l10n, 'Enroll to get your own referral code and shareable link.', 'Iska diiwaan-geli si aad u hesho koodhkaaga soo-jeedinta iyo linkigaaga la wadaagi karo.')}
        action={<TwButton label={pick(l10n, 'Enroll as a referrer', 'Isu diiwaan-geli soo-jeediye ahaan')} icon={MdPersonAddAlt} busy={busy} onPressed={() => void enroll()} />}
      />
      {error !== undefined && (
        <div style={{ textAlign: 'center' }}>
          <ErrorNote noteKey="referral_enroll_error" text={error} />
        </div>
      )}
    </>
  );
}

/**
 * The body for an existing account: code and status, link with QR code, payout method, and the
 * console address. It sends no request of its own; its buttons either copy a text through `copy`
 * or push the payout screen.
 */
function ReferrerBody({ account }: { account: ReferralAccount }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const nav = useTwNav();
  const clipboard = useAtomValue(clipboardProvider);
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  // One value feeds the QR code, the printed link and both link buttons, so they cannot differ.
  // The code is encoded into the query: "AB 12" gives a link ending in "/?ref=AB+12", and an empty
  // code one ending in "/?ref=".
  const link = referralLinkFor(account.code, buildWebHost());

  // The message only once the clipboard holds the text, and only while the screen shows.
  const copy = async (text: string, message: string) => {
    // The order matters: the write is awaited first, and a refused one ends the expression there
    // without a message. `stillShown` is asked only after the wait, when its answer is up to date.
    if ((await clipboard.writeText(text)) && stillShown()) snackBar.show(message);
  };
  // Kept apart from the code's and the console's messages because two buttons share it.
  const linkCopied = pick(l10n, 'Referral link copied.', 'Linkiga soo-jeedinta waa la koobiyay.');
  // Both "Copy link" and "Share link" run this, so they write the same text and show the same
  // message. `void` drops the promise, as the buttons have no use for it.
  const copyLink = () => void copy(link, linkCopied);

  // "Open in Console" also goes through `copy`: it puts the console's address, ending in
  // "/referrals", on the clipboard and confirms with its own message. The payout row is the one
  // control here that leads to another screen.
  return (
    <>
      <Section title={pick(l10n, 'Your referral code', 'Koodhkaaga soo-jeedinta')}>
        <TwCard>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <div data-key="referral_code" style={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere', userSelect: 'text', ...textStyleCss(withColor({ fontSize: 26, fontWeight: 600, height: 32 / 26 }, tw.ink)) }}>
              {account.code}
            </div>
            <TwIconButton label={pick(l10n, 'Copy code', 'Koobi koodhka')} onTap={() => void copy(account.code, pick(l10n, 'Referral code copied.', 'Koodhka soo-jeedinta waa la koobiyay.'))}>
              <MdContentCopy size={20} aria-hidden />
            </TwIconButton>
          </div>
          <div style={{ marginTop: 4, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>{`${pick(l10n, 'Status: ', 'Xaalad: ')}${account.status}`}</div>
        </TwCard>
      </Section>
      <Section title={pick(l10n, 'Your referral link', 'Linkigaaga soo-jeedinta')}>
        <TwCard>
          <ReferralQr link={link} />
          <p style={{ margin: '12px 0 0', ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>{_scanText(l10n)}</p>
          <div data-key="referral_link" style={{ marginTop: 8, overflowWrap: 'anywhere', userSelect: 'text', ...textStyleCss(withColor(TwType.body, tw.ink)) }}>
            {link}
          </div>
          <div style={{ marginTop: 12, display: 'flex', gap: 8 }}>
            <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
              <TwButton label={pick(l10n, 'Copy link', 'Koobi linkiga')} icon={MdLink} variant="secondary" fullWidth onPressed={copyLink} />
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
              <TwButton label={pick(l10n, 'Share link', 'Wadaag linkiga')} icon={MdShare} variant="tonal" fullWidth onPressed={copyLink} />
            </div>
          </div>
        </TwCard>
      </Section>
      <Section title={pick(l10n, 'Payout method', 'Habka lacag-qaadashada')}>
        <TwRowsCard
          rows={[
            <TwListRow
              key="payout"
              leading={<MdOutlineAccountBalanceWallet size={20} aria-hidden color={tw.muted.css} style={{ flex: 'none' }} />}
              title={pick(l10n, 'Payout method', 'Habka lacag-qaadashada')}
              trailing={<MdChevronRight size={20} aria-hidden color={tw.faint.css} style={{ flex: 'none' }} />}
              onTap={() => void nav.push(() => <PayoutMethodScreen />)}
            />,
          ]}
        />
      </Section>
      <Section title={pick(l10n, 'Earnings', "Faa'iidada")}>
        <TwCard>
          <p style={{ margin: '0 0 12px', ...textStyleCss(withColor(TwType.body, tw.muted)) }}>
            {pick(l10n, 'See your referrals and rewards in the Gorsane Console.', 'Ku arag soo-jeedintaada iyo abaal-marimahaaga Gorsane Console.')}
          </p>
          <TwButton
            label={pick(l10n, 'Open in Console', 'Ku fur Console')}
            icon={MdOpenInNew}
            variant="secondary"
            onPressed={() => void copy(referralConsoleAddress(buildConsoleHost()), pick(l10n, 'Console link copied.', 'Linkiga Console waa la koobiyay.'))}
          />
        </TwCard>
      </Section>
    </>
  );
}

/**
 * Gives each block its visible header and the same words as its accessible name, which makes the
 * block a region that a screen reader can list and jump to.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ marginTop: 12 }}>
      <TwSectionHeader title={title} />
      {children}
    </section>
  );
}

/** The link as a QR code, 200 wide, level M, in a white bordered box. */
function ReferralQr({ link }: { link: string }) {
  // The box behind the code is white in each theme, because scanners need dark modules on a light
  // ground; only the border follows the palette. The padding and the quiet zone keep clear space
  // around the code, which a scanner needs to find its edges.
  const l10n = useAppL10n();
  const tw = useTw();
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div data-key="referral_qr" style={{ background: TwColors.white.css, border: `1px solid ${tw.border.css}`, borderRadius: TwRadius.card, padding: 8 }}>
        <QrImage text={link} size={200} errorCorrection="M" quietZone={8} label={_scanText(l10n)} />
      </div>
    </div>
  );
}
