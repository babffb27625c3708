// The shop's order policy on the server, for one shop or all shops of the organisation: how long
// stock is held, the deposit, back-orders, delivery and its fee, and how orders without a shop
// are assigned. While the owner edits, the server previews what a customer would be told.
// Reading and saving need a connection.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { MdErrorOutline, MdLockOutline, MdWifiOff } from 'react-icons/md';
import { numberValue, type JsonObject, type JsonValue } from '../../../contracts/typed_json';
import { apiErrorCode, HttpFailure } from '../../../data/api_client';
import { isOnlineProvider } from '../../../data/connectivity';
import { ordersApiProvider, orderSettingsProvider, OrderSettingsView } from '../../../data/orders';
import { canProvider } from '../../../data/session';
import { roundHalfAwayFromZero } from '../../../contracts/rounding';
import { minorFieldText, readDecimal, readMinor } from '../../../design/typed_amount';
import { useIsTabletWidth } from '../../../design/motion';
import { useTw } from '../../../design/palette';
import { TwAppBar } from '../../../design/tw_app_bar';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwSectionHeader } from '../../../design/tw_rows';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwSwitchRow } from '../../../design/tw_switch';
import { TwSegmented, type TwSegment } from '../../../design/tw_toggles';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { useStillShown } from '../../widgets/auth_form';
import { useFutureValue } from '../../use_future_value';
import { orderErrorText } from './orders_common';
import { PolicyPreviewCard, usePolicyPreviewRequests } from './policy_preview_card';

/**
 * Besides driving the switch at the top, this value selects the settings provider and is sent with
 * each save and preview.
 */
export type OrderSettingsScope = 'shop' | 'organization';

/** A stored amount in minor units as its field shows it: two decimals; a missing one is 0.00. */
function _amountShown(value: JsonValue | undefined): string {
  return minorFieldText(_storedInteger(value));
}

/** A stored percent in hundredths as its field shows it: 1250 as "12.5", 2000 as "20". */
function _percentShown(value: JsonValue | undefined): string {
  return String(_storedInteger(value) / 100);
}

/**
 * A missing or non-numeric value counts as 0 and a fraction is rounded, so the two functions above
 * start from a whole number: 249.5 becomes 250 and is shown as 2.50.
 */
const _storedInteger = (value: JsonValue | undefined): number => {
  const n = numberValue(value);
  return n === undefined ? 0 : roundHalfAwayFromZero(n);
};

/** Typed money or percent as hundredths ("2.5" as 250, "2.00" as 200); null for a text that does not read, is below 0 or too large. */
function _readHundredths(text: string): number | null {
  // The text is read as a decimal first, so sign and size can be checked before it is turned into
  // hundredths. "-2" reads as -2 and gives null, and so does an amount whose hundredths would pass
  // the largest integer a number holds exactly.
  const value = readDecimal(text);
  return value === null || value < 0 || value * 100 > Number.MAX_SAFE_INTEGER ? null : readMinor(text);
}

/** Typed hours: digits only, as a whole number; null when none are left. */
function _readWhole(text: string): number | null {
  // Everything but digits is dropped, not treated as an error, so "3.5h" gives 35. An empty rest
  // must be caught here, as parseInt would turn it into NaN.
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? null : Number.parseInt(digits, 10);
}

/** What the deposit-mode segment shows, and the deposit value a change to it sets. */
const _depositValueFor: Readonly<Record<string, number | null>> = { NONE: null, PERCENT: 2000, FIXED: 500 };

/** Which message a failed save shows. */
export function settingsSaveFailureText(l10n: AppL10n, error: unknown): string {
  // Only an HTTP failure can carry a server code; for any other error the code is null and the
  // general order wording below decides.
  const code = error instanceof HttpFailure ? apiErrorCode(error) : null;
  // Both codes are caught before orderErrorText, which words a version conflict as a changed
  // order. That would mislead here, where it is the settings that changed.
  if (code === 'ORDER_VERSION_CONFLICT' || code === 'CONFLICT')
    return pick(l10n, 'Someone else changed these settings. Reload and try again.', 'Qof kale ayaa beddelay dejintan. Dib u soo rar oo mar kale isku day.');
  return orderErrorText(l10n, error);
}

