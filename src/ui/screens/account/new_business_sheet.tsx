// The sheet that creates a business with its first shop and enters it. It closes once the
// session has left the choice of shop; otherwise it stays open with what was typed and says
// in itself why (the same text as the hub's note, which the sheet covers).
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from 'jotai';
import { sessionControllerProvider, SessionStage, type Membership } from '../../../data/session';
import { useScreenMetrics } from '../../../design/motion';
import { useRoute } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { useControllerText, useTextController } from '../../../design/text_controller';
import { TwButton } from '../../../design/tw_button';
import { TwTextField } from '../../../design/tw_text_field';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { ApiErrorL10n } from '../../api_error_l10n';
import { ErrorNote } from '../../widgets/error_note';

/** The server's limit on both names. */
export const businessNameMaxLength = 100;

export function NewBusinessSheet() {
  const l10n = useAppL10n();
  const tw = useTw();
  const session = useAtomValue(sessionControllerProvider);
  const controller = useAtomValue(sessionControllerProvider.notifier);
  const route = useRoute();
  const keyboardInset = useScreenMetrics()?.keyboardInset ?? 0;
  const businessName = useTextController();
  const shopName = useTextController();
  const shopInput = useRef<HTMLInputElement>(null);
  // The business this sheet created, when entering it failed: a retry enters it.
  const created = useRef<Membership | null>(null);
  // Whether this sheet's own attempt failed: an error from before it opened is the hub's.
  const [failed, setFailed] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const business = useControllerText(businessName).trim();
  const shop = useControllerText(shopName).trim();
  const canSubmit = business !== '' && shop !== '' && !session.busy;

  const submit = async () => {
    if (business === '' || shop === '' || controller.state.busy) return;
    setFailed(false);
    if (created.current) await controller.selectShop(created.current);
    else created.current = (await controller.onboard(business, shop)) ?? null;
    if (!open.current || !route?.isActive) return;
    setFailed(controller.state.error !== undefined);
    if (controller.state.stage !== SessionStage.needsShop) {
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
        maxLength={businessNameMaxLength}
        onSubmitted={() => shopInput.current?.focus()}
      />
      <TwTextField
        controller={shopName}
        label={pick(l10n, 'Shop name', 'Magaca dukaanka')}
        action="done"
        inputRef={shopInput}
        maxLength={businessNameMaxLength}
        onSubmitted={() => void submit()}
      />
      {failed && session.error !== undefined && !session.busy && (
        <ErrorNote noteKey="new_business_error" text={ApiErrorL10n.sessionErrorText(l10n, session)} />
      )}
      <TwButton
        label={pick(l10n, 'Create business', 'Samee ganacsi')}
        fullWidth
        busy={session.busy}
        onPressed={canSubmit ? () => void submit() : undefined}
      />
    </div>
  );
}
