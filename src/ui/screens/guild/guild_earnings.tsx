// What the guild and the referral programme pay the viewer: this cycle's pool share, the
// cleared and pending referral totals, how the last 90 days split between own signings and
// the pool, and the pool's settlement history with a detail page each. Read-only; every
// figure is the server's but the 90-day sums by source.
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import type { GuildSettlement, MoneyPoint } from '../../../data/api_client';
import { isOnlineProvider } from '../../../data/connectivity';
import { guildSettlementsProvider, myGuildProvider, referralEarningsProvider, referralSeriesProvider } from '../../../data/server_providers';
import { Color } from '../../../design/color';
import { money } from '../../../design/format';
import { useTw } from '../../../design/palette';
import { TwAnimatedBar, TwAnimatedMoney } from '../../../design/tw_animated';
import { TwAppBar } from '../../../design/tw_app_bar';
import { TwCard, TwRowsCard } from '../../../design/tw_card';
import { TwEntrance } from '../../../design/tw_entrance';
import { useTwNav } from '../../../design/tw_nav';
import { TwKeyValueRow, TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useFutureValue, type FutureValue } from '../../use_future_value';
import { GuildOfflineBanner } from './guild_texts';

/**
 * Days of history requested for the split by source. The sums cover whatever points come back for
 * this span, so changing it changes the meaning of both bars.
 */
const _seriesDays = 90;
const _poolBlue = Color.argb(0xff2563eb);
const _amberTop = Color.argb(0xffd97706);
const _amberBottom = Color.argb(0xffb45309);
const _heroBottom = Color.argb(0xff0e8e71);

/** The 90-day totals of the viewer's own signings and of the pool; other sources count in neither. */
export function earningsBySource(points: readonly MoneyPoint[]): { signerMinor: number; poolMinor: number } {
  // Amounts stay in minor units while they are added and are formatted only for display. An empty
  // list gives zero for both.
  let signerMinor = 0;
  let poolMinor = 0;
  for (const p of points) {
    // With points of 200 SIGNER, 100 SIGNER, 100 POOL and 50 of some other source, the result is
    // 300 and 100. The 50 is left out, so the two bars compare these sources with each other and
    // not with everything earned.
    if (p.source === 'SIGNER') signerMinor += p.amountMinor;
    else if (p.source === 'POOL') poolMinor += p.amountMinor;
  }
  return { signerMinor, poolMinor };
}

/**
 * Day before month, without a year or padding, in the device's time zone. getMonth counts from
 * zero, hence the added one: 31 March gives "31/3".
 */
const _day = (date: Date | undefined) => (date === undefined ? '—' : `${date.getDate()}/${date.getMonth() + 1}`);

/** "1/3 – 31/3"; a missing date is "—". */
export function settlementPeriodLabel(settlement: Pick<GuildSettlement, 'periodStart' | 'periodEnd'>): string {
  // The two dates are handled apart, so a period with a start and no end still shows its start, as
  // in "1/3 – —".
  return `${_day(settlement.periodStart)} – ${_day(settlement.periodEnd)}`;
}

/**
 * Begins with a separator because the hero appends it directly to the formatted zero amount.
 */
const _pausedText = (l10n: AppL10n) => pick(l10n, ' · paused', ' · la hakiyay');
const _rejoinText = (l10n: AppL10n) => pick(l10n, 'You rejoin the pool when reinstated.', 'Waxaad ku soo biiraysaa barkadda marka lagu dib-u-celiyo.');
/**
 * White at a given opacity, so secondary text in the hero lets the gradient through and stays
 * readable on both the green and the amber version.
 */
const _heroWhite = (opacity: number) => TwColors.white.withAlpha(opacity);

/**
 * Gathers four independent loads and lays out the page from them. None waits for another: the hero
 * and the bars start from zero and fill in as figures arrive, while the settlement list gets its
 * load state whole and can tell loading, failure and empty apart.
 */
