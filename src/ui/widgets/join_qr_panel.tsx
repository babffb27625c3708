// A short-lived join code drawn as a QR code with a countdown to its expiry, and a button for a
// new one. The panel knows nothing of what the code is for: the embedding screen gives the mint
// and the texts; without them it mints a join code for the shop in scope. Nothing is stored.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { MdErrorOutline, MdRefresh, MdTimer, MdTimerOff, MdWifiOff } from 'react-icons/md';
import { apiErrorCode } from '../../data/api_client';
import { isOnlineProvider } from '../../data/connectivity';
import { appLifecycleProvider, clockProvider } from '../../data/host';
import { apiClientProvider, currentShopProvider } from '../../data/session';
import { useTw } from '../../design/palette';
import { TwButton } from '../../design/tw_button';
import { TwCard } from '../../design/tw_card';
import { TwSpinner } from '../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, withColor } from '../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../l10n/app_l10n';
import { AppLifecycleState } from '../../platform/lifecycle';
import { ApiErrorL10n } from '../api_error_l10n';
import { QrImage } from './qr_image';

type Store = ReturnType<typeof useStore>;

/** One minted code. */
export interface JoinPanelToken {
  /** The exact text the QR code carries. */
  readonly token: string;
  readonly expiresAt: Date;
  /** When not empty, the panel's heading (the shop's or the guild's name). */
  readonly label: string;
}

/** The panel's texts, all given by the embedding screen. */
export interface JoinQrCopy {
  readonly instruction: string;
  readonly qrLabel: string;
  /** The countdown text for the formatted remaining time. */
  readonly expiresIn: (time: string) => string;
  readonly expiredText: string;
  readonly newCodeLabel: string;
  readonly retryLabel: string;
  readonly offlineNote: string;
}

export const JoinQrCopy = {
  shop(l10n: AppL10n): JoinQrCopy {
    return {
      instruction: pick(
        l10n,
        'Have the person open Gorsane and scan this code to join your shop.',
        'Qofka ka codso inuu furo Gorsane oo uu sawiro koodhkan si uu dukaankaaga ugu biiro.',
      ),
      qrLabel: pick(l10n, 'Scan to join this shop', 'Sawir si aad ugu biirto dukaankan'),
      expiresIn: (time) => l10n.joinQrExpiresIn(time),
      expiredText: pick(l10n, 'This code has expired', 'Koodhkan wuu dhacay'),
      newCodeLabel: pick(l10n, 'New code', 'Koodh cusub'),
      retryLabel: pick(l10n, 'Try again', 'Mar kale isku day'),
      offlineNote: pick(l10n, 'Connect to the internet to show a join code.', 'Ku xidhnow internetka si aad u muujiso koodhka ku-biirista.'),
    };
  },
};

/**
 * Mints a code from the panel's state container; fails with a plain error for a missing
 * precondition (no shop, nobody signed in) and passes a failed server call through.
 */
export type JoinMint = (store: Store) => Promise<JoinPanelToken>;

async function _defaultShopMint(store: Store): Promise<JoinPanelToken> {
  const shop = store.get(currentShopProvider);
  if (!shop) throw new Error('no active shop');
  const result = await store.get(apiClientProvider).mintJoinToken(shop.shopId, shop.userToken);
  return { token: result.token, expiresAt: result.expiresAt, label: result.shopName };
}

