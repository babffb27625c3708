// A stocktake: the shop's products one at a time, each with its expected balance and the count
// the user enters; a count that differs from what is expected is recorded as a correction.
// Online, the balances are read from the server again when the stocktake opens, so that a
// correction is never worked out against a balance the server has since moved.
import { useEffect, useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { MdAdd, MdCheckCircle, MdErrorOutline, MdInventory2, MdRemove } from 'react-icons/md';
import { isOnlineProvider } from '../../../data/connectivity';
import { settledProvider } from '../../../data/state/future_provider';
import { shopRepositoryProvider, stockProvider } from '../../../data/shop';
import { TwBackButton } from '../../../design/back_button';
import { qtyStr } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwIconButton } from '../../../design/tw_icon_button';
import { TwSectionHeader } from '../../../design/tw_rows';
import { TwSnackBarHost, useSnackBar } from '../../../design/tw_snack_bar';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, twControlHeight, withColor } from '../../../design/tokens';
import { readDecimal } from '../../../design/typed_amount';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { logFailure } from '../../../platform/log';
import { syncServiceProvider } from '../../../sync/sync_service';
import { stockNotRecordedText } from './stock_texts';

/**
 * Upper bound for a step down, 1073741824: stepping down from a larger typed number lands on this
 * value.
 */
const _maxCount = 1 << 30;
const _green = '#17b892';

/**
 * A typed count, read as every typed number is (goods sold by weight count in fractions); an
 * empty field is the hint's 0. Null for a text that does not read: it is never taken as a count.
 */
export function readCount(text: string): number | null {
  // The blank test comes first so that an untouched field means 0, while null is left to mean a
  // text that cannot be read. Callers have to tell the two apart: 0 can be saved, null cannot.
  return text.trim() === '' ? 0 : readDecimal(text);
}

/** One step down from a count, never below 0. */
export const countDown = (counted: number): number => Math.min(_maxCount, Math.max(0, counted - 1));

function _notACountText(l10n: AppL10n): string {
  return pick(l10n, 'That is not a count, so nothing was saved. Enter a number such as 12 or 23.5.', 'Taasi ma aha tiro, sidaas darteed waxba lama kaydin. Geli tiro sida 12 ama 23.5.');
}

/**
 * Made once at module level, because useAtomValue needs the same atom on every render; one built
 * inside the component would be new each time.
 */
const _stock = settledProvider(stockProvider);

/**
 * The inner component calls useSnackBar, so the host has to sit above it and cannot be part of its
 * own output.
 */
export function StocktakeScreen() {
  return (
    <TwSnackBarHost>
      <StocktakeScreenState />
    </TwSnackBarHost>
  );
}