export function GuildEarnings({ guildId, suspended }: { guildId: string; suspended: boolean }) {
  const l10n = useAppL10n();
  const online = useAtomValue(isOnlineProvider);
  const me = useFutureValue(myGuildProvider);
  const earnings = useFutureValue(referralEarningsProvider);
  const series = useFutureValue(referralSeriesProvider(_seriesDays));
  const settlements = useFutureValue(guildSettlementsProvider(guildId));

  // A suspended viewer gets zero here even when the server sends a share, matching the paused
  // hero. The order of the test also lets TypeScript know that data exists on the last branch.
  const poolShare = suspended || me.state !== 'hasData' ? 0 : me.data.poolShareThisCycleMinor;
  // Zero stands for both "not loaded yet" and "failed" here, as it does for the pending total.
  const cleared = earnings.state === 'hasData' ? earnings.data.clearedTotalMinor : 0;
  const pending = earnings.state === 'hasData' ? earnings.data.pendingTotalMinor : 0;
  // Until the series has loaded, the sums run over an empty list and both bars sit at zero.
  const { signerMinor, poolMinor } = earningsBySource(series.state === 'hasData' ? series.data : []);

  const views: ReactNode[] = [];
  // Placed ahead of the hero so it is the first thing on the page. The sections below are still
  // drawn from whatever data is at hand when the device is offline.
  if (!online) views.push(<GuildOfflineBanner key="offline" />);
  views.push(
    <CurrentCycleHero key="hero" poolShareMinor={poolShare} clearedMinor={cleared} pendingMinor={pending} suspended={suspended} />,
    <section key="sources" aria-label={pick(l10n, 'Where your earnings come from', 'Halka dakhligaagu ka yimaado')}>
      <TwSectionHeader title={pick(l10n, 'Where your earnings come from', 'Halka dakhligaagu ka yimaado')} />
      <SourceBreakdown signerMinor={signerMinor} poolMinor={poolMinor} />
    </section>,
    <section key="history" aria-label={pick(l10n, 'Settlement history', 'Taariikhda dejinta')}>
      <TwSectionHeader title={pick(l10n, 'Settlement history', 'Taariikhda dejinta')} />
      <SettlementList value={settlements} />
    </section>,
  );
  return (
    <div data-key="guild-earnings" style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
      {TwEntrance.stagger(views)}
    </div>
  );
}

/**
 * The main amount on a gradient, with the cleared and pending referral totals beneath. Suspension
 * changes the colours, the amount and the caption together, but leaves the two referral figures as
 * they are, because they come from a different source than the pool.
 */
function CurrentCycleHero({ poolShareMinor, clearedMinor, pendingMinor, suspended }: { poolShareMinor: number; clearedMinor: number; pendingMinor: number; suspended: boolean }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // Both gradient ends are chosen in one step so that the colours cannot be mixed. The data-tone
  // attribute below follows the same flag.
  const [top, bottom] = suspended ? [_amberTop, _amberBottom] : [TwColors.brandGreen, _heroBottom];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div
        data-key="earnings-hero"
        data-tone={suspended ? 'amber' : 'green'}
        style={{ padding: 20, borderRadius: 12, background: `linear-gradient(to bottom right, ${top.css}, ${bottom.css})`, color: TwColors.white.css }}
      >
        <div style={{ textTransform: 'uppercase', ...textStyleCss({ ...TwType.overline, color: _heroWhite(0.85) }) }}>{pick(l10n, 'This cycle', 'Wareegan')}</div>
        <div data-key="earnings-hero-amount" style={{ marginTop: 4 }}>
          {suspended ? (
            <span style={textStyleCss({ ...TwType.heroMoney })}>{money(0) + _pausedText(l10n)}</span>
          ) : (
            <TwAnimatedMoney amountMinor={poolShareMinor} />
          )}
        </div>
        <div style={{ marginTop: 4, ...textStyleCss({ ...TwType.caption, color: _heroWhite(0.9) }) }}>
          {suspended ? _rejoinText(l10n) : pick(l10n, 'Your pool share this cycle', 'Qaybtaada barkadda wareeggan')}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <MoneyStat
          label={pick(l10n, 'Cleared', 'La xaqiijiyay')}
          amountMinor={clearedMinor}
          caption={pick(l10n, 'Cleared and payable.', 'La xaqiijiyay oo la bixin karo.')}
          color={TwColors.successGreen}
        />
        <MoneyStat
          label={pick(l10n, 'Pending', 'Sugaya')}
          amountMinor={pendingMinor}
          caption={pick(l10n, 'Still clearing — not yet payable.', 'Weli waa la xaqiijinayaa — weli lama bixin karo.')}
          color={tw.muted}
        />
      </div>
    </div>
  );
}