/** Whole minutes, a colon and two digits of seconds; minutes are not folded into hours. */
function _formatRemaining(remainingMs: number): string {
  const seconds = Math.max(0, Math.trunc(remainingMs / 1000));
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const _danger = TwColors.alertRed;

export interface JoinQrPanelProps {
  /** Absent: a join code for the shop in scope. */
  readonly mint?: JoinMint;
  /** Absent: the shop texts in the current language. */
  readonly copy?: JoinQrCopy;
}

export function JoinQrPanel({ mint, copy: givenCopy }: JoinQrPanelProps) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const online = useAtomValue(isOnlineProvider);
  const shop = useAtomValue(currentShopProvider);
  const copy = givenCopy ?? JoinQrCopy.shop(l10n);
  const [token, setToken] = useState<JoinPanelToken | null>(null);
  const [errorCode, setErrorCode] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The panel's own clock in epoch milliseconds: set when a code arrives, a second added per tick.
  const [now, setNow] = useState(() => store.get(clockProvider).now());
  const busyRef = useRef(false);
  const shown = useRef(false);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const mintRef = useRef(mint ?? _defaultShopMint);
  useEffect(() => {
    mintRef.current = mint ?? _defaultShopMint;
  });

  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };

  const runMint = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setErrorCode(null);
    try {
      const minted = await mintRef.current(store);
      if (!shown.current) return;
      busyRef.current = false;
      setToken(minted);
      setBusy(false);
      setNow(store.get(clockProvider).now());
      stopTicker();
      ticker.current = setInterval(() => {
        if (shown.current) setNow((t) => t + 1000);
      }, 1000);
    } catch (error) {
      if (!shown.current) return;
      busyRef.current = false;
      setBusy(false);
      setErrorCode(apiErrorCode(error));
    }
  }, [store]);

  useEffect(() => {
    shown.current = true;
    void runMint();
    return () => {
      shown.current = false;
      stopTicker();
    };
  }, [runMint]);

  // Hosts pause or slow timers in the background: back in front, the clock is read again, so an
  // expired code shows as expired.
  useEffect(
    () =>
      store.get(appLifecycleProvider).subscribe((state) => {
        if (state === AppLifecycleState.resumed && shown.current) setNow(store.get(clockProvider).now());
      }),
    [store],
  );

  const heading = token && token.label !== '' ? token.label : mint === undefined ? (shop?.shopName ?? '') : '';
  const muted = tw.muted.css;

  const offlineNote = (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, textAlign: 'center', ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
      <MdWifiOff size={16} aria-hidden style={{ flex: 'none' }} />
      <span>{copy.offlineNote}</span>
    </div>
  );

  const errorState = (code: string) => (
    <TwCard>
      <div data-key="join-qr-error" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}>
        <MdErrorOutline size={40} aria-hidden color={muted} />
        <div role="alert" style={textStyleCss(withColor(TwType.body, tw.ink))}>
          {ApiErrorL10n.errorMessage(l10n, code)}
        </div>
        {online ? <TwButton label={copy.retryLabel} icon={MdRefresh} fullWidth busy={busy} onPressed={() => void runMint()} /> : offlineNote}
      </div>
    </TwCard>
  );

  let body;
  if (errorCode !== null && !token) body = errorState(errorCode);
  else if (busy && !token)
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <TwSpinner size={28} strokeWidth={3} color={TwColors.brandGreen} label={copy.qrLabel} />
      </div>
    );
  else if (!token) body = errorState(online ? 'INTERNAL' : 'OFFLINE');
  else {
    const remaining = token.expiresAt.getTime() - now;
    const expired = remaining <= 0;
    const TimerIcon = expired ? MdTimerOff : MdTimer;
    const pillColor = expired ? _danger.css : muted;
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 12 }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <div
            data-key="join-qr-code"
            data-expired={expired || undefined}
            style={{ background: '#FFFFFF', borderRadius: 12, padding: 16, border: `1px solid ${tw.border.css}`, opacity: expired ? 0.3 : 1 }}
          >
            <QrImage text={token.token} size={240} errorCorrection="M" quietZone={10} label={copy.qrLabel} />
          </div>
        </div>
        <div role="timer" data-key="join-qr-countdown" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, color: pillColor }}>
          <TimerIcon size={18} aria-hidden style={{ flex: 'none' }} />
          <span style={{ ...textStyleCss(TwType.bodyStrong), color: pillColor }}>{expired ? copy.expiredText : copy.expiresIn(_formatRemaining(remaining))}</span>
        </div>
        {online ? (
          <TwButton label={copy.newCodeLabel} icon={MdRefresh} variant="secondary" fullWidth busy={busy} onPressed={() => void runMint()} />
        ) : (
          <>
            {/* Without an action the button is drawn at half strength and takes no taps. */}
            <TwButton label={copy.newCodeLabel} icon={MdRefresh} variant="secondary" fullWidth busy={busy} />
            {offlineNote}
          </>
        )}
      </div>
    );
  }

  return (
    <div data-key="join-qr-panel" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 12 }}>
      {heading !== '' && <h3 style={{ margin: 0, textAlign: 'center', ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{heading}</h3>}
      <p style={{ margin: 0, textAlign: 'center', ...textStyleCss(withColor(TwType.body, tw.muted)) }}>{copy.instruction}</p>
      {body}
    </div>
  );
}