/**
 * Decides what the user may see at all: a lock, a notice that internet is needed, or the form.
 * SettingsForm is mounted only in the last case, so losing the connection removes it together with
 * its unsaved draft, and coming back online starts again from the provider's settings.
 */
export function OrderSettingsScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  const title = pick(l10n, 'Order settings', 'Dejinta dalabyada');
  const mayChange = useAtomValue(canProvider('MANAGE_ORDER_SETTINGS'));
  const online = useAtomValue(isOnlineProvider);
  let body: ReactNode;
  // The right is checked before the connection, so a user without it sees the lock also when
  // offline. A body left undefined means that the form is shown.
  if (!mayChange) body = <TwEmptyState icon={MdLockOutline} title={pick(l10n, 'Only the owner can change order settings.', 'Kaliya mulkiilaha ayaa beddeli kara dejinta dalabyada.')} />;
  else if (!online) body = <TwEmptyState icon={MdWifiOff} title={pick(l10n, 'Needs internet', 'Waxay u baahan tahay internet')} />;
  // The two notices get a main element here, while SettingsForm brings its own because its save
  // bar sits outside it. Either way the page has one main landmark.
  return (
    <div data-key="order-settings" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css }}>
      <TwAppBar title={title} />
      {body !== undefined ? (
        <main aria-label={title} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          {body}
        </main>
      ) : (
        <SettingsForm title={title} />
      )}
    </div>
  );
}

function _centred(child: ReactNode) {
  return <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>{child}</div>;
}

