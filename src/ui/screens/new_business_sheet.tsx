// The sheet that creates a business with its first shop and enters it. It closes once the
// session has left the choice of shop; otherwise it stays open with what was typed.
import { useEffect, useRef } from 'react';
import { useAtomValue } from 'jotai';
import { sessionControllerProvider, SessionStage, type Membership } from '../../data/session';
import { useScreenMetrics } from '../../design/motion';
import { useRoute } from '../../design/navigator';
import { useTw } from '../../design/palette';
import { useControllerText, useTextController } from '../../design/text_controller';
import { TwButton } from '../../design/tw_button';
import { TwTextField } from '../../design/tw_text_field';
import { TwType, textStyleCss, withColor } from '../../design/tokens';
import { pick, useAppL10n } from '../../l10n/app_l10n';

export function NewBusinessSheet() {
  const l10n = useAppL10n();
  const tw = useTw();
  const session = useAtomValue(sessionControllerProvider);
  const controller = useAtomValue(sessionControllerProvider.notifier);
  const route = useRoute();
  const keyboardInset = useScreenMetrics()?.keyboardInset ?? 0;
  const businessName = useTextController();
  const shopName = useTextController();
  // Gets the focus when the business name field reports its "next" action.
  const shopInput = useRef<HTMLInputElement>(null);
  // The business this sheet created, when entering it failed: a retry enters it.
  const created = useRef<Membership | null>(null);
  // Tells submit, once its awaits are over, whether the sheet is still mounted.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's StrictMode runs the cleanup and then the effect once more
    // in development, which would otherwise leave this false and keep submit from closing the
    // sheet.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Trimmed, so a name of spaces alone counts as empty, and onboard gets the name without outer
  // spaces.
  const business = useControllerText(businessName).trim();
  const shop = useControllerText(shopName).trim();
  const canSubmit = business !== '' && shop !== '' && !session.busy;

  const submit = async () => {
    // The shop field's "done" action calls submit without looking at canSubmit, so the conditions
    // are checked here too. The controller's own state is read because the session of the last
    // render may be older.
    if (business === '' || shop === '' || controller.state.busy) return;
    // A membership kept from an earlier try is entered directly; calling onboard again would
    // create a second business. When onboard gives none, the ref stays null and the next try calls
    // onboard again.
    if (created.current) await controller.selectShop(created.current);
    else created.current = (await controller.onboard(business, shop)) ?? null;
    // The sheet may have been closed during the await, and popping then would take away some other
    // route.
    if (!open.current || !route?.isActive) return;
    if (controller.state.stage !== SessionStage.needsShop) {
      // A pop takes the top route. With another route above this one, the sheet's route is removed
      // by itself and the one above stays.
      if (route.isCurrent) route.navigator!.pop();
      else route.navigator!.removeRoute(route);
    }
  };

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        padding: `0 20px ${keyboardInset + 24}px`,
        overflowY: 'auto',
      }}
    >
      <div style={textStyleCss(withColor(TwType.title, tw.ink))}>{pick(l10n, 'Create a new business', 'Samee ganacsi cusub')}</div>
      <TwTextField
        controller={businessName}
        label={pick(l10n, 'Business name', 'Magaca ganacsiga')}
        action="next"
        onSubmitted={() => shopInput.current?.focus()}
      />
      <TwTextField
        controller={shopName}
        label={pick(l10n, 'Shop name', 'Magaca dukaanka')}
        action="done"
        inputRef={shopInput}
        onSubmitted={() => void submit()}
      />
      <TwButton
        label={pick(l10n, 'Create business', 'Samee ganacsi')}
        fullWidth
        busy={session.busy}
        onPressed={canSubmit ? () => void submit() : undefined}
      />
    </div>
  );
}
