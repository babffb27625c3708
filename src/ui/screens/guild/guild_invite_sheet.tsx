// Handing out invites to a guild: a single-use code shown as a QR code in person, or a reusable
// link shared as a QR code and as text, copied on request and revocable. Redeeming either makes
// a join request that a master or delegate still decides.
import { useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { MdContentCopy, MdErrorOutline, MdLinkOff, MdRefresh } from 'react-icons/md';
import { apiErrorCode, buildWebHost, type GuildInviteToken } from '../../../data/api_client';
import { isOnlineProvider } from '../../../data/connectivity';
import { clipboardProvider } from '../../../data/host';
import { apiClientProvider, currentAccountProvider } from '../../../data/session';
import { useScreenMetrics } from '../../../design/motion';
import { useNavigator } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import { useTw } from '../../../design/palette';
import { showModalBottomSheet } from '../../../design/popup_routes';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { showTwConfirm } from '../../../design/tw_confirm_dialog';
import { TwSegmented } from '../../../design/tw_segmented';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { ApiErrorL10n } from '../../api_error_l10n';
import { JoinQrPanel, type JoinPanelToken, type JoinQrCopy } from '../../widgets/join_qr_panel';
import { QrImage } from '../../widgets/qr_image';

/** The link of a reusable invite: the public web host, "/g/" and the token as it is. */
export function guildInviteLinkFor(token: string, webHost: string = buildWebHost()): string {
  // The host must come without a trailing slash, as "/g/" brings its own. `tokenFromPayload` on
  // the joining side finds the token by that path, so the two must change together.
  return `${webHost}/g/${token}`;
}

export function openGuildInviteSheet(navigator: NavigatorState, guildId: string): void {
  // Nothing waits for the sheet's result; minting, copying and revoking all happen inside it.
  void showModalBottomSheet(navigator, () => <GuildInviteSheet guildId={guildId} />, { fullHeight: true, dragHandle: true });
}

const _qrLabel = (l10n: AppL10n) => pick(l10n, 'Point your camera at a guild invite QR.', 'Kamaradaada u jeedi QR casuumaadda guild-ka.');
const _offlineNote = (l10n: AppL10n) => pick(l10n, 'You need to be online to create an invite.', 'Waa inaad khadka ku jirtaa si aad casuumaad u abuurto.');
const _newCode = (l10n: AppL10n) => pick(l10n, 'New code', 'Koodh cusub');
const _tryAgain = (l10n: AppL10n) => pick(l10n, 'Try again', 'Mar kale isku day');
const _revokeLabel = (l10n: AppL10n) => pick(l10n, 'Revoke invite', 'Jooji casuumaadda');

/**
 * Built anew on each render of the sheet body, so the panel follows a change of language. The
 * labels it shares with the link tab come from the helpers above.
 */
function guildQrCopy(l10n: AppL10n): JoinQrCopy {
  return {
    instruction: pick(l10n, 'Have them scan this to request to join. A master or delegate still approves.', 'Ha iska sawiraan tan si ay u codsadaan ku-biirista. Sayid ama wakiil ayaa weli ansixinaya.'),
    qrLabel: _qrLabel(l10n),
    expiresIn: (time) => l10n.joinQrExpiresIn(time),
    expiredText: pick(l10n, 'This code has expired', 'Koodhkan wuu dhacay'),
    newCodeLabel: _newCode(l10n),
    retryLabel: _tryAgain(l10n),
    offlineNote: _offlineNote(l10n),
  };
}

/**
 * The snack bar host has to wrap the body, because the link tab further down calls `useSnackBar`
 * to report copies and failed revokes.
 */
export function GuildInviteSheet({ guildId }: { guildId: string }) {
  return (
    <TwSnackBarHost>
      <InviteSheetBody guildId={guildId} />
    </TwSnackBarHost>
  );
}

function InviteSheetBody({ guildId }: { guildId: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const keyboardInset = useScreenMetrics()?.keyboardInset ?? 0;
  const [linkTab, setLinkTab] = useState(false);
  // The account and client are read from the store at each mint, not at render, so a code minted
  // later uses whoever is signed in then. Being signed out rejects the promise and leaves it to
  // the panel to deal with.
  const mintSingleUse = async (store: ReturnType<typeof useStore>): Promise<JoinPanelToken> => {
    const account = store.get(currentAccountProvider);
    if (!account) throw new Error('not signed in');
    const invite = await store.get(apiClientProvider).mintGuildInvite(guildId, 'SINGLE_USE', account.shopId, account.userToken);
    // Without an expiry the code counts as expired at once.
    return { token: invite.token, expiresAt: invite.expiresAt ?? new Date(), label: invite.guildName };
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: `0 20px ${keyboardInset + 24}px`, overflowY: 'auto', flex: '1 1 auto', minHeight: 0 }}>
      <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{pick(l10n, 'Invite members', 'Ku casuumo xubno')}</h2>
      <div style={textStyleCss(withColor(TwType.body, tw.muted))}>
        {pick(l10n, 'Share a QR in person, or a link anyone can use until you revoke it.', 'Wadaag QR shakhsi ahaan, ama link qof kasta isticmaali karo ilaa aad joojiso.')}
      </div>
      <TwSegmented
        label={pick(l10n, 'How to invite', 'Sida loo casuumo')}
        segments={[
          { value: 'qr', label: pick(l10n, 'In-person QR', 'QR shakhsi ah') },
          { value: 'link', label: pick(l10n, 'Invite link', 'Link casuumaad') },
        ]}
        selected={linkTab ? 'link' : 'qr'}
        onSelect={(v) => setLinkTab(v === 'link')}
      />
      {/* Only the chosen tab exists: showing a tab again mints afresh. */}
      {linkTab ? <InviteLinkTab key="link" guildId={guildId} /> : <div key="qr" data-key="guild-invite-qr"><JoinQrPanel mint={mintSingleUse} copy={guildQrCopy(l10n)} /></div>}
    </div>
  );
}