function StocktakeScreenState() {
  const l10n = useAppL10n();
  const tw = useTw();
  // Used to read a value at the moment it is needed, in the effect and in save, without redrawing
  // the screen when that value changes.
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const settled = useAtomValue(_stock);
  // Index into the stock list. One past the last index means that the stocktake is complete.
  const [position, setPosition] = useState(0);
  // The text is the one source of the count: the steps write into it too, so the field and the
  // figure cannot disagree.
  const [text, setText] = useState('');
  const counted = readCount(text);
  const [saving, setSaving] = useState(false);
  // Online, the list shown is the one read after opening; offline, the one there is.
  const [reread, setReread] = useState(() => !store.get(isOnlineProvider));
  // Runs on opening, not when the connection changes later. The order matters: sync first, then
  // refresh the stock, then show the list. A failed sync is swallowed so that the read still takes
  // place.
  useEffect(() => {
    if (!store.get(isOnlineProvider)) return;
    // Cleared on leaving the screen, so that a slow sync or read does not set state afterwards.
    let live = true;
    // An upload whose answer was lost leaves its products' balances as they were, missing what
    // the server moved since: a pass first sends it again, so the balances read hold it all.
    void store
      .get(syncServiceProvider.notifier)
      .syncNow()
      .catch(() => undefined)
      .then(() => {
        // Asks for a fresh read; the get after it returns the new result to wait for, so the list
        // is not shown with the old balances.
        store.set(stockProvider);
        return store.get(stockProvider);
      })
      .catch(() => undefined)
      .then(() => {
        // Reached after a failed read as well, so the screen goes on to the error or to a list it
        // still has, instead of spinning on.
        if (live) setReread(true);
      });
    return () => {
      live = false;
    };
  }, [store]);
  const title = pick(l10n, 'Stocktake', 'Tirinta alaabta');

  // Until the reread is over, the list already held counts as absent, which keeps the spinner up
  // and stops the user from counting against an old balance.
  const entries = reread ? settled?.data : undefined;
  let body;
  // The error is shown only when there is no list at all; data that is still held wins over a
  // failed refresh.
  if (reread && settled?.error !== undefined && entries === undefined) {
    body = <TwEmptyState icon={MdErrorOutline} title={pick(l10n, 'Could not load products', 'Alaabta lama soo dejin karin')} />;
  } else if (entries === undefined) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 96 }}>
        <TwSpinner size={36} strokeWidth={4} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />
      </div>
    );
  } else if (entries.length === 0) {
    // Tested before the completion branch, since with an empty list position 0 is already past the
    // end and would read as a finished stocktake of 0 products.
    body = <TwEmptyState icon={MdInventory2} title={pick(l10n, 'No products to count', 'Alaab la tiriyo ma jirto')} />;
  } else if (position >= entries.length) {
    const n = entries.length;
    body = (
      <TwEmptyState
        icon={MdCheckCircle}
        title={pick(l10n, 'Stocktake complete', 'Tirinta alaabtu waa dhammaatay')}
        message={l10n.plural(n, {
          one: pick(l10n, 'Counted 1 product.', 'Waa la tiriyay 1 alaab.'),
          other: pick(l10n, `Counted ${n} products.`, `Waa la tiriyay ${n} alaab.`),
        })}
        action={<TwButton label={pick(l10n, 'Done', 'Dhammaystiran')} onPressed={() => navigator.pop()} />}
      />
    );
  } else {
    // The branches above guarantee that position is inside the list. The list is refreshed after a
    // recorded correction while position is just an index, so the walk relies on the products
    // keeping their order.
    const { product, qty: expected } = entries[position]!;
    // A text that does not read gives 0 and so the neutral colour. With 18 expected, 17 gives -1
    // and red, 20 gives 2 and green, and a blank field counts as 0 and starts out red.
    const diff = counted === null ? 0 : counted - expected;
    const countedColor = diff > 0 ? TwColors.successGreen : diff < 0 ? TwColors.alertRed : tw.ink;
    const last = entries.length === position + 1;
    // The steps go from the count there is; from a text that does not read, from 0.
    const setCount = (value: number) => setText(String(value));
    // Handles one product: refuse an unreadable text, record a count that differs, then move on.
    // Both early exits with a message leave position and text alone, so the user stays on the
    // product with the entry intact.
    const save = async () => {
      // A second press while the write is pending must not record the line again or skip a
      // product.
      if (saving) return;
      if (counted === null) {
        snackBar.show(_notACountText(l10n));
        return;
      }
      const repository = store.get(shopRepositoryProvider);
      // A count equal to the balance leaves no event and goes straight to the next product.
      if (repository && counted !== expected) {
        setSaving(true);
        try {
          // Takes the count itself and not diff; the event that results carries the difference,
          // such as -6.5 for 23.5 counted against 30.
          await repository.adjustToCount(product.productId, counted);
        } catch (error) {
          logFailure('stock', 'recording a stocktake line', error);
          snackBar.show(stockNotRecordedText(l10n));
          // The finally block still runs on this return and frees the button for another try.
          return;
        } finally {
          setSaving(false);
        }
        // The balance has changed, so the shared stock list is read again for whoever shows it.
        // The sync after it is not awaited, so the next product does not wait for the network.
        store.set(stockProvider);
        void store.get(syncServiceProvider.notifier).syncNow();
      }
      // Also taken on the last product, where it moves position past the end and brings up the
      // completion view.
      setPosition((p) => p + 1);
      // Without this the next product would open with the previous count filled in, and one press
      // would save it.
      setText('');
    };
    const stepButton = (label: string, Icon: typeof MdAdd, onTap: () => void) => (
      <TwIconButton look="outlined" size={twControlHeight} color={_green} label={label} onTap={onTap}>
        <Icon size={24} aria-hidden />
      </TwIconButton>
    );
    // Names both the section and the input, which has no visible label element of its own.
    const countLabel = pick(l10n, 'Physical count', 'Tirinta jireed');
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
        <div
          role="progressbar"
          aria-label={title}
          aria-valuemin={0}
          aria-valuemax={entries.length}
          aria-valuenow={position}
          style={{ height: 4, borderRadius: 2, background: tw.border.css, overflow: 'hidden' }}
        >
          <div style={{ height: '100%', width: `${(position / entries.length) * 100}%`, background: _green }} />
        </div>
        <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{`${position + 1} / ${entries.length}${pick(l10n, ' counted', ' la tiriyay')}`}</div>
        <h2 style={{ margin: 0, ...textStyleCss(withColor(TwType.pageTitle, tw.ink)) }}>{product.name}</h2>
        <TwCard>
          <div style={{ display: 'flex', alignItems: 'stretch' }}>
            <div style={{ flex: '1 1 0', textAlign: 'center' }}>
              <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{pick(l10n, 'Expected', 'La filayo')}</div>
              <div data-key="expected" style={textStyleCss(withColor(TwType.headline, tw.ink))}>
                {qtyStr(expected)}
              </div>
            </div>
            <div aria-hidden style={{ width: 1, background: tw.border.css }} />
            <div style={{ flex: '1 1 0', textAlign: 'center' }}>
              <div style={textStyleCss(withColor(TwType.caption, tw.muted))}>{pick(l10n, 'Counted', 'La tiriyay')}</div>
              <div data-key="counted" style={textStyleCss(withColor(TwType.headline, countedColor))}>
                {counted === null ? '—' : qtyStr(counted)}
              </div>
            </div>
          </div>
        </TwCard>
        <section aria-label={countLabel}>
          <TwSectionHeader title={countLabel} />
          <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            {stepButton(pick(l10n, 'One less', 'Mid ka yar'), MdRemove, () => setCount(countDown(counted ?? 0)))}
            <input
              className="tw-input"
              type="text"
              inputMode="decimal"
              autoComplete="off"
              aria-label={countLabel}
              placeholder="0"
              value={text}
              onChange={(e) => setText(e.target.value)}
              style={{ flex: '1 1 auto', minWidth: 0, minHeight: twControlHeight, textAlign: 'center' }}
            />
            {stepButton(pick(l10n, 'One more', 'Mid kale'), MdAdd, () => setCount((counted ?? 0) + 1))}
          </div>
        </section>
        <TwButton label={last ? pick(l10n, 'Save & finish', 'Kaydi & dhammee') : pick(l10n, 'Save & next', 'Kaydi & xigta')} fullWidth busy={saving} onPressed={() => void save()} />
      </div>
    );
  }

  // The header keeps its height and only the main area scrolls; minHeight 0 lets that area shrink
  // below its content, which it needs in order to scroll.
  return (
    <div data-key="stocktake" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 8px', flex: 'none' }}>
        <TwBackButton />
        <h1 style={{ margin: 0, ...textStyleCss(withColor(TwType.title, tw.ink)) }}>{title}</h1>
      </header>
      <main aria-label={title} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {body}
      </main>
    </div>
  );
}
