// What connected AI apps did with the business's data: one row per logged action in the
// server's order, filtered by app, shop and a range of days, loaded a page at a time. The body
// also fills the overview's right pane.
//
// A filter changed while a page loads empties the list at once; when that request ends under
// other filters than it was sent with, its rows and its failure are dropped and the first page
// is loaded again, so rows never show under filters they do not match.
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { MdClose, MdOutlineCalendarToday, MdOutlineErrorOutline, MdOutlineHistory } from 'react-icons/md';
import { aiDay, aiOverviewProvider, connectedAppsRepoProvider, type AiActivityItem, type AiActivityPage } from '../../../data/connected_apps';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard, TwRowsCard } from '../../../design/tw_card';
import { showTwDatePicker } from '../../../design/tw_date_picker';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { oneLine } from '../../../design/tw_rows';
import { TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { useFutureValue } from '../../use_future_value';
import { useStillShown } from '../../widgets/auth_form';
import { AiActivityRow, AiLoading, AiGatedPage, aiErrorText } from './connected_apps_common';

/**
 * English first, Somali second, the order in which pick receives the pair once it is spread into
 * its arguments.
 */
export const aiActivityTitle: readonly [string, string] = ['AI activity', 'Dhaqdhaqaaqa AI'];

export function AiActivityScreen() {
  const l10n = useAppL10n();
  return (
    <AiGatedPage pageKey="ai_activity" title={pick(l10n, ...aiActivityTitle)}>
      {(org) => <AiActivityBody org={org} />}
    </AiGatedPage>
  );
}

/**
 * An undefined field means that this filter is off. load compares these objects by identity, not
 * by content, so a change has to build a new object and never alter one in place.
 */
interface _Filters {
  readonly connectionId: string | undefined;
  readonly shopId: string | undefined;
  readonly from: Date | undefined;
  readonly to: Date | undefined;
}

const _noFilters: _Filters = { connectionId: undefined, shopId: undefined, from: undefined, to: undefined };

/** The first selectable day: 1 January of the year before last. */
export function aiActivityFirstDay(today: Date): Date {
  // Month 0 is January and the date is in local time: a today of 7 January 2025 gives 2025 - 2 =
  // 2023, so 1 January 2023.
  return new Date(today.getFullYear() - 2, 0, 1);
}

/**
 * The clock is a parameter so that a caller can fix today; it is read when a date picker opens,
 * not on each render. The body takes no notice of a new org after mounting, so whoever hosts it
 * must mount it afresh for another business, as the owner gate does by keying its content.
 */
export function AiActivityBody({ org, now = () => new Date() }: { org: string; now?: () => Date }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const overview = useFutureValue(aiOverviewProvider(org));
  const [filters, setFilters] = useState<_Filters>(_noFilters);
  const [items, setItems] = useState<readonly AiActivityItem[]>([]);
  // Undefined both before the first page and after the last one; the "Load more" button is there
  // only while a cursor is held.
  const [cursor, setCursor] = useState<number | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  // Turns true with the first page that is accepted and stays true. Until then an empty list means
  // "not known yet" and shows the progress indicator instead of "No activity yet."
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  // The refs hold the same values as the state but can be read at once. load and pickDate go on
  // after an await with the variables of the render that started them, so the state they see there
  // may be old; the state copies exist to draw the screen.
  const filtersRef = useRef(filters);
  const cursorRef = useRef(cursor);
  const loadingRef = useRef(false);
  const setNextCursor = (next: number | undefined) => {
    cursorRef.current = next;
    setCursor(next);
  };

  const load = async (reset: boolean): Promise<void> => {
    // One request at a time. The ref is needed because setLoading shows only at the next render,
    // so two calls before it would both pass a check of the state and could append the same page
    // twice.
    if (loadingRef.current) return;
    loadingRef.current = true;
    // Kept by reference for the comparison after the await; change puts a new object in the ref,
    // so even a filter set back to its former value counts as a change.
    const sent = filtersRef.current;
    setLoading(true);
    setFailure(null);
    if (reset) {
      setItems([]);
      setNextCursor(undefined);
    }
    let page: AiActivityPage | null = null;
    let error: unknown = null;
    try {
      // A reset asks without a cursor, which gives the first page; otherwise the cursor from the
      // previous page continues the list.
      page = await store.get(connectedAppsRepoProvider).activity(org, { ...sent, cursor: reset ? undefined : cursorRef.current });
    } catch (e) {
      // A failure of null means "none" in the state, so a rejection with null or undefined is
      // replaced by an Error; otherwise the failure would be lost.
      error = e ?? new Error('activity failed');
    }
    // Must be cleared before the reload below, since load(true) would otherwise return at its own
    // guard and nothing would be fetched for the new filters.
    loadingRef.current = false;
    if (!stillShown()) return;
    // For example, the first page is requested without filters and an app is chosen meanwhile:
    // sent is then no longer the current object, the reply is ignored, and load(true) asks again
    // with that connectionId. This repeats until a request ends under the filters it was sent
    // with, and loading stays true throughout.
    if (sent !== filtersRef.current) {
      // The filters moved while this page was on its way: it belongs to the old ones.
      return load(true);
    }
    if (page) {
      const next = page;
      // The updater form appends to the latest list. The items variable here dates from the render
      // that started the load, so using it after a reset would bring the cleared rows back.
      setItems((current) => [...current, ...next.items]);
      setNextCursor(next.nextCursor);
      // Reached only on success. A later page that fails leaves rows and cursor as they were, so
      // "Load more" asks for the same page again.
      setLoaded(true);
    } else setFailure(error);
    setLoading(false);
  };

  useEffect(() => {
    void load(true);
    // The first page, once, when the body is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Merges one or more filters into the current ones and brings the list in line. An explicit
  // undefined in next overwrites the old value in the spread, which is how "All apps" and the
  // clear buttons switch a filter off.
  const change = (next: Partial<_Filters>) => {
    const merged = { ...filtersRef.current, ...next };
    // Set before load is called, because load reads the filters from the ref and would otherwise
    // send the old ones.
    filtersRef.current = merged;
    setFilters(merged);
    // No second request starts here: the one under way notices the new filters when it ends and
    // reloads. Emptying the cursor also hides "Load more" meanwhile.
    if (loadingRef.current) {
      setItems([]);
      setNextCursor(undefined);
    } else void load(true);
  };

  const pickDate = async (which: 'from' | 'to') => {
    const today = now();
    const picked = await showTwDatePicker(navigator, l10n, {
      first: aiActivityFirstDay(today),
      last: today,
      initial: filtersRef.current[which] ?? today,
      label: which === 'from' ? pick(l10n, 'From', 'Laga bilaabo') : pick(l10n, 'To', 'Ilaa'),
    });
    // A null result leaves the filters untouched and sends no request.
    if (picked === null || !stillShown()) return;
    change({ [which]: picked });
  };

  // The overview only feeds the two choices. While it loads or after it failed they offer just
  // "All apps" and "All shops", and the activity list works without it.
  const connections = overview.state === 'hasData' ? overview.data.connections : [];
  const shops = overview.state === 'hasData' ? overview.data.shops : [];

  let result;
  // Tested before loaded, because a failed first page leaves loaded false and the progress
  // indicator would otherwise hide the error and its retry button. With rows present the rows are
  // kept.
  if (failure !== null && items.length === 0) {
    result = (
      <TwEmptyState
        icon={MdOutlineErrorOutline}
        title={aiErrorText(l10n, failure)}
        action={<TwButton variant="secondary" label={pick(l10n, 'Try again', 'Isku day mar kale')} onPressed={() => void load(true)} />}
      />
    );
  } else if (!loaded) result = <AiLoading />;
  else if (items.length > 0) result = <TwRowsCard rows={items.map((item) => <AiActivityRow item={item} />)} />;
  else result = <TwEmptyState icon={MdOutlineHistory} title={pick(l10n, 'No activity yet.', 'Weli dhaqdhaqaaq ma jiro.')} />;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: twScreenPadding }}>
      <TwCard>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <Choice
            label={pick(l10n, 'App', 'Barnaamijka')}
            all={pick(l10n, 'All apps', 'Dhammaan barnaamijyada')}
            value={filters.connectionId}
            options={connections.map((c) => ({ value: c.connectionId, label: c.name }))}
            onChanged={(connectionId) => change({ connectionId })}
          />
          <Choice
            label={pick(l10n, 'Shop', 'Dukaanka')}
            all={pick(l10n, 'All shops', 'Dhammaan dukaamada')}
            value={filters.shopId}
            options={shops.map((s) => ({ value: s.shopId, label: s.name }))}
            onChanged={(shopId) => change({ shopId })}
          />
          <div>
            <div style={{ display: 'flex', gap: 12 }}>
              <DateButton label={pick(l10n, 'From', 'Laga bilaabo')} date={filters.from} clearLabel={pick(l10n, 'Clear date', 'Tirtir taariikhda')} onTap={() => void pickDate('from')} onClear={() => change({ from: undefined })} />
              <DateButton label={pick(l10n, 'To', 'Ilaa')} date={filters.to} clearLabel={pick(l10n, 'Clear date', 'Tirtir taariikhda')} onTap={() => void pickDate('to')} onClear={() => change({ to: undefined })} />
            </div>
            <div style={{ marginTop: 8, ...textStyleCss(withColor({ ...TwType.caption, fontSize: 12 }, tw.muted)) }}>{pick(l10n, 'Dates are in UTC.', 'Taariikhuhu waa UTC.')}</div>
          </div>
        </div>
      </TwCard>
      {result}
      {cursor !== undefined && <TwButton variant="secondary" fullWidth busy={loading} label={pick(l10n, 'Load more', 'Soo rar kuwo kale')} onPressed={loading ? undefined : () => void load(false)} />}
      <div style={{ height: 12 }} />
    </div>
  );
}

