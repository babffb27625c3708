// The shop's recorded cash counts in the server's order, ten at a time; the next ten load as
// the list nears its end. Every opening starts again from the first page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { MdCloudOff, MdOutlineReceiptLong, MdPlaylistAddCheck } from 'react-icons/md';
import { cashCountHistoryPageSize, type CashCountHistoryEntry } from '../../../data/api_client';
import { apiClientProvider, currentShopProvider } from '../../../data/session';
import { money } from '../../../design/format';
import { useTw } from '../../../design/palette';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwListRow } from '../../../design/tw_rows';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { describeError, log } from '../../../platform/log';
import { agoText, stateTextColor, varianceState } from './cash_words';

/** How near the end (in pixels) the list asks for the next page. */
export const historyLoadAheadPx = 200;

/** The variance under an entry: a plus before a gain, the amount alone otherwise. */
export function historyVarianceText(varianceMinor: number): string {
  // Only a gain needs a sign added here; zero and negative amounts go to money() as they are.
  return varianceMinor > 0 ? `+${money(varianceMinor)}` : money(varianceMinor);
}

export function CountHistorySheet() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const [entries, setEntries] = useState<readonly CashCountHistoryEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [done, setDone] = useState(false);
  const [error, setError] = useState<unknown>(undefined);
  // The latest values for the scroll handler, which must not wait for a render.
  const live = useRef({ loading: false, done: false, count: 0 });
  // A reply can arrive after the sheet has closed; loadMore reads this before it sets state.
  const mounted = useRef(true);
  const scroller = useRef<HTMLDivElement>(null);

  // Fetches the page that starts at the number of rows already held, then appends it. It reads its
  // guards and offset from `live`, not from state, so its identity depends on the store alone and
  // the effect below doesn't restart the load on each render.
  const loadMore = useCallback(async () => {
    // Scroll events can come several times before React renders. The ref changes at once, so a
    // second call stops here instead of fetching the same offset twice.
    if (live.current.loading || live.current.done) return;
    const shop = store.get(currentShopProvider);
    // With no shop there is nothing to ask for. Marking the list done stops further calls, and the
    // body falls through to the empty state.
    if (!shop) {
      live.current.done = true;
      setDone(true);
      return;
    }
    live.current.loading = true;
    setLoading(true);
    try {
      const page = await store.get(apiClientProvider).fetchCashCountHistory(live.current.count, shop.shopId, shop.userToken);
      live.current.loading = false;
      // The count of rows held is also the next offset: with pages of ten, a full page moves it
      // from 0 to 10, and a following page of 4 moves it to 14 and ends the list.
      live.current.count += page.length;
      // A short page is the end. When the total is an exact multiple of the page size, one more
      // request returns an empty page and ends it.
      if (page.length < cashCountHistoryPageSize) live.current.done = true;
      if (!mounted.current) return;
      // The updater form is needed because this callback is memoised: it would otherwise append to
      // the list of an earlier render.
      setEntries((list) => [...list, ...page]);
      setLoading(false);
      setDone(live.current.done);
    } catch (e) {
      // The offset hasn't moved, so a later call asks for the same page again.
      live.current.loading = false;
      log('cash', 'loading the count history failed', { error: describeError(e) });
      if (!mounted.current) return;
      setLoading(false);
      // The body shows the failure only while there are no rows; rows already loaded stay on
      // screen.
      setError(e);
    }
  }, [store]);

  useEffect(() => {
    // Set again here because the cleanup clears it: if the effect runs a second time on the same
    // component, the ref's initial value no longer applies.
    mounted.current = true;
    // The first page is asked for once the sheet is on screen.
    void Promise.resolve().then(loadMore);
    return () => {
      mounted.current = false;
    };
  }, [loadMore]);

  const onScroll = () => {
    const el = scroller.current;
    // True within the look-ahead distance of the bottom: with 1000 px of content in a 400 px view,
    // from a scrollTop of 400 onwards.
    if (el && el.scrollTop >= el.scrollHeight - el.clientHeight - historyLoadAheadPx) void loadMore();
  };

  // One reading of the clock per render, so the rows' ages are measured from the same moment.
  const now = new Date();
  const spinner = (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <TwSpinner size={24} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />
    </div>
  );
  let body;
  // The order of these branches matters: a failed first page also has no entries and would
  // otherwise read as an empty history.
  if (error !== undefined && entries.length === 0) {
    body = <TwEmptyState icon={MdCloudOff} title={pick(l10n, 'Could not load history', 'Taariikhda lama soo dejin karin')} message={l10n.checkConnectionMessage} />;
  } else if (entries.length === 0 && loading) {
    body = spinner;
  } else if (entries.length > 0) {
    body = (
      <ul aria-label={pick(l10n, 'Count history', 'Taariikhda tirinta')} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
        {entries.map((e, i) => {
          const state = varianceState(l10n, e.varianceMinor);
          return (
            <li key={i}>
                {i > 0 && <hr className="tw-divider" style={{ margin: 0 }} />}
                <TwListRow
                  title={money(e.countedMinor)}
                  subtitle={`${e.actorName} · ${agoText(l10n, e.countedAt, now, 'days')}`}
                  trailing={
                    <div style={{ textAlign: 'end', flex: 'none' }}>
                      <div style={{ fontWeight: 600, fontSize: 13, color: stateTextColor(tw, state.color) }}>{state.word}</div>
                      <div style={{ fontSize: 13, color: tw.muted.css }}>{historyVarianceText(e.varianceMinor)}</div>
                    </div>
                  }
                />
              </li>
          );
        })}
        {!done && <li>{spinner}</li>}
      </ul>
    );
  } else {
    body = <TwEmptyState icon={MdPlaylistAddCheck} title={pick(l10n, 'No counts recorded yet', 'Weli tirinno lama diiwaan gelin')} message={pick(l10n, 'Recorded cash counts will show here.', 'Tirinta lacagta ee la diiwaan geliyay halkan ayay ka muuqan doontaa.')} />;
  }

  return (
    <div data-key="count-history" style={{ display: 'flex', flexDirection: 'column', maxHeight: '75vh' }}>
      <div aria-hidden style={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 999, background: tw.faint.withAlpha(0.4).css, margin: '8px 0' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 16px 12px' }}>
        <MdOutlineReceiptLong size={20} aria-hidden color={tw.ink.css} />
        <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)), fontWeight: 600, fontSize: 17 }}>{pick(l10n, 'Count history', 'Taariikhda tirinta')}</h2>
      </div>
      <hr className="tw-divider" style={{ margin: 0 }} />
      <div ref={scroller} onScroll={onScroll} style={{ overflowY: 'auto', minHeight: 0 }}>
        {body}
      </div>
    </div>
  );
}
