// A read-only personal access token for an AI app that cannot sign in by itself: the owner
// names it, picks its lifetime and shops, and confirms with the account password; the server
// returns the token once and the sheet shows it for copying.
//
// The token is a secret. It lives only in this sheet's own state (no provider, store or log
// line) and is gone when the sheet closes. "Copy" marks the clip as sensitive where the host
// can. Nothing is cleared while the sheet is open, since the clip may be the only copy; once
// it closes, a host that reads its clipboard without asking the user clears it after 60 s if
// it still holds the token. The create request carries the password and is never logged.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { MdCheck, MdContentCopy } from 'react-icons/md';
import { aiOverviewProvider, connectedAppsRepoProvider, type AiCreatedPat, type AiOverview } from '../../../data/connected_apps';
import { clipboardProvider } from '../../../data/host';
import { useRoute } from '../../../design/navigator';
import type { NavigatorState } from '../../../design/navigator_state';
import { useTw } from '../../../design/palette';
import { showModalBottomSheet } from '../../../design/popup_routes';
import { TextController, useControllerText } from '../../../design/text_controller';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwTextField } from '../../../design/tw_text_field';
import { TwCheckbox, TwSegmented } from '../../../design/tw_toggles';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import type { Clipboard } from '../../../platform/clipboard';
import { logFailure } from '../../../platform/log';
import { AiNotice, aiErrorText, aiFmtDate } from './connected_apps_common';

export const patNameMax = 60;
/** How long after the sheet closes a token left on the clipboard is cleared. */
export const patClipboardClearMs = 60_000;
const _lifetimes = ['7', '30', '90'] as const;

export interface ClipTimers {
  setTimeout(callback: () => void, ms: number): unknown;
}

/**
 * After the sheet has closed: clears the clipboard in 60 s if it still holds `token`, on hosts
 * that read their clipboard without asking the user (a browser would prompt, so not there).
 */
export function clearTokenFromClipboardLater(clipboard: Clipboard, token: string, timers: ClipTimers = globalThis): void {
  if (!clipboard.canReadWithoutPrompt) return;
  timers.setTimeout(() => {
    void (async () => {
      try {
        if ((await clipboard.readText()) === token) await clipboard.writeText('');
      } catch (error) {
        logFailure('connected-apps', 'clearing the clipboard', error);
      }
    })();
  }, patClipboardClearMs);
}

const _formTitle: readonly [string, string] = ['Create a personal access token', 'Samee fure gelitaan shakhsi ah'];

/** Opens the sheet for the business; completes when it closes. */
export async function showCreatePatSheet(navigator: NavigatorState, l10n: AppL10n, org: string, overview: AiOverview, timers?: ClipTimers): Promise<void> {
  await showModalBottomSheet(navigator, () => <CreatePatSheet org={org} overview={overview} timers={timers} />, {
    fullHeight: true,
    dragHandle: true,
    label: pick(l10n, ..._formTitle),
  });
}

