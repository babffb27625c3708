// The way into a guild for an account in none: the invitation with its two ways in, the sheet
// that creates a guild, and the sheet that asks to join one, by its handle or by an invite QR
// code or link. Asking ends in a pending request that a master or delegate decides.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { MdAdd, MdOutlineCancel, MdOutlineCheckCircle, MdOutlineGroups, MdOutlineHourglassEmpty, MdQrCodeScanner } from 'react-icons/md';
import type { GuildResolveProfile } from '../../../data/api_client';
import { myGuildProvider } from '../../../data/server_providers';
import { apiClientProvider, currentAccountProvider } from '../../../data/session';
import { RankTier } from '../../../design/brand/rank_tier';
import { TwTierBadge } from '../../../design/brand/tier_badge';
import { Color } from '../../../design/color';
import { useNavigator } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import { useTw } from '../../../design/palette';
import { showModalBottomSheet } from '../../../design/popup_routes';
import { useControllerText, useTextController } from '../../../design/text_controller';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { useTwNav } from '../../../design/tw_nav';
import { TwKeyValueRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwSegmented } from '../../../design/tw_segmented';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TwTextField } from '../../../design/tw_text_field';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { AppL10nSo, pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { bestEffort } from '../../../platform/log';
import { ApiErrorL10n } from '../../api_error_l10n';
import { lazyModule } from '../../lazy_view';
import { GuildSheetBody, GuildSheetTitle, useGuildSheetPresence } from './guild_sheet';
import { guildJoinOrCreateMessage, guildJoinOrCreateTitle, guildSignedOutText } from './guild_texts';
import { tierDisplayName } from './guild_tiers';

/**
 * Anchored at both ends, so the whole handle must fit: 'bakaaro_2' passes, 'ab' is too short and
 * 'Bakaaro' fails on its capital. Callers trim before testing.
 */
const _handleRe = /^[a-z0-9_]{3,32}$/;
/**
 * The cut filterHandle makes while typing. The same 32 is written out again in _handleRe and in
 * the error text, so a change has to reach all three.
 */
const _handleMax = 32;
/**
 * Shared by the name field's maxLength and by nameOk in the create form; the error text spells the
 * 80 out by hand.
 */
const _nameMax = 80;
/**
 * The dynamic import keeps the scanner out of this module's static imports; scanInvite awaits
 * load() before it calls into it.
 */
const _scanner = lazyModule(() => import('../../widgets/code_scan'));

/** Keeps only the characters a handle may hold (capitals are dropped, not lowered), at most 32. */
export function filterHandle(text: string): string {
  // Stripping comes before cutting, so dropped characters don't use up the 32 places: 'Bakaaro
  // Traders' becomes 'akaaroraders'. The lower limit of 3 is not applied here, because a
  // half-typed handle has to be allowed; the create form's submit checks it.
  return text.replace(/[^a-z0-9_]/g, '').slice(0, _handleMax);
}

/**
 * Labels used in more than one place are functions of the language, since the language is known
 * only while rendering.
 */
const _createTitle = (l10n: AppL10n) => pick(l10n, 'Create a guild', 'Samee guild');
const _joinTitle = (l10n: AppL10n) => pick(l10n, 'Join by handle', 'Ku biir handle');
const _requestToJoin = (l10n: AppL10n) => pick(l10n, 'Request to join', 'Codso ku-biirista');

/**
 * The navigator is taken by hook during render and handed to the two openers, which are plain
 * functions and can therefore run inside a press handler.
 */
export function GuildNotInGuildView() {
  const l10n = useAppL10n();
  const navigator = useNavigator();
  return (
    <div data-key="guild-not-in-guild" style={{ paddingTop: 80 }}>
      <TwEmptyState
        icon={MdOutlineGroups}
        title={guildJoinOrCreateTitle(l10n)}
        message={guildJoinOrCreateMessage(l10n)}
        action={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, width: 280, maxWidth: '100%' }}>
            <TwButton label={_createTitle(l10n)} icon={MdAdd} fullWidth onPressed={() => openGuildCreateSheet(navigator)} />
            <TwButton label={_joinTitle(l10n)} variant="secondary" fullWidth onPressed={() => openGuildJoinSheet(navigator)} />
          </div>
        }
      />
    </div>
  );
}