/**
 * A select holds strings only, so "no filter" travels as the value of the first option and is
 * turned back into undefined before onChanged; callers never see the string form.
 */
function Choice({
  label,
  all,
  value,
  options,
  onChanged,
}: {
  label: string;
  all: string;
  value: string | undefined;
  options: ReadonlyArray<{ value: string; label: string }>;
  onChanged: (value: string | undefined) => void;
}) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span className="tw-input-label" style={textStyleCss(TwType.caption)}>
        {label}
      </span>
      <select className="tw-input" value={value ?? ''} onChange={(event) => onChanged(event.target.value === '' ? undefined : event.target.value)} style={{ width: '100%', ...oneLine }}>
        <option value="">{all}</option>
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The visible label is hidden from screen readers because the button's own name already holds it,
 * with the date when one is set. The clear button sits beside the date button, not inside it,
 * since buttons may not be nested, and exists only while there is a date to clear.
 */
function DateButton({ label, date, clearLabel, onTap, onClear }: { label: string; date: Date | undefined; clearLabel: string; onTap: () => void; onClear: () => void }) {
  const tw = useTw();
  return (
    <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span className="tw-input-label" style={textStyleCss(TwType.caption)} aria-hidden>
        {label}
      </span>
      <div style={{ display: 'flex', alignItems: 'center', border: `1px solid ${tw.border.css}`, borderRadius: 10, minHeight: 48 }}>
        <button
          type="button"
          className="tw-ink"
          aria-label={date ? `${label}: ${aiDay(date)}` : label}
          onClick={onTap}
          style={{ flex: '1 1 0', minWidth: 0, minHeight: 48, padding: '0 12px', border: 0, borderRadius: 10, background: 'transparent', textAlign: 'start', color: tw.ink.css, display: 'flex', alignItems: 'center', gap: 8, ...textStyleCss(TwType.body) }}
        >
          <span style={{ flex: '1 1 0', ...oneLine }}>{date ? aiDay(date) : ''}</span>
          {!date && <MdOutlineCalendarToday size={18} aria-hidden color={tw.muted.css} />}
        </button>
        {date && (
          <button
            type="button"
            className="tw-ink"
            aria-label={clearLabel}
            title={clearLabel}
            onClick={onClear}
            style={{ flex: 'none', width: 44, height: 44, border: 0, borderRadius: 22, background: 'transparent', color: tw.muted.css, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <MdClose size={18} aria-hidden />
          </button>
        )}
      </div>
    </div>
  );
}

