// The shop's refund policy for an owner or manager: whether refunds are allowed, what happens to
// returned goods, and from which amount a refund needs a manager's approval. The policy lives in
// the shop's settings on the server; the server decides who may save it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { MdErrorOutline } from 'react-icons/md';
import { refundPolicyOf, shopSettingsLoadProvider, shopSettingsProvider } from '../../../data/server_providers';
import { apiClientProvider, currentShopProvider } from '../../../data/session';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { useTextController } from '../../../design/text_controller';
import { TwAppBar } from '../../../design/tw_app_bar';
import { TwButton } from '../../../design/tw_button';
import { TwCard } from '../../../design/tw_card';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { TwContentWidth } from '../../../design/tw_layout';
import { TwSectionHeader } from '../../../design/tw_rows';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TwSpinner } from '../../../design/tw_spinner';
import { TwTextField } from '../../../design/tw_text_field';
import { TwSwitchRow } from '../../../design/tw_switch';
import { TwSegmented } from '../../../design/tw_toggles';
import { TwColors, TwType, textStyleCss, twScreenPadding, withColor } from '../../../design/tokens';
import { minorFieldText, readMinor } from '../../../design/typed_amount';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { describeError, log } from '../../../platform/log';
import { useStillShown } from '../../widgets/auth_form';

/**
 * These three strings are both the segment values of the form and what save sends as restock_mode,
 * so renaming one changes what the shop's settings store.
 */
type _RestockMode = 'always' | 'ask' | 'never';

/** The message for a failed save, by the failure's text form. */
export function refundPolicySaveFailureText(l10n: AppL10n, failure: string): string {
  // The failure is matched as plain text, so a 403 anywhere in it counts as a refusal. Any other
  // failure, a lost connection included, falls through to the general message below.
  if (failure.includes('403') || failure.includes('Forbidden')) return pick(l10n, 'Only an owner or manager can change this.', 'Kaliya milkiile ama maamule ayaa tan beddeli kara.');
  return pick(l10n, 'Could not save. Please try again.', 'Lama kaydin karin. Fadlan mar kale isku day.');
}