/**
 * The sheet's result is not waited for. The create form itself reloads the membership and closes
 * the sheet, so the caller has nothing to do afterwards.
 */
export function openGuildCreateSheet(navigator: NavigatorState): void {
  void showModalBottomSheet(navigator, () => <GuildCreateSheet />, { fullHeight: true, dragHandle: true });
}

export function openGuildJoinSheet(navigator: NavigatorState): void {
  void showModalBottomSheet(navigator, () => <GuildJoinSheet />, { fullHeight: true, dragHandle: true });
}

/**
 * The form is a component of its own, so its hooks, useGuildSheetPresence among them, run beneath
 * GuildSheetBody.
 */
export function GuildCreateSheet() {
  return (
    <GuildSheetBody>
      <GuildCreateForm />
    </GuildSheetBody>
  );
}

/**
 * Validates the name and handle, creates the guild, reloads the membership and then closes the
 * sheet. Every step after a wait first asks whether the sheet is still open, since it can be
 * dismissed while a request is on its way.
 */
function GuildCreateForm() {
  const l10n = useAppL10n();
  const tw = useTw();
  // The store is read inside submit and not subscribed to, so the account and client are those of
  // the moment of pressing.
  const store = useStore();
  const snack = useSnackBar();
  const sheet = useGuildSheetPresence();
  const nameController = useTextController();
  const handleController = useTextController();
  const name = useControllerText(nameController);
  const handle = useControllerText(handleController);
  const [inviteOnly, setInviteOnly] = useState(false);
  const [busy, setBusy] = useState(false);
  const [nameError, setNameError] = useState<string | undefined>();
  const [handleError, setHandleError] = useState<string | undefined>();
  const handleInput = useRef<HTMLInputElement>(null);

  // An edit clears that field's own error and leaves the other's standing. What subscribe returns
  // goes back to React as the effect's cleanup.
  useEffect(() => nameController.subscribe(() => setNameError(undefined)), [nameController]);
  useEffect(() => handleController.subscribe(() => setHandleError(undefined)), [handleController]);

  // Expects trimmed text, so a name of spaces alone counts as empty and is refused.
  const nameOk = (n: string) => n.length >= 1 && n.length <= _nameMax;
  // Decides only whether the button can be pressed. The keyboard's done action on the handle field
  // calls submit regardless, which is why submit checks again and is the place where the error
  // texts are set.
  const valid = nameOk(name.trim()) && _handleRe.test(handle.trim());

  const submit = async () => {
    if (busy) return;
    // Read from the controllers, not from the rendered name and handle, so the values are the
    // current ones. The trimmed forms are what is both checked and sent.
    const trimmedName = nameController.text.trim();
    const trimmedHandle = handleController.text.trim();
    // Both checks run before either error is set, so an empty name with the handle 'ab' marks both
    // fields at once.
    const badName = !nameOk(trimmedName);
    const badHandle = !_handleRe.test(trimmedHandle);
    setNameError(badName ? pick(l10n, 'Enter a name (1-80 characters).', 'Geli magac (1-80 xaraf).') : undefined);
    setHandleError(
      badHandle
        ? pick(l10n, 'Handle must be 3-32 chars: lowercase letters, numbers, or underscore.', 'Handle-ku waa inuu noqdaa 3-32 xaraf: xarfo yaryar, tiro, ama underscore.')
        : undefined,
    );
    if (badName || badHandle) return;
    // The account supplies the shop id and user token for the call. When signed out, the form
    // stays as typed and busy has not been set yet, so pressing again after signing in works.
    const account = store.get(currentAccountProvider);
    if (!account) return snack.show(guildSignedOutText(l10n));
    setBusy(true);
    try {
      // The handle goes before the name. Both are strings, so swapping them would still compile.
      await store.get(apiClientProvider).createGuild(trimmedHandle, trimmedName, inviteOnly ? 'PRIVATE' : 'PUBLIC', account.shopId, account.userToken);
    } catch (error) {
      // With the sheet gone there is no form to update, and the error is dropped without a
      // message.
      if (!sheet.isOpen()) return;
      // Only a failure clears busy, which lets the user try again. After a success the button
      // stays busy through the reload until the sheet closes.
      setBusy(false);
      return snack.show(ApiErrorL10n.errorFor(l10n, error));
    }
    // The guild screen follows the account's membership, so it shows the new guild.
    store.set(myGuildProvider);
    // Outside the try on purpose of order: the guild exists by now, so trouble while reloading
    // must not be shown as a failed creation. Waiting here lets the membership refresh before the
    // sheet goes away.
    await bestEffort('guild', 'reloading the guild after creating one', () => store.get(myGuildProvider), undefined);
    // Asked again because the reload was a second wait, during which the user may have closed the
    // sheet.
    if (sheet.isOpen()) sheet.close();
  };

  // The keyboard leads through the form: "next" on the name moves focus to the handle through
  // handleInput, and "done" on the handle submits. The handle is filtered as it is typed, while
  // the name is only limited in length.
  return (
    <>
      <GuildSheetTitle text={_createTitle(l10n)} />
      <TwTextField
        controller={nameController}
        label={pick(l10n, 'Guild name', 'Magaca guild-ka')}
        autoFocus
        action="next"
        maxLength={_nameMax}
        counter
        autoCapitalize="words"
        errorText={nameError}
        onSubmitted={() => handleInput.current?.focus()}
      />
      <TwTextField
        controller={handleController}
        inputRef={handleInput}
        label="Handle"
        helper={pick(l10n, 'lowercase letters, numbers, underscore', 'xarfo yaryar, tiro, ama underscore')}
        action="done"
        autoCapitalize="off"
        inputFilter={filterHandle}
        errorText={handleError}
        onSubmitted={() => void submit()}
      />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{pick(l10n, 'Visibility', 'Muuqaalka')}</div>
        <TwSegmented
          label={pick(l10n, 'Visibility', 'Muuqaalka')}
          segments={[
            { value: 'public', label: pick(l10n, 'Public', 'Dadweyne') },
            { value: 'invite', label: pick(l10n, 'Invite only', 'Casuumad kaliya') },
          ]}
          selected={inviteOnly ? 'invite' : 'public'}
          onSelect={(v) => setInviteOnly(v === 'invite')}
        />
        {inviteOnly && (
          <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>
            {pick(l10n, 'Invite-only guilds are joined by QR or invite link you share.', 'Guild-yada casuumaad-kaliya waxaa lagu biiraa QR ama link aad wadaagto.')}
          </div>
        )}
      </div>
      <TwButton label={pick(l10n, 'Create guild', 'Samee guild')} fullWidth busy={busy} onPressed={valid ? () => void submit() : undefined} />
    </>
  );
}