/**
 * A figure with its label and caption. The zero basis and zero minimum width let two of these
 * share a row equally, even when one amount is much longer than the other.
 */
function MoneyStat({ label, amountMinor, caption, color }: { label: string; amountMinor: number; caption: string; color: Color }) {
  const tw = useTw();
  return (
    <div style={{ flex: '1 1 0', minWidth: 0 }}>
      <TwCard>
        <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{label}</div>
        <div data-key="money-stat" style={textStyleCss({ fontSize: 32, fontWeight: 600, height: 38 / 32, color })}>
          {money(amountMinor)}
        </div>
        <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{caption}</div>
      </TwCard>
    </div>
  );
}

/**
 * Draws the two sources as shares of their common total, so the bars show proportion while the
 * amounts beside them show size.
 */
function SourceBreakdown({ signerMinor, poolMinor }: { signerMinor: number; poolMinor: number }) {
  const l10n = useAppL10n();
  const total = signerMinor + poolMinor;
  // Signings of 300 and a pool of 100 make a total of 400 and fractions of 0.75 and 0.25. Without
  // the check a viewer with no earnings would divide zero by zero and hand NaN to the bar.
  const fraction = (value: number) => (total <= 0 ? 0 : value / total);
  return (
    <TwCard>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <SourceBar source="SIGNER" label={pick(l10n, 'Signer profit', "Faa'iidada saxiixaha")} valueMinor={signerMinor} fraction={fraction(signerMinor)} color={TwColors.brandGreen} />
        <SourceBar source="POOL" label={pick(l10n, 'Pool reward', 'Abaalmarinta barkada')} valueMinor={poolMinor} fraction={fraction(poolMinor)} color={_poolBlue} />
      </div>
    </TwCard>
  );
}

/**
 * Takes the fraction ready-made, since a single bar does not know the other source's amount.
 * Source and fraction are also put on the element as data attributes, where they can be read
 * without depending on the animation.
 */
function SourceBar({ source, label, valueMinor, fraction, color }: { source: string; label: string; valueMinor: number; fraction: number; color: Color }) {
  const tw = useTw();
  return (
    <div data-source={source} data-fraction={fraction}>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginBottom: 6 }}>
        <span style={textStyleCss(withColor(TwType.caption, tw.muted))}>{label}</span>
        <span style={textStyleCss(withColor(TwType.bodyStrong, tw.ink))}>{money(valueMinor)}</span>
      </div>
      <TwAnimatedBar value={fraction} color={color} trackColor={tw.border} />
    </div>
  );
}

/**
 * Shows one of four things: a failure note, a spinner, an empty note or the rows. The first two
 * checks must come before the one for an empty list, because the list is also empty while loading
 * or after a failure and would wrongly say that there are no settlements.
 */
function SettlementList({ value }: { value: FutureValue<GuildSettlement[]> }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const list = value.state === 'hasData' ? value.data : [];
  // Gives the three messages the same muted text style; the caller supplies the card around it.
  const note = (text: string) => <div style={textStyleCss(withColor(TwType.body, tw.muted))}>{text}</div>;
  if (value.state === 'hasError') {
    return <TwCard>{note(pick(l10n, "We couldn't load earnings right now. Pull to refresh to try again.", 'Hadda ma soo rari karin dakhliga. Hoos u jiid si aad u cusbooneysiiso.'))}</TwCard>;
  }
  if (value.state === 'loading') {
    return (
      <TwCard>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <TwSpinner size={18} strokeWidth={2} color={TwColors.brandGreen} />
          {note(pick(l10n, 'Settlement history', 'Taariikhda dejinta'))}
        </div>
      </TwCard>
    );
  }
  if (list.length === 0) {
    return (
      <TwCard>
        {note(pick(l10n, 'No settlements yet. Each cycle will show up here once the pool is distributed.', 'Weli ma jiraan dejino. Wareeg kasta halkan ayuu ka muuqan doonaa marka barkada la qaybiyo.'))}
      </TwCard>
    );
  }
  // Rows appear in the order received, with no sorting here. The index can serve as the key
  // because SettlementRow holds no state of its own.
  return <TwRowsCard rows={list.map((s, i) => <SettlementRow key={i} settlement={s} />)} />;
}