export function RefundSettingsScreen() {
  const l10n = useAppL10n();
  const tw = useTw();
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const stillShown = useStillShown();
  // This value and the two fields below are placeholders for the first render. The form stays
  // hidden until load has replaced them with the stored policy.
  const [refundsEnabled, setRefundsEnabled] = useState(true);
  const [restockMode, setRestockMode] = useState('ask');
  const threshold = useTextController('0');
  // Starts true, so the first render shows the spinner and the save button has no handler.
  const [loading, setLoading] = useState(true);
  // The read failed: the form is not shown, and nothing can be saved over the stored policy.
  const [failed, setFailed] = useState(false);
  // Drives the look of the button, while the ref below does the locking. State changes only with
  // the next render, so two quick taps could both read false here; the ref is already true for the
  // second one.
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const title = pick(l10n, 'Refunds & voids', "Soo celin & baabi'in");

  // The settings are awaited before the one read of the policy: a form filled with the defaults
  // while they load, or after their read failed, would write the defaults back over the shop's
  // own policy. A failed read says so and offers to read again.
  const live = useRef(true);
  // Fills the form from the stored policy or marks the read as failed. With again false it accepts
  // an answer the store already holds; with again true, as retry calls it, it asks for a new read
  // at once. It leaves raising the loading flag to its callers.
  const load = useCallback(
    async (again: boolean): Promise<void> => {
      // With fresh set, the provider is refreshed before it is read, so the get waits for a new
      // request instead of the promise kept from before.
      const read = async (fresh: boolean) => {
        if (fresh) store.set(shopSettingsLoadProvider);
        return refundPolicyOf(await store.get(shopSettingsLoadProvider));
      };
      let policy;
      try {
        // A failure kept from an earlier read is not this screen's answer: it asks once more.
        policy = await (again ? read(true) : read(false).catch(() => read(true)));
      } catch (error) {
        log('refunds', 'reading the refund policy failed', { error: describeError(error) });
        // The read can end after the screen has gone. The failure is logged either way, but state
        // is touched only while the screen is mounted.
        if (live.current) {
          setFailed(true);
          setLoading(false);
        }
        return;
      }
      // A policy that arrives after unmounting is dropped.
      if (!live.current) return;
      // The three fields are set before loading turns false, so the form does not appear with its
      // placeholder values.
      setRefundsEnabled(policy.refundsEnabled);
      setRestockMode(policy.restockMode);
      // The stored amount is in minor units and becomes editable text here; save turns the text
      // back with readMinor.
      threshold.setText(minorFieldText(policy.refundApprovalThresholdMinor));
      setLoading(false);
    },
    [store, threshold],
  );
  // Setting live to true again matters because React may run an effect's cleanup and then the
  // effect once more, as Strict Mode does in development. Without it the ref would stay false and
  // the loaded policy would be thrown away. A change of load's identity also runs this again, and
  // that read replaces whatever was typed.
  useEffect(() => {
    live.current = true;
    void load(false);
    return () => {
      live.current = false;
    };
  }, [load]);

  // Clears the failure and brings back the spinner before reading, since load only ever turns
  // loading off. Passing true skips the kept answer, which is the one that just failed.
  const retry = () => {
    setFailed(false);
    setLoading(true);
    void load(true);
  };

  // Sends the form to the server, then closes the screen. A failure keeps the screen and what was
  // typed, so the same values can be sent again.
  const save = async () => {
    const shop = store.get(currentShopProvider);
    // Nothing is sent without a current shop, during another save, or before the stored policy has
    // been read. The button is disabled for most of these cases too, but its state is only as new
    // as the last render.
    if (!shop || savingNow.current || loading || failed) return;
    const thresholdMinor = readMinor(threshold.text.trim());
    // Raised before the first await, so a second call in the same moment stops at the guard above.
    savingNow.current = true;
    setSaving(true);
    try {
      // Each setting travels as a string. With refunds off, stock discarded and a threshold of 0
      // the body holds refunds_enabled 'false', restock_mode 'never' and
      // refund_approval_threshold_minor '0'.
      await store.get(apiClientProvider).putShopSettings(
        { refunds_enabled: refundsEnabled ? 'true' : 'false', restock_mode: restockMode, refund_approval_threshold_minor: String(thresholdMinor) },
        shop.shopId,
        shop.userToken,
      );
    } catch (error) {
      log('refunds', 'saving the refund policy failed', { error: describeError(error) });
      // The lock is released whether or not the screen is still shown; the state and the message
      // below need a screen to appear on.
      savingNow.current = false;
      if (stillShown()) {
        setSaving(false);
        snackBar.show(refundPolicySaveFailureText(l10n, String(error)));
      }
      // Without this return a failed save would go on to refresh the settings and report success.
      return;
    }
    // Runs even if the user has left meanwhile, because the stored policy has changed for whatever
    // else reads these settings.
    store.set(shopSettingsProvider);
    if (stillShown()) {
      // The lock and the busy state are not cleared on success. The page is closing, and a tap
      // during that time must not save again.
      navigator.pop();
      snackBar.show(pick(l10n, 'Refund policy saved', 'Siyaasadda soo celinta waa la kaydiyay'));
    }
  };

  // Every caption is muted: the faint grey is too pale for text that must be read.
  const muted = textStyleCss(withColor(TwType.caption, tw.muted));
  // The main area shows one of three things: the spinner, the failure with its retry button, or
  // the form. Loading is tested first, so a retry shows the spinner. The save bar sits outside the
  // scrolling area and stays visible in all three, with its handler removed until the form is
  // there and no save is running.
  return (
    <div data-key="refund-settings" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: tw.background.css }}>
      <TwAppBar title={title} />
      <main aria-label={title} aria-busy={loading || undefined} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
            <TwSpinner size={28} strokeWidth={3} color={TwColors.brandGreen} />
          </div>
        ) : failed ? (
          <div style={{ paddingTop: 96 }}>
            <TwEmptyState
              icon={MdErrorOutline}
              title={pick(l10n, 'Could not load the refund policy.', 'Siyaasadda soo celinta lama soo dejin karin.')}
              message={l10n.checkConnectionMessage}
              action={<TwButton label={pick(l10n, 'Retry', 'Isku day mar kale')} variant="secondary" onPressed={retry} />}
            />
          </div>
        ) : (
          <TwContentWidth>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: twScreenPadding }}>
              <TwCard>
                <TwSwitchRow
                  title={pick(l10n, 'Allow refunds', 'Ogolow soo celinta')}
                  subtitle={pick(l10n, 'When off, staff cannot refund sales in this shop.', 'Marka la damiyo, shaqaaluhu ma soo celin karaan iibka dukaankan.')}
                  value={refundsEnabled}
                  onChanged={setRefundsEnabled}
                />
              </TwCard>
              <TwSectionHeader title={pick(l10n, 'Returned stock', 'Alaabta la soo celiyay')} />
              <TwCard>
                <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                  <div style={muted}>{pick(l10n, 'What happens to items when a sale is refunded or voided.', 'Waxa ku dhaca alaabta marka iib la soo celiyo ama la baabi\'iyo.')}</div>
                  <TwSegmented<_RestockMode>
                    label={pick(l10n, 'Returned stock', 'Alaabta la soo celiyay')}
                    segments={[
                      { value: 'always', label: pick(l10n, 'Restock', 'Dib u kaydi') },
                      { value: 'ask', label: pick(l10n, 'Ask', 'Weydii') },
                      { value: 'never', label: pick(l10n, 'Discard', 'Tuur') },
                    ]}
                    value={restockMode}
                    onChanged={setRestockMode}
                  />
                </div>
              </TwCard>
              <TwSectionHeader title={pick(l10n, 'Manager approval', 'Ansixinta maamulaha')} />
              <TwCard>
                <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
                  <div style={muted}>
                    {pick(
                      l10n,
                      'Refunds at or above this amount need manager approval. Set 0 to require approval for every refund.',
                      "Soo celinta le'eg ama ka badan qadarkan waxay u baahan tahay ansixin maamule. Deji 0 si loo baahdo ansixin soo celin kasta.",
                    )}
                  </div>
                  <TwTextField controller={threshold} label={pick(l10n, 'Approval threshold', 'Xadka ansixinta')} prefix="$ " inputMode="decimal" action="done" />
                  <div style={muted}>{pick(l10n, 'Staff without refund permission always need approval.', 'Shaqaalaha aan lahayn fasax soo celin had iyo jeer waxay u baahan yihiin ansixin.')}</div>
                </div>
              </TwCard>
              <div style={muted}>
                {pick(
                  l10n,
                  'Partial refunds (refunding part of a sale) are coming soon; today a refund returns the whole sale.',
                  'Soo celinta qeyb ah (soo celinta qeyb iibka) dhawaan ayay imanaysaa; maanta soo celintu waxay soo celisaa iibka oo dhan.',
                )}
              </div>
            </div>
          </TwContentWidth>
        )}
      </main>
      <div style={{ flex: 'none', padding: '16px 16px calc(16px + env(safe-area-inset-bottom, 0px))', background: tw.surface.css, borderTop: `1px solid ${tw.border.css}` }}>
        <TwButton label={pick(l10n, 'Save policy', 'Kaydi siyaasadda')} fullWidth busy={saving} onPressed={loading || failed || saving ? undefined : () => void save()} />
      </div>
    </div>
  );
}