/**
 * Moves between four views: waiting, link, error and revoked. `mint` leads to the link or the
 * error, `revoke` to the revoked card, and "New code" there back into `mint`. The views are tested
 * in a fixed order further down, since several of the states can be set at once.
 */
function InviteLinkTab({ guildId }: { guildId: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const snack = useSnackBar();
  const online = useAtomValue(isOnlineProvider);
  // Stays set after a revoke; `revoked` alone hides it until the next mint.
  const [invite, setInvite] = useState<GuildInviteToken | undefined>();
  const [errorCode, setErrorCode] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [revoked, setRevoked] = useState(false);
  // Kept beside the `busy` state because a state change shows only in the next render: a second
  // call from the same render would still see the old value, while the ref is up to date at once.
  const busyRef = useRef(false);
  // Choosing the other segment unmounts this tab while a call may be under way. An answer that
  // arrives after that sets no state and shows no snack bar, because this ref is checked first.
  const shown = useRef(true);

  /** `dropShown`: the invite on show is revoked, so its link must not stand in while the next is minted. */
  const mint = async (dropShown = false) => {
    if (busyRef.current) return;
    const account = store.get(currentAccountProvider);
    // Returns before anything is marked busy, so there is nothing to undo.
    if (!account) return setErrorCode('INTERNAL');
    busyRef.current = true;
    setBusy(true);
    setErrorCode(undefined);
    setRevoked(false);
    // Clearing `revoked` above would otherwise bring the dead link back on screen, and a failed
    // mint would leave it there, as the error card needs `invite` to be unset.
    if (dropShown) setInvite(undefined);
    try {
      const minted = await store.get(apiClientProvider).mintGuildInvite(guildId, 'REUSABLE', account.shopId, account.userToken);
      if (!shown.current) return;
      setInvite(minted);
    } catch (error) {
      if (!shown.current) return;
      setErrorCode(apiErrorCode(error));
    } finally {
      // Runs after the early returns in the `try` and `catch` too. The ref is cleared in either
      // case, otherwise later mints would return at once; the state is cleared only while the tab
      // is there.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  useEffect(() => {
    // Set again here although it starts as true: in development, React's strict mode runs the
    // cleanup and then the effect once more on the same refs, and the ref would otherwise stay
    // false and the answers be dropped.
    shown.current = true;
    // The first mint runs right after the tab's first frame.
    const first = setTimeout(() => void mint(), 0);
    return () => {
      // A tab left before the timer fires mints nothing, and a doubled effect run mints once.
      clearTimeout(first);
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the tab is first shown
  }, []);

  const copy = async (link: string) => {
    const copied = await store.get(clipboardProvider).writeText(link);
    // A failed write copies nothing, so nothing is said.
    if (copied && shown.current) snack.show(pick(l10n, 'Invite link copied', 'Link-ka casuumaadda waa la nuqulay'));
  };

  // Works on the invite of the render whose button was pressed. Cancelling changes nothing, as
  // busy is set only after the confirmation.
  const revoke = async () => {
    if (!invite) return;
    const sure = await showTwConfirm(navigator, {
      title: _revokeLabel(l10n),
      text: pick(l10n, 'Revoke this invite? People with the old link can no longer use it.', 'Jooji casuumaaddan? Dadka haysta link-ka hore mar dambe ma isticmaali karaan.'),
      cancelLabel: pick(l10n, 'Cancel', 'Jooji'),
      confirmLabel: _revokeLabel(l10n),
      destructive: true,
    });
    // Read after the dialog closes, since the session may have ended while it was open.
    const account = store.get(currentAccountProvider);
    if (!sure || !account) return;
    // Also keeps `mint` from starting while the revoke is under way.
    busyRef.current = true;
    setBusy(true);
    try {
      await store.get(apiClientProvider).revokeGuildInvite(guildId, invite.joinTokenId, account.shopId, account.userToken);
      if (shown.current) setRevoked(true);
    } catch (error) {
      // Reported only when it worked: a link still alive must not read as dead.
      if (shown.current) snack.show(ApiErrorL10n.errorFor(l10n, error));
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const center = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' } as const;
  // Comes first because `invite` is still set at this point and would otherwise show its link.
  if (revoked) {
    return (
      <TwCard>
        <div data-key="invite-revoked" style={center}>
          <MdLinkOff size={40} aria-hidden color={tw.muted.css} />
          <div style={textStyleCss(withColor(TwType.body, tw.ink))}>{pick(l10n, 'Invite revoked', 'Casuumaadda waa la joojiyay')}</div>
          {online && <TwButton label={_newCode(l10n)} icon={MdRefresh} variant="secondary" fullWidth busy={busy} onPressed={busy ? undefined : () => void mint(true)} />}
        </div>
      </TwCard>
    );
  }
  // "Try again" clears the error code at once, so the spinner takes this card's place during the
  // next mint. Offline, the note replaces the error's own text and the button is left out.
  if (errorCode !== undefined && !invite) {
    return (
      <TwCard>
        <div data-key="invite-error" style={center}>
          <MdErrorOutline size={40} aria-hidden color={tw.muted.css} />
          <div style={textStyleCss(withColor(TwType.body, tw.ink))}>{online ? ApiErrorL10n.errorMessage(l10n, errorCode) : _offlineNote(l10n)}</div>
          {online && <TwButton label={_tryAgain(l10n)} icon={MdRefresh} fullWidth busy={busy} onPressed={busy ? undefined : () => void mint()} />}
        </div>
      </TwCard>
    );
  }
  if (!invite) {
    // Nothing is drawn in the first render, before the timer has started the mint and set `busy`.
    return busy ? (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <TwSpinner size={32} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Soo raraya')} />
      </div>
    ) : null;
  }
  // The QR image, the visible text and the copy button all use this one string, so they can't
  // differ.
  const link = guildInviteLinkFor(invite.token);
  return (
    <div data-key="invite-link" style={{ display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'stretch' }}>
      <div style={{ textAlign: 'center', ...textStyleCss(withColor(TwType.body, tw.muted)) }}>
        {pick(l10n, 'Anyone with this link can request to join until you revoke it.', 'Qof kasta oo haysta link-kan wuu codsan karaa ku-biirista ilaa aad joojiso.')}
      </div>
      <div style={{ alignSelf: 'center', padding: 16, borderRadius: 12, background: TwColors.white.css, border: `1px solid ${tw.border.css}` }}>
        <QrImage key={link} text={link} size={200} errorCorrection="M" quietZone={0} label={_qrLabel(l10n)} />
      </div>
      <TwCard>
        <div data-key="invite-link-text" style={{ textAlign: 'center', wordBreak: 'break-all', ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
          {link}
        </div>
      </TwCard>
      <TwButton label={pick(l10n, 'Copy link', 'Nuqul link')} icon={MdContentCopy} variant="secondary" fullWidth onPressed={() => void copy(link)} />
      <TwButton label={_revokeLabel(l10n)} icon={MdLinkOff} variant="danger" fullWidth busy={busy} onPressed={busy ? undefined : () => void revoke()} />
    </div>
  );
}