/**
 * The token of a scanned or pasted invite: a bare token, a JSON object with a "token" text, an
 * invite link ".../g/<token>", or any link whose last path segment is the token.
 */
export function tokenFromPayload(payload: string): string | undefined {
  // The readings are tried from the most specific to the loosest: JSON, then the '/g/' marker,
  // then the last path segment, and finally the text as it stands. Trimming first lets a pasted
  // line with stray spaces match.
  const text = payload.trim();
  // The caller takes undefined as an invalid invite and sends no request.
  if (text === '') return undefined;
  if (text.startsWith('{') && text.endsWith('}')) {
    let decoded: unknown;
    // Tells a failed parse from a parsed value. Text in braces that is not JSON is no error here;
    // it goes on to the link readings below.
    let parsed = true;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      // JSON.parse reports malformed text with a SyntaxError; anything else is unexpected and is
      // passed on.
      if (!(error instanceof SyntaxError)) throw error;
      parsed = false;
    }
    if (parsed && typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
      const token = (decoded as Record<string, unknown>)['token'];
      // A "token" text settles the matter even when blank: {"token":" "} gives undefined. A token
      // of another type does not, so {"token":5} falls through and comes back as the whole text.
      if (typeof token === 'string') return token.trim() === '' ? undefined : token.trim();
    }
  }
  const marker = text.indexOf('/g/');
  if (marker >= 0) {
    // The 3 skips the marker itself, and the piece ends at the next slash, question mark or hash:
    // 'app/g/abc12?ref=1' gives 'abc12'. An empty piece falls through to the general reading.
    const piece = text.slice(marker + 3).split(/[/?#]/)[0]!.trim();
    if (piece !== '') return piece;
  }
  const uri = _parseUri(text);
  // Text that cannot be read as a URI, such as one with a broken percent escape, or that has no
  // path is taken whole as the token.
  if (!uri || uri.segments.length === 0) return text;
  const last = uri.segments[uri.segments.length - 1]!.trim();
  // A path ending in a slash has an empty last segment, and then the whole text is returned.
  if (last === '') return text;
  // With a scheme the text is surely a link, even without a slash: 'join:abc12' gives 'abc12'.
  if (uri.hasScheme) return last;
  // Without a scheme, a slash is what marks a path: 'a/abc12' gives 'abc12'. Text with no slash is
  // a bare token and is returned untouched, so a '%' or '?' in it is neither decoded nor cut off.
  return text.includes('/') ? last : text;
}

/** The parts of a URI reference the token needs; none when it cannot be read. */
function _parseUri(text: string): { hasScheme: boolean; segments: string[] } | undefined {
  // Group 1 is what stands before the first colon and group 2 is the path; host, query and
  // fragment are matched but not captured. 'join:a/abc12?x=1' gives 'join' and 'a/abc12'.
  const match = /^(?:([^:/?#]+):)?(?:\/\/[^/?#]*)?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/.exec(text);
  if (!match) return undefined;
  const scheme = match[1];
  // A scheme has to begin with a letter. In '12:abc' the '12' does not qualify, so the path is put
  // back together as '12:abc'.
  const hasScheme = scheme !== undefined && /^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme);
  // A first segment with a colon that is no scheme is still part of the path.
  const path = scheme !== undefined && !hasScheme ? `${scheme}:${match[2]}` : match[2]!;
  // Splitting an empty string would give one empty segment, so the pathless case returns none
  // explicitly.
  if (path === '') return { hasScheme, segments: [] };
  try {
    // One leading slash is removed so that '/a/b' gives two segments and not an empty one before
    // them. Splitting comes before decoding, so an escaped slash stays inside its segment: 'a%2Fb'
    // is the single segment 'a/b'.
    return { hasScheme, segments: path.replace(/^\//, '').split('/').map((s) => decodeURIComponent(s)) };
  } catch {
    // A broken percent escape: the text is no URI.
    return undefined;
  }
}

/**
 * Also the key type of _stateLooks, so a new state will not compile without its colours.
 * GuildRequestStateView, however, treats whatever is neither pending nor approved as rejected and
 * would need its own branch.
 */
export type GuildRequestState = 'pending' | 'approved' | 'rejected';

type JoinMode = 'handle' | 'invite';

export function GuildJoinSheet() {
  return (
    <GuildSheetBody>
      <GuildJoinForm />
    </GuildSheetBody>
  );
}

/**
 * Two routes lead to the same end. Handle mode looks a guild up and then asks to join it; invite
 * mode redeems a token in one step. Both leave the guild's id in guildId, its name in guildName
 * and 'pending' in requestState, which swaps the form for the request view.
 */
function GuildJoinForm() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const snack = useSnackBar();
  const nav = useTwNav();
  const sheet = useGuildSheetPresence();
  const handleController = useTextController();
  const inviteController = useTextController();
  // The trimmed copies only decide whether the buttons can be pressed; the actions read the
  // controllers themselves.
  const handleText = useControllerText(handleController).trim();
  const inviteText = useControllerText(inviteController).trim();
  const [mode, setMode] = useState<JoinMode>('handle');
  const [busy, setBusy] = useState(false);
  // Separates "not looked up yet" from "looked up and found nothing", as profile is undefined in
  // both cases.
  const [lookedUp, setLookedUp] = useState(false);
  const [profile, setProfile] = useState<GuildResolveProfile | undefined>();
  // Kept apart from profile because redeeming an invite yields a name without any profile.
  const [guildName, setGuildName] = useState('');
  // A ref because the id is never drawn. runPreview and redeem write it; requestToJoin and
  // withdraw read it.
  const guildId = useRef<string | undefined>(undefined);
  const [requestState, setRequestState] = useState<GuildRequestState | undefined>();

  // Functions and not values, so each action uses the client and account current when it runs,
  // without the form subscribing to them.
  const api = () => store.get(apiClientProvider);
  const account = () => store.get(currentAccountProvider);

  // Serves both the scanned code and the pasted text. Checks that need no server come first, so
  // busy is set only once a request is really about to be sent.
  const redeem = async (text: string) => {
    const token = tokenFromPayload(text);
    if (token === undefined || token === '') {
      return snack.show(pick(l10n, 'This invite is no longer valid. Ask for a new QR or link.', 'Casuumaaddani mar dambe ma shaqayso. Weydiiso QR ama link cusub.'));
    }
    const signedIn = account();
    if (!signedIn) return snack.show(guildSignedOutText(l10n));
    setBusy(true);
    try {
      const result = await api().redeemGuildInvite(token, signedIn.userToken);
      // Closing the sheet does not take back a request the server has accepted; only the updates
      // to this form are skipped.
      if (!sheet.isOpen()) return;
      setBusy(false);
      // withdraw needs this id, since on this route no look-up has set it.
      guildId.current = result.guildId;
      setGuildName(result.guildName);
      setRequestState('pending');
    } catch (error) {
      if (!sheet.isOpen()) return;
      setBusy(false);
      snack.show(ApiErrorL10n.errorFor(l10n, error));
    }
  };

  const scanInvite = async () => {
    // The scanner module is loaded on the first press. A null or blank code ends the scan without
    // a message, and the sheet is checked because it may have closed while the scanner was up.
    const code = await (await _scanner.load()).scanCodeInPickMode(nav);
    if (code !== null && code.trim() !== '' && sheet.isOpen()) await redeem(code);
  };

  // Only looks the guild up; nothing is requested until requestToJoin. The text is not held to
  // _handleRe, because the field also takes an ID.
  const runPreview = async () => {
    const handle = handleController.text.trim();
    if (handle === '') return;
    const signedIn = account();
    if (!signedIn) return snack.show(guildSignedOutText(l10n));
    setBusy(true);
    // The earlier result is cleared before the wait, so an old guild's card and its request button
    // are not on screen while another handle is looked up.
    setLookedUp(false);
    setProfile(undefined);
    let found: GuildResolveProfile | undefined;
    try {
      found = await api().resolveGuildByHandle(handle, signedIn.shopId, signedIn.userToken);
    } catch {
      // Every failure of a look-up reads as "not found"; the note says so.
      found = undefined;
    }
    // Success and failure meet here, so one check covers both.
    if (!sheet.isOpen()) return;
    setBusy(false);
    setLookedUp(true);
    setProfile(found);
    // After a failed look-up the ref may still hold an earlier guild's id. requestToJoin stops
    // even so, because it also requires a profile.
    if (found) guildId.current = found.guildId;
  };

  // Works on the guild that was previewed, not on the text now in the field, so what is asked for
  // is what the card shows.
  const requestToJoin = async () => {
    const id = guildId.current;
    if (id === undefined || !profile) return;
    const signedIn = account();
    if (!signedIn) return snack.show(guildSignedOutText(l10n));
    setBusy(true);
    try {
      await api().requestJoinGuild(id, signedIn.shopId, signedIn.userToken);
      if (!sheet.isOpen()) return;
      setBusy(false);
      // Copied to guildName because the request view reads the name from there on both routes.
      setGuildName(profile.name);
      setRequestState('pending');
    } catch (error) {
      if (!sheet.isOpen()) return;
      setBusy(false);
      snack.show(ApiErrorL10n.errorFor(l10n, error));
    }
  };

  // Without an id or an account there is nothing to send, and the sheet just closes. Otherwise the
  // close waits for the attempt to end.
  const withdraw = async () => {
    const id = guildId.current;
    const signedIn = account();
    if (id !== undefined && signedIn) {
      await bestEffort('guild', 'withdrawing a join request', () => api().withdrawGuildJoinRequest(id, signedIn.shopId, signedIn.userToken), undefined);
    }
    sheet.close();
  };

  // Stands after all the hooks, since React needs the same hooks in the same order on each render.
  // This form sets no state but 'pending', which matches the one passed here.
  if (requestState !== undefined) {
    return <GuildRequestStateView state="pending" guildName={guildName} onWithdraw={() => void withdraw()} />;
  }

  // Drops the look-up, which also turns the title back from the profile's to the general one. The
  // typed texts survive the switch because the controllers belong to the form and not to the
  // fields.
  const chooseMode = (next: JoinMode) => {
    setMode(next);
    setLookedUp(false);
    setProfile(undefined);
  };

  // busy is shared by all the requests here. The preview button shows it only while there is no
  // profile: runPreview clears the profile before looking up, while requestToJoin runs with one on
  // screen, so only the button that was pressed appears busy.
  return (
    <>
      <GuildSheetTitle text={profile ? pick(l10n, 'Guild profile', 'Astaanta guild-ka') : _joinTitle(l10n)} />
      <TwSegmented
        label={pick(l10n, 'How to join', 'Sida loo biiro')}
        segments={[
          { value: 'handle', label: _joinTitle(l10n) },
          { value: 'invite', label: pick(l10n, 'Join by QR or invite', 'Ku biir QR ama casuumaad') },
        ]}
        selected={mode}
        onSelect={chooseMode}
      />
      {mode === 'handle' ? (
        <>
          <TwTextField
            key="handle"
            controller={handleController}
            label={pick(l10n, 'Guild handle or ID', 'Handle-ka guild-ka ama ID')}
            autoFocus
            autoCapitalize="off"
            action="done"
            onSubmitted={() => void runPreview()}
          />
          <TwButton
            label={pick(l10n, 'Preview', 'Horu-eeg')}
            variant="secondary"
            fullWidth
            busy={busy && !profile}
            onPressed={handleText !== '' ? () => void runPreview() : undefined}
          />
          {lookedUp && !profile && (
            <div data-key="guild-not-found" role="status">
              <div style={textStyleCss(withColor(TwType.body, tw.ink))}>{pick(l10n, "We couldn't find a guild with that handle.", 'Ma helin guild handle-kaas leh.')}</div>
              <div style={{ marginTop: 4, ...textStyleCss(withColor(TwType.caption, tw.faint)) }}>
                {pick(l10n, 'Private guilds are joined by QR or invite link, not by handle.', 'Guild-yada gaarka ah waxaa lagu biiraa QR ama link casuumaad, ee ma aha handle.')}
              </div>
            </div>
          )}
          {profile && (
            <>
              <GuildPreviewCard profile={profile} />
              <SplitPreview />
              <TwButton label={_requestToJoin(l10n)} fullWidth busy={busy} onPressed={() => void requestToJoin()} />
              <div style={{ textAlign: 'center', ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
                {pick(
                  l10n,
                  'A guild master or delegate reviews your request. You join only once they approve.',
                  'Madaxa guild-ka ama ergada ayaa dib u eegaya codsigaaga. Waxaad ku biiraysaa oo kaliya marka ay oggolaadaan.',
                )}
              </div>
            </>
          )}
        </>
      ) : (
        <>
          <div style={textStyleCss(withColor(TwType.body, tw.ink))}>{pick(l10n, 'Point your camera at a guild invite QR.', 'Kamaradaada u jeedi QR casuumaadda guild-ka.')}</div>
          <TwButton
            label={pick(l10n, 'Scan invite QR', 'Sawir QR casuumaadda')}
            icon={MdQrCodeScanner}
            variant="secondary"
            fullWidth
            busy={busy}
            onPressed={busy ? undefined : () => void scanInvite()}
          />
          <TwTextField
            key="invite"
            controller={inviteController}
            label={pick(l10n, 'Paste an invite link', 'Ku dheji link casuumaad')}
            autoCapitalize="off"
            action="done"
            onSubmitted={() => void redeem(inviteController.text)}
          />
          <TwButton label={_requestToJoin(l10n)} fullWidth busy={busy} onPressed={inviteText !== '' && !busy ? () => void redeem(inviteController.text) : undefined} />
        </>
      )}
    </>
  );
}

function GuildPreviewCard({ profile }: { profile: GuildResolveProfile }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // The profile carries no rank: the guild shows at the lowest tier.
  const tier = RankTier.fromEngineRank('');
  const tierName = tierDisplayName(l10n, tier);
  // Any value other than exactly 'PUBLIC' is labelled private.
  const isPublic = profile.visibility === 'PUBLIC';
  // The member line is built whole for each language because the word order differs: Somali puts
  // the tier last, English puts it before "tier guild".
  return (
    <TwCard>
      <div data-key="guild-preview" style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
        <TwTierBadge tier={tier} size={56} />
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4, alignItems: 'flex-start' }}>
          <div style={textStyleCss(withColor(TwType.title, tw.ink))}>{profile.name}</div>
          <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{`@${profile.handle}`}</div>
          <span style={{ padding: '2px 10px', borderRadius: 999, background: tw.accentTint.css, ...textStyleCss(withColor(TwType.overline, tw.accentInk)) }}>
            {isPublic ? pick(l10n, 'Public guild', 'Guild dadweyne') : pick(l10n, 'Private guild', 'Guild gaar ah')}
          </span>
          <div data-key="guild-preview-line" style={textStyleCss(withColor(TwType.caption, tw.muted))}>
            {l10n instanceof AppL10nSo ? `${profile.activeMemberCount} xubnood · guild darajo ${tierName}` : `${profile.activeMemberCount} members · ${tierName} tier guild`}
          </div>
        </div>
      </div>
    </TwCard>
  );
}

/**
 * Explains the split in words only. It takes no profile and calculates no amounts, so it reads the
 * same for each guild.
 */
function SplitPreview() {
  const l10n = useAppL10n();
  const tw = useTw();
  // Each row is label, value and value colour; undefined passes no colour to the row.
  const rows: [string, string, Color | undefined][] = [
    // The brand green as text, in the palette's accent ink, which reads on the card.
    [pick(l10n, 'Signer profit (you keep)', "Faa'iidada saxiixaha (adiga kuu haray)"), pick(l10n, 'rank-based', 'ku saleysan darajada'), tw.accentInk],
    [pick(l10n, 'Guild fee (treasury)', 'Khidmadda guild-ka (khasnad)'), pick(l10n, 'set by platform', 'waxaa dejiya nidaamka'), undefined],
    [pick(l10n, 'Shared pool (members)', 'Barkadda la wadaago (xubnaha)'), pick(l10n, 'the remainder', 'inta hartay'), undefined],
  ];
  // The labels double as React keys, so they must stay distinct in both languages. The dividing
  // line starts with the second row.
  return (
    <section aria-label={pick(l10n, 'How earnings split', 'Sida dakhligu u qaybsamo')}>
      <TwSectionHeader title={pick(l10n, 'How earnings split', 'Sida dakhligu u qaybsamo')} />
      <TwCard>
        {rows.map(([label, value, color], i) => (
          <div key={label} style={{ borderTop: i > 0 ? `1px solid ${tw.border.css}` : undefined, padding: '8px 0' }}>
            <TwKeyValueRow label={label} value={value} valueColor={color} />
          </div>
        ))}
      </TwCard>
    </section>
  );
}

/**
 * Fixed colours as 0xAARRGGBB, all fully opaque and not taken from the palette. The circle colour
 * is also the chip's background, so chipText has to be readable on it.
 */
const _stateLooks: Record<GuildRequestState, { circle: number; icon: number; chipText: number }> = {
  pending: { circle: 0xfffef3c7, icon: 0xffd97706, chipText: 0xff92400e },
  approved: { circle: 0xffdcfce7, icon: 0xff17b892, chipText: 0xff166534 },
  rejected: { circle: 0xfffee2e2, icon: 0xffdc2626, chipText: 0xff991b1b },
};

/** A join request's state, with "Withdraw request" while it is pending. */
export function GuildRequestStateView({ state, guildName, onWithdraw }: { state: GuildRequestState; guildName: string; onWithdraw: () => void }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const look = _stateLooks[state];
  // Icon, title, chip and body are chosen together, so the four cannot disagree about the state.
  // The last branch catches everything that is neither pending nor approved.
  const [Icon, title, chip, body] =
    state === 'pending'
      ? [
          MdOutlineHourglassEmpty,
          pick(l10n, 'Request sent', 'Codsiga waa la diray'),
          pick(l10n, 'Waiting for approval', 'Sugaya oggolaansho'),
          pick(l10n, `You asked to join ${guildName}. A master or delegate will approve or decline it.`, `Waxaad codsatay inaad ku biirto ${guildName}. Madax ama ergo ayaa oggolaan doona ama diidi doona.`),
        ]
      : state === 'approved'
        ? [
            MdOutlineCheckCircle,
            pick(l10n, "You're in", 'Waad gashay'),
            pick(l10n, 'Approved', 'La oggolaaday'),
            pick(l10n, `Welcome to ${guildName}. Open the guild to get started.`, `Ku soo dhawoow ${guildName}. Fur guild-ka si aad u bilowdo.`),
          ]
        : [
            MdOutlineCancel,
            pick(l10n, 'Not approved', 'Lama oggolaan'),
            pick(l10n, 'Declined', 'La diiday'),
            pick(l10n, `${guildName} didn't approve this request.`, `${guildName} ma oggolaan codsigan.`),
          ];
  // The status role lets assistive technology announce the outcome when this view takes the form's
  // place. onWithdraw is reachable only while pending, as a decided request offers no button.
  return (
    <div data-key="guild-request-state" data-state={state} role="status" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <TwCard>
        <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <span style={{ flex: 'none', width: 44, height: 44, borderRadius: 22, background: Color.argb(look.circle).css, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon size={22} aria-hidden color={Color.argb(look.icon).css} />
          </span>
          <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6, alignItems: 'flex-start' }}>
            <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h2>
            <span style={{ padding: '2px 10px', borderRadius: 999, background: Color.argb(look.circle).css, textTransform: 'uppercase', ...textStyleCss({ ...TwType.overline, color: Color.argb(look.chipText) }) }}>
              {chip}
            </span>
            <div style={textStyleCss(withColor(TwType.body, tw.muted))}>{body}</div>
          </div>
        </div>
      </TwCard>
      {state === 'pending' && <TwButton label={pick(l10n, 'Withdraw request', 'Ka noqo codsiga')} variant="secondary" fullWidth onPressed={onWithdraw} />}
    </div>
  );
}