/**
 * Shared by the row and the detail page so that the same amount carries the same name in both
 * places.
 */
const _yourReward = (l10n: AppL10n) => pick(l10n, 'Your reward', 'Abaalmarintaada');

/**
 * One period with the viewer's own reward, opening the detail page on a tap. The settlement object
 * is passed along as it is, so the page opens without another request and shows the same figures
 * as the row.
 */
function SettlementRow({ settlement }: { settlement: GuildSettlement }) {
  const l10n = useAppL10n();
  const nav = useTwNav();
  return (
    <TwListRow
      title={settlementPeriodLabel(settlement)}
      subtitle={`${_yourReward(l10n)} · ${money(settlement.myRewardMinor)}`}
      trailing={<StatusChip locked={settlement.status === 'LOCKED'} />}
      onTap={() => void nav.push(() => <SettlementDetailScreen settlement={settlement} />)}
    />
  );
}

/**
 * Used in the list and on the detail page. Callers compare the status with "LOCKED" exactly, so
 * every other status is shown as open.
 */
function StatusChip({ locked }: { locked: boolean }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // One colour serves both the text and, at 12 percent opacity, the background, which keeps the
  // two in step when the palette changes.
  const color = locked ? tw.muted : TwColors.successGreen;
  return (
    <span
      data-key="settlement-status"
      style={{ flex: 'none', padding: '2px 10px', borderRadius: 999, background: color.withAlpha(0.12).css, ...textStyleCss({ ...TwType.overline, color }) }}
    >
      {locked ? pick(l10n, 'Locked', 'Xidhan') : pick(l10n, 'Open', 'Furan')}
    </span>
  );
}

/**
 * Splits a settlement into the pool's figures and the viewer's part. It reads nothing but the
 * settlement it was given, so a later reload of the list does not by itself change an open page.
 * The contribution is a count of points and is printed as a plain number, while the other values
 * are amounts in minor units and go through money.
 */
function SettlementDetailScreen({ settlement }: { settlement: GuildSettlement }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const title = pick(l10n, 'Settlement detail', 'Faahfaahinta dejinta');
  return (
    <div data-key="settlement-detail" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css }}>
      <TwAppBar title={title} />
      <main aria-label={title} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span style={{ flex: '1 1 auto', ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{settlementPeriodLabel(settlement)}</span>
          <StatusChip locked={settlement.status === 'LOCKED'} />
        </div>
        <TwCard>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <TwKeyValueRow label={pick(l10n, 'Pool in', 'Barkada soo gashay')} value={money(settlement.poolInMinor)} />
            <TwKeyValueRow label={pick(l10n, 'Distributed', 'La qaybiyay')} value={money(settlement.distributedMinor)} />
            <TwKeyValueRow label={pick(l10n, 'Carried forward', 'La wareejiyay')} value={money(settlement.carryForwardOutMinor)} />
          </div>
        </TwCard>
        <section aria-label={pick(l10n, 'You', 'Adiga')}>
          <TwSectionHeader title={pick(l10n, 'You', 'Adiga')} />
          <TwCard>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <TwKeyValueRow label={pick(l10n, 'Your contribution', 'Wax ku biirintaada')} value={String(settlement.myContributionPoints)} />
              <TwKeyValueRow label={_yourReward(l10n)} value={money(settlement.myRewardMinor)} />
            </div>
          </TwCard>
        </section>
      </main>
    </div>
  );
}