/** The form of one scope at a time; its draft, version and preview stay while it is shown (also offline). */
function SettingsForm({ title }: { title: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  const wide = useIsTabletWidth();
  const [scope, setScope] = useState<OrderSettingsScope>('shop');
  // Null means that the chosen scope has no draft yet. While it is null the form shows a spinner
  // or an error, asks for no preview and cannot save.
  const [draft, setDraft] = useState<JsonObject | null>(null);
  // The version the draft is based on. It goes with each save so that the server can refuse a
  // draft built on older settings.
  const [version, setVersion] = useState(0);
  const [busy, setBusy] = useState(false);
  // A running save sees the scope of the render it started in. This ref tells it which scope is on
  // screen once the answer arrives.
  const scopeNow = useRef(scope);
  const previews = usePolicyPreviewRequests();
  // Counts preview requests, so that each draft is scheduled under a key of its own.
  const asked = useRef(0);
  const loaded = useFutureValue(orderSettingsProvider(scope));

  // The scope's settings, once loaded, become the draft to edit.
  if (draft === null && loaded.state === 'hasData') {
    // Setting state while rendering is sound here because the null check lets it happen once per
    // load: React renders again at once with the draft in place. It also means that a later value
    // from the provider, such as the one a save stores, does not overwrite what the user is
    // typing.
    setDraft({ ...loaded.data.settings });
    setVersion(loaded.data.version);
  }

  // Every new draft (the first one and each edit) asks for a preview after a quiet spell.
  useEffect(() => {
    // After a change of scope the draft is null for a moment and there is nothing to preview. The
    // load that follows sets a draft and runs this effect again, by then with the new scope, which
    // is why the draft alone is enough as a dependency.
    if (draft === null) return;
    asked.current += 1;
    previews.schedule(String(asked.current), () => {
      // The API is looked up when the pause is over, not when the edit is made, so the request
      // uses the one valid at that time; without one no preview is asked for.
      const api = store.get(ordersApiProvider);
      // The unsaved draft goes with the request, so the answer describes the edits and not the
      // stored settings. With delivery on the preview is asked for a delivery order, otherwise for
      // a pickup.
      return api ? api.preview(draft['delivery_enabled'] === true ? 'DELIVERY' : 'PICKUP', scope, 10000, { draft }) : null;
    });
  }, [draft]); // eslint-disable-line react-hooks/exhaustive-deps

  const write = (key: string, value: JsonValue, more: JsonObject = {}) => {
    if (draft !== null) setDraft({ ...draft, [key]: value, ...more });
  };

  // Scope and draft change in the same event, so React renders them together and the old scope's
  // draft is never shown or saved under the new scope.
  const chooseScope = (next: OrderSettingsScope) => {
    // Choosing the current scope again must do nothing; going on would clear the draft and lose
    // the edits.
    if (next === scope) return;
    scopeNow.current = next;
    setScope(next);
    setDraft(null);
    // Drops the previous scope's preview, which would otherwise stand beside the settings of the
    // new one.
    previews.clear();
  };

  const save = async () => {
    const api = store.get(ordersApiProvider);
    if (!api || draft === null || busy) return;
    // Fixes what is being saved. The user can go on typing or change the scope while the request
    // runs, and the lines after the await must speak of what was sent.
    const saving = { scope, version, draft };
    setBusy(true);
    try {
      // The answer is the new version number: a save based on version 1 gives 2. The draft is left
      // alone, so edits made in the meantime stay and can be saved next on top of the new version.
      const saved = await api.saveSettings(saving.scope, saving.version, saving.draft);
      // Stores the saved settings and their version for the scope, even if another one is on
      // screen by now. Without this, switching away and back would load the old version again, and
      // the next save would be refused as a clash.
      store.set(orderSettingsProvider(saving.scope), new OrderSettingsView(saved, saving.draft));
      // The version belongs to the saved scope. If the user has moved to the other one, setting it
      // here would pair that draft with a foreign version.
      if (stillShown() && scopeNow.current === saving.scope) setVersion(saved);
      snackBar.show(pick(l10n, 'Saved.', 'La kaydiyay.'));
    } catch (error) {
      // Draft and version stay as they were, so nothing typed is lost when a save is refused.
      snackBar.show(settingsSaveFailureText(l10n, error));
    } finally {
      // Runs after success and failure alike, so the button cannot stay busy, but is skipped when
      // the form is no longer shown.
      if (stillShown()) setBusy(false);
    }
  };

  let content: ReactNode;
  if (loaded.state === 'hasError') content = <TwEmptyState icon={MdErrorOutline} title={orderErrorText(l10n, loaded.error)} />;
  else if (loaded.state === 'loading' || draft === null) content = _centred(<TwSpinner size={28} strokeWidth={3} color={TwColors.brandGreen} label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />);
  else {
    const card = (
      <PolicyPreviewCard
        preview={previews.held?.preview ?? null}
        hint={pick(l10n, 'The rules show when you are online. They are saved with the order when it syncs.', 'Xeerarka waxay muuqdaan marka aad khadka saaran tahay. Waxaa lagu kaydinayaa dalabka marka la isku waafajiyo.')}
      />
    );
    const form = <Fields l10n={l10n} scope={scope} draft={draft} write={write} />;
    // Both layouts use the same form and card, but at different places in the tree, so crossing
    // the tablet width mounts the fields anew. The draft survives because it is held here; a text
    // that did not read is replaced by the draft's value.
    content = wide ? (
      <div style={{ display: 'flex', gap: 16, padding: 16, alignItems: 'flex-start', minHeight: '100%', boxSizing: 'border-box' }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>{form}</div>
        <div style={{ flex: '0 0 320px', width: 320, position: 'sticky', top: 16 }}>{card}</div>
      </div>
    ) : (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
        {form}
        {card}
      </div>
    );
  }

  // The save bar stands outside the scrolling main element and so stays in view. Its button is
  // there from the start but has no handler until a draft exists. For aria-busy, `|| undefined`
  // leaves the attribute out instead of writing false.
  return (
    <>
      <main aria-label={title} aria-busy={draft === null || undefined} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: '16px 16px 0' }}>
          <TwSegmented<OrderSettingsScope>
            label={pick(l10n, 'Settings for', 'Dejinta loogu talagalay')}
            segments={[
              { value: 'shop', label: pick(l10n, 'This shop', 'Dukaankan') },
              { value: 'organization', label: pick(l10n, 'All shops', 'Dhammaan dukaamada') },
            ]}
            value={scope}
            onChanged={chooseScope}
          />
        </div>
        {content}
      </main>
      <div style={{ flex: 'none', padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))', background: tw.surface.css, borderTop: `1px solid ${tw.border.css}` }}>
        <TwButton label={pick(l10n, 'Save settings', 'Kaydi dejinta')} fullWidth busy={busy} onPressed={draft === null || busy ? undefined : () => void save()} />
      </div>
    </>
  );
}