export function CreatePatSheet({ org, overview, timers }: { org: string; overview: AiOverview; timers?: ClipTimers | undefined }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const route = useRoute();
  const clipboard = useAtomValue(clipboardProvider);
  const name = useMemo(() => new TextController(), []);
  const password = useMemo(() => new TextController(), []);
  const [days, setDays] = useState<(typeof _lifetimes)[number]>('30');
  const [shops, setShops] = useState<readonly string[]>(() => overview.shops.map((s) => s.shopId));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [created, setCreated] = useState<AiCreatedPat | null>(null);
  const [copied, setCopied] = useState(false);
  const open = useRef(true);
  const copiedToken = useRef<string | null>(null);
  const shopsId = useId();
  // Set on every mount: React may mount the content again (a sheet's frame moving).
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // When the sheet goes for good, its copy of the token goes with it; a copied one is cleared later.
  useEffect(
    () => () => {
      if (route?.isActive) return;
      if (copiedToken.current !== null) clearTokenFromClipboardLater(clipboard, copiedToken.current, timers);
      copiedToken.current = null;
    },
    [route, clipboard, timers],
  );

  const create = async () => {
    const trimmed = name.text.trim();
    if (trimmed.length < 1 || trimmed.length > patNameMax) return setError(pick(l10n, 'Enter a name of 1 to 60 characters.', 'Geli magac 1 ilaa 60 xaraf ah.'));
    if (shops.length === 0) return setError(pick(l10n, 'Choose at least one shop.', 'Dooro ugu yaraan hal dukaan.'));
    if (password.text === '') return setError(pick(l10n, 'Enter your password.', 'Geli furahaaga sirta ah.'));
    setBusy(true);
    setError(null);
    try {
      const pat = await store.get(connectedAppsRepoProvider).createPat(org, { name: trimmed, expiresInDays: Number(days), shopIds: shops, password: password.text });
      password.setText('');
      store.set(aiOverviewProvider(org));
      if (open.current) setCreated(pat);
    } catch (failure) {
      if (open.current) setError(aiErrorText(l10n, failure));
    } finally {
      if (open.current) setBusy(false);
    }
  };

  const copy = async (token: string) => {
    if (await clipboard.writeText(token, { sensitive: true })) {
      copiedToken.current = token;
      if (open.current) setCopied(true);
    }
  };

  const close = () => {
    if (route?.isCurrent) route.navigator!.pop();
  };

  const heading = (text: string) => <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{text}</h2>;
  const muted = textStyleCss(withColor(TwType.caption, tw.muted));
  const frame = (content: ReactNode) => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 20px calc(24px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto', color: tw.ink.css }}>{content}</div>
  );

  if (created) {
    return frame(
      <>
        {heading(pick(l10n, 'Your personal access token', 'Furahaaga gelitaanka shakhsiga ah'))}
        <AiNotice
          paused
          text={pick(l10n, 'Copy it now. You will not be able to see it again. Keep it secret like a password.', 'Hadda koobiyee. Mar kale ma arki doontid. U hay si qarsoodi ah sida fure sir ah.')}
        />
        <TwCard>
          <code data-part="pat-token" style={{ display: 'block', overflowWrap: 'anywhere', userSelect: 'text', ...textStyleCss(withColor(TwType.body, tw.ink)), fontFamily: 'ui-monospace, monospace' }}>
            {created.token}
          </code>
        </TwCard>
        <TwButton
          variant="secondary"
          fullWidth
          icon={copied ? MdCheck : MdContentCopy}
          label={copied ? pick(l10n, 'Copied', 'Waa la koobiyeeyay') : pick(l10n, 'Copy', 'Koobiyee')}
          onPressed={() => void copy(created.token)}
        />
        {clipboard.canReadWithoutPrompt && (
          <div style={muted}>
            {pick(
              l10n,
              'After you close this, the key is cleared from the clipboard within a minute if it is still there.',
              'Markaad xirto, furaha waa laga tirtirayaa koobiyaha muddo daqiiqad gudaheed haddii uu weli ku jiro.',
            )}
          </div>
        )}
        <div style={muted}>{pick(l10n, `Use it as a Bearer token with ${overview.mcpUrl}.`, `U isticmaal sidii Bearer token ${overview.mcpUrl}.`)}</div>
        {created.expiresAt !== undefined && <div style={textStyleCss(withColor(TwType.body, tw.ink))}>{`${pick(l10n, 'Expires', 'Wuu dhacayaa')}: ${aiFmtDate(created.expiresAt)}`}</div>}
        <TwButton fullWidth label={pick(l10n, 'Done', 'Dhammaystiran')} onPressed={close} />
      </>,
    );
  }

  const toggleShop = (shopId: string, on: boolean) => setShops((current) => (on ? [...current.filter((id) => id !== shopId), shopId] : current.filter((id) => id !== shopId)));
  return frame(
    <>
      {heading(pick(l10n, ..._formTitle))}
      <div style={muted}>
        {pick(
          l10n,
          'A read-only key for an AI app that cannot sign in with Gorsane. Anyone with the key can read the shops you choose until it expires or you revoke it.',
          'Fure akhris-keliya ah oo loogu talagalay barnaamij AI aan ku gali karin Gorsane. Qof kasta oo haysta furaha wuxuu akhrin karaa dukaamada aad doorato ilaa uu dhaco ama aad joojiso.',
        )}
      </div>
      <NameField controller={name} l10n={l10n} />
      <div role="heading" aria-level={3} style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>
        {pick(l10n, 'Expires after', 'Wuxuu dhacayaa kadib')}
      </div>
      <TwSegmented
        label={pick(l10n, 'Expires after', 'Wuxuu dhacayaa kadib')}
        segments={_lifetimes.map((d) => ({ value: d, label: `${d}${pick(l10n, ' days', ' maalmood')}` }))}
        value={days}
        onChanged={setDays}
      />
      <div id={shopsId} role="heading" aria-level={3} style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>
        {pick(l10n, 'Shops it can read', 'Dukaamada uu akhrin karo')}
      </div>
      <div role="group" aria-labelledby={shopsId}>
        {overview.shops.map((shop) => (
          <label key={shop.shopId} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <TwCheckbox label={shop.name} checked={shops.includes(shop.shopId)} onChanged={(on) => toggleShop(shop.shopId, on)} />
            <span aria-hidden style={textStyleCss(withColor(TwType.body, tw.ink))}>
              {shop.name}
            </span>
          </label>
        ))}
      </div>
      <TwTextField controller={password} label={pick(l10n, 'Your password', 'Furahaaga sirta ah')} obscure autoComplete="current-password" />
      {error !== null && (
        <div role="alert" style={textStyleCss(withColor(TwType.caption, TwColors.alertRed))}>
          {error}
        </div>
      )}
      <TwButton fullWidth busy={busy} label={pick(l10n, 'Create token', 'Samee furaha')} onPressed={busy ? undefined : () => void create()} />
    </>,
  );
}

function NameField({ controller, l10n }: { controller: TextController; l10n: AppL10n }) {
  const length = useControllerText(controller).length;
  return (
    <TwTextField
      controller={controller}
      label={pick(l10n, 'Name', 'Magaca')}
      hint={pick(l10n, 'For example: My laptop assistant', 'Tusaale: Kaaliyaha laptop-kayga')}
      maxLength={patNameMax}
      helper={`${length}/${patNameMax}`}
    />
  );
}