/**
 * Shows the draft and reports edits through `write`, holding no state of its own. The fallbacks
 * here are for display only: a missing hold shows as 24 hours, yet hold_hours enters the draft
 * only when the user types in that field.
 */
function Fields({ l10n, scope, draft, write }: { l10n: AppL10n; scope: string; draft: JsonObject; write: (key: string, value: JsonValue, more?: JsonObject) => void }) {
  const depositMode = typeof draft['deposit_mode'] === 'string' ? draft['deposit_mode'] : 'NONE';
  // Anything other than missing, null or OFF shows as allowed, so a mode this form does not know
  // is displayed as ALL but stays unchanged in the draft until the user picks a segment.
  const backorder = draft['backorder_mode'] === undefined || draft['backorder_mode'] === null || draft['backorder_mode'] === 'OFF' ? 'OFF' : 'ALL';
  const assignment = typeof draft['assignment_mode'] === 'string' ? draft['assignment_mode'] : 'MANUAL';
  const deliveryOn = draft['delivery_enabled'] === true;
  const holdHours = numberValue(draft['hold_hours']);
  // The key matters because NumberRow takes its start text only when mounted. If the other scope
  // is already loaded, the form goes straight from one draft to the next without a spinner, and
  // without the scope in the key the field would keep the old text.
  const whole = (label: string, shown: number, onTyped: (n: number) => void) => (
    <NumberRow key={`${label}-${scope}`} label={label} shown={String(shown)} inputMode="numeric" filter={(t) => t.replace(/[^0-9]/g, '')} read={_readWhole} onTyped={onTyped} />
  );
  // There is no filter, so a mistyped amount stays visible for the user to correct. The label in
  // the key gives the deposit a new field when the mode changes from amount to percent, so 5.00
  // does not remain as a percentage.
  const hundredths = (label: string, shown: string, onTyped: (n: number) => void) => (
    <NumberRow key={`${label}-${scope}`} label={label} shown={shown} inputMode="decimal" read={_readHundredths} onTyped={onTyped} />
  );
  // Deposit mode and value are written together because the number means something else in each
  // mode: 500 is 5.00 as an amount but 5 as a percent. Object.hasOwn keeps a mode that is not in
  // the table from picking up an inherited property. Switching delivery off hides the fee but
  // leaves its value in the draft, so it returns when delivery is switched on again.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <TileCard>
        <TwSwitchRow
          title={pick(l10n, 'Release stock when the hold ends', 'Sii deji alaabta marka xidhitaanku dhammaado')}
          value={draft['expiry_enabled'] === true}
          onChanged={(on) => write('expiry_enabled', on)}
        />
        <hr className="tw-divider" style={{ margin: 0 }} />
        {whole(pick(l10n, 'Hold stock for (hours)', 'Xidh alaabta muddo (saac)'), holdHours === undefined ? 24 : Math.trunc(holdHours), (n) => write('hold_hours', n))}
      </TileCard>
      <Choice
        title={pick(l10n, 'Deposit', 'Dhigaal')}
        segments={[
          { value: 'NONE', label: pick(l10n, 'None', 'Ma jiro') },
          { value: 'FIXED', label: pick(l10n, 'Fixed amount', "Qiyaas go'an") },
          { value: 'PERCENT', label: pick(l10n, 'Percent', 'Boqolkiiba') },
        ]}
        value={depositMode}
        onChanged={(mode) => write('deposit_mode', mode, { deposit_value: Object.hasOwn(_depositValueFor, mode) ? _depositValueFor[mode]! : null })}
      >
        {depositMode !== 'NONE' && (
          <TileCard>
            {hundredths(
              depositMode === 'PERCENT' ? pick(l10n, 'Deposit percent', 'Boqolkiiba dhigaalka') : pick(l10n, 'Deposit amount', 'Qiyaasta dhigaalka'),
              depositMode === 'PERCENT' ? _percentShown(draft['deposit_value']) : _amountShown(draft['deposit_value']),
              (n) => write('deposit_value', n),
            )}
          </TileCard>
        )}
      </Choice>
      <Choice
        title={pick(l10n, 'Back-orders', 'Dalabyada dambe')}
        segments={[
          { value: 'OFF', label: pick(l10n, 'Not allowed', 'Lama ogola') },
          { value: 'ALL', label: pick(l10n, 'Allowed', 'La ogol yahay') },
        ]}
        value={backorder}
        onChanged={(mode) => write('backorder_mode', mode)}
      />
      <TileCard>
        <TwSwitchRow title={pick(l10n, 'Offer delivery', 'Bixi gaarsiin')} value={deliveryOn} onChanged={(on) => write('delivery_enabled', on)} />
        {deliveryOn && (
          <>
            <hr className="tw-divider" style={{ margin: 0 }} />
            {hundredths(pick(l10n, 'Delivery fee', 'Qiimaha gaarsiinta'), _amountShown(draft['delivery_fee_minor']), (n) => write('delivery_fee_minor', n))}
          </>
        )}
      </TileCard>
      <Choice
        title={pick(l10n, 'Orders without a shop', "Dalabyada dukaan la'aan ah")}
        segments={[
          { value: 'MANUAL', label: pick(l10n, 'Choose by hand', 'Gacanta dooro') },
          { value: 'AUTO', label: pick(l10n, 'Choose automatically', 'Si toos ah dooro') },
        ]}
        value={assignment}
        onChanged={(mode) => write('assignment_mode', mode)}
      />
    </div>
  );
}

/** A titled single choice of segments, named for the screen reader by its title, and what follows it. */
function Choice({ title, segments, value, onChanged, children }: { title: string; segments: readonly TwSegment<string>[]; value: string; onChanged: (value: string) => void; children?: ReactNode }) {
  // The deposit passes its value field as children, so the field sits directly under the segments
  // it depends on; the other choices pass none.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <TwSectionHeader title={title} />
      <TwSegmented label={title} segments={segments} value={value} onChanged={onChanged} />
      {children}
    </div>
  );
}

/** A card of rows without inner spacing, so the rows' touch feedback reaches its edges. */
function TileCard({ children }: { children: ReactNode }) {
  return <TwCard padding={0}>{children}</TwCard>;
}

/**
 * A label and a short field at its end. It starts from the shown text; each edit that reads
 * (`read`) is written, one that does not (an emptied field, say) writes nothing.
 */
function NumberRow(props: {
  label: string;
  /**
   * Read only when the row is mounted. A later change has no effect on the text unless the row
   * gets a new key.
   */
  shown: string;
  inputMode: 'numeric' | 'decimal';
  /** What the field keeps of a typed text; all of it when absent. */
  filter?: (text: string) => string;
  /**
   * Gets the text after the filter; null means that there is no value to write.
   */
  read: (text: string) => number | null;
  onTyped: (n: number) => void;
}) {
  const { label, shown, inputMode, filter, read, onTyped } = props;
  const tw = useTw();
  // The text is kept apart from the number in the draft. If the field were redrawn from the draft,
  // typing "2" would turn into "2.00" at once and get in the way of the next key.
  const [text, setText] = useState(shown);
  const id = useId();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 56, padding: '4px 16px' }}>
      <label htmlFor={id} style={{ flex: '1 1 auto', minWidth: 0, ...textStyleCss(withColor(TwType.body, tw.ink)) }}>
        {label}
      </label>
      <input
        id={id}
        className="tw-input"
        inputMode={inputMode}
        autoComplete="off"
        value={text}
        onChange={(e) => {
          // Filtering comes before the text is stored, so characters that are not allowed never
          // appear: "3.5h" is shown as 35.
          const kept = filter ? filter(e.target.value) : e.target.value;
          setText(kept);
          const value = read(kept);
          // An unreadable text leaves the last good value in the draft. After 12 is cleared the
          // field is empty, but a save still sends 12.
          if (value !== null) onTyped(value);
        }}
        style={{ width: 96, flex: 'none', textAlign: 'right', boxSizing: 'border-box' }}
      />
    </div>
  );
}
