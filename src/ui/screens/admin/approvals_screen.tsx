// The shop's approval requests as the server keeps them: pending ones first, as cards a
// manager approves or rejects after a confirmation, then the decided ones as a history. The
// row of the More screen is there for everyone, so the cards decide who sees the buttons.
import { useState } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { MdCancel, MdCheckCircle, MdOutlineVerified } from 'react-icons/md';
import type { ApiApproval } from '../../../data/api_client';
import { approvalsLoadProvider, approvalsProvider, canManageProvider, cashExpectedProvider, serverCashMovedProvider, shopFiguresChangedProvider } from '../../../data/server_providers';
import { apiClientProvider, currentShopProvider } from '../../../data/session';
import { stockProvider } from '../../../data/shop';
import { money } from '../../../design/format';
import { useNavigator } from '../../../design/navigator';
import { useTw } from '../../../design/palette';
import { TwButton } from '../../../design/tw_button';
import { TwCard, TwRowsCard } from '../../../design/tw_card';
import { showTwConfirm } from '../../../design/tw_confirm_dialog';
import { TwListRow, TwSectionHeader } from '../../../design/tw_rows';
import { useSnackBar } from '../../../design/tw_snack_bar';
import { TwColors, TwType, textStyleCss, withColor } from '../../../design/tokens';
import { pick, useAppL10n, type AppL10n } from '../../../l10n/app_l10n';
import { describeError, log } from '../../../platform/log';
import { AdminFutureList } from '../../widgets/admin_list_page';
import { useStillShown } from '../../widgets/auth_form';

/** The request's title: its action in words, and its amount when it has one. */
function _actionLabel(l10n: AppL10n, approval: ApiApproval): string {
  // The three known codes get translated words; an action outside them shows its code with
  // underscores turned to spaces, so STOCK_WRITE_OFF would read "STOCK WRITE OFF" in both
  // languages.
  let base: string;
  if (approval.action === 'REFUND') base = pick(l10n, 'Refund', 'Soo celi');
  else if (approval.action === 'DISCOUNT') base = pick(l10n, 'Discount', 'Dhimis');
  else if (approval.action === 'VOID') base = pick(l10n, 'Void sale', "Baabi'i iibka");
  else base = approval.action.replaceAll('_', ' ');
  // The test is against undefined rather than falsiness, so an amount of 0 is still printed. A
  // REFUND of 750 reads "Refund $7.50" in English, and one without an amount just "Refund".
  return approval.amountMinor === undefined ? base : `${base} ${money(approval.amountMinor)}`;
}

/**
 * Leaves loading, failure and the empty case to AdminFutureList, which gets the texts for them
 * here. The function child receives the loaded approvals, so ApprovalList needs no loading branch
 * of its own.
 */
export function ApprovalsScreen() {
  const l10n = useAppL10n();
  return (
    <AdminFutureList
      pageKey="approvals"
      title={pick(l10n, 'Approvals', 'Ansixinta')}
      provider={approvalsLoadProvider}
      failed={{ title: pick(l10n, 'Could not load approvals', 'Ansixinta lama soo dejin karin'), message: l10n.checkConnectionMessage }}
      empty={{
        icon: MdOutlineVerified,
        title: pick(l10n, 'Nothing to approve', 'Waxba lama ansixinayo'),
        message: pick(l10n, 'Approval requests will show up here.', 'Codsiyada ansixinta halkan ayay ka muuqan doonaan.'),
      }}
    >
      {(approvals) => <ApprovalList approvals={approvals} />}
    </AdminFutureList>
  );
}

/**
 * Splits the loaded requests by isPending, so a request is either a card or a history row, not
 * both. A section without entries is left out together with its header.
 */
function ApprovalList({ approvals }: { approvals: readonly ApiApproval[] }) {
  const l10n = useAppL10n();
  // Read once here and handed to the cards. It decides what a card shows under its label, not
  // which requests are listed.
  const mayDecide = useAtomValue(canManageProvider);
  // filter keeps the order of the loaded list, so both sections follow the order the requests
  // arrived in.
  const pending = approvals.filter((a) => a.isPending);
  const decided = approvals.filter((a) => !a.isPending);
  const pendingTitle = pick(l10n, 'Pending', 'Sugaya');
  const historyTitle = pick(l10n, 'History', 'Taariikh');
  return (
    <>
      {pending.length > 0 && (
        <section aria-label={pendingTitle} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <TwSectionHeader title={pendingTitle} />
          {pending.map((approval) => (
            <ApprovalCard key={approval.approvalId} approval={approval} mayDecide={mayDecide} />
          ))}
        </section>
      )}
      {decided.length > 0 && (
        <section aria-label={historyTitle} style={{ marginTop: pending.length > 0 ? 4 : 0 }}>
          <TwSectionHeader title={historyTitle} />
          <TwRowsCard
            rows={decided.map((approval) => {
              // The exact status APPROVED selects the green tick and its wording; a decided
              // request with another status takes the red icon.
              const approved = approval.status === 'APPROVED';
              const Icon = approved ? MdCheckCircle : MdCancel;
              return (
                <div data-approval={approval.approvalId} data-status={approval.status}>
                  <TwListRow
                    leading={<Icon size={22} aria-hidden color={(approved ? TwColors.successGreen : TwColors.alertRed).css} style={{ flex: 'none' }} />}
                    title={_actionLabel(l10n, approval)}
                    subtitle={approved ? pick(l10n, 'Approved', 'La ansixiyay') : pick(l10n, 'Rejected', 'La diiday')}
                    alert={approval.status === 'REJECTED'}
                  />
                </div>
              );
            })}
          />
        </section>
      )}
    </>
  );
}

/** One pending request; once a decision is sent its buttons stay busy until the list reloads without it. */
function ApprovalCard({ approval, mayDecide }: { approval: ApiApproval; mayDecide: boolean }) {
  const l10n = useAppL10n();
  const tw = useTw();
  // The store is read at the moment of a press, not while rendering, so decide works with the
  // session as it is then.
  const store = useStore();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Asked again after the waits in decide, because the card can leave the screen while the dialog
  // or the request is open.
  const stillShown = useStillShown();
  // One flag serves both buttons, so a rejection can't be sent while an approval is under way.
  // Only the failure path sets it back to false.
  const [deciding, setDeciding] = useState(false);
  const label = _actionLabel(l10n, approval);

  // Runs in a fixed order: confirmation, fresh look at the session, busy flag, request, then the
  // refresh of what depends on the decision. A refusal in the dialog or a failed request ends it
  // before the refreshes.
  const decide = async (approve: boolean) => {
    // The English verbs end in a space because the label is joined on directly: approving a refund
    // of 750 asks "Approve Refund $7.50".
    const agreed = await showTwConfirm(navigator, {
      title: `${approve ? pick(l10n, 'Approve ', 'Ansix ') : pick(l10n, 'Reject ', 'Diid ')}${label}`,
      text: approve ? pick(l10n, 'This will approve the request.', 'Tani waxay ansixin doontaa codsiga.') : pick(l10n, 'This will reject the request.', 'Tani waxay diidi doontaa codsiga.'),
      cancelLabel: pick(l10n, 'Cancel', 'Jooji'),
      confirmLabel: approve ? pick(l10n, 'Approve', 'Ansix') : pick(l10n, 'Reject', 'Diid'),
    });
    // Nothing has been marked or sent yet, so a cancelled dialog leaves both buttons usable.
    if (!agreed) return;
    // Read after the dialog closes rather than before it opens, since the session may have changed
    // meanwhile. The shop id and the token come from the same value, so they belong together.
    const shop = store.get(currentShopProvider);
    if (!shop || !stillShown()) return;
    // Set before the first await of the try block, so the buttons are blocked for the whole
    // exchange with the server.
    setDeciding(true);
    try {
      // Awaited before the decision goes out, for approvals of the two actions that hand cash
      // back. If this step throws, the decision isn't sent and the catch below treats it like a
      // failed request. Rejections and other actions skip it.
      if (approve && (approval.action === 'REFUND' || approval.action === 'VOID')) await store.set(serverCashMovedProvider);
      await store.get(apiClientProvider).decideApproval(approval.approvalId, approve, shop.shopId, shop.userToken);
    } catch (error) {
      // Logged before the check for the card, so a failure is recorded even when nobody is left to
      // see the message.
      log('approvals', 'sending a decision failed', { error: describeError(error) });
      if (!stillShown()) return;
      // Frees both buttons for another try. The return after the message keeps the refreshes below
      // from running for a decision that failed.
      setDeciding(false);
      snackBar.show(pick(l10n, "Couldn't submit the decision — try again", "Go'aanka lama gudbin karin — mar kale isku day"));
      return;
    }
    // These refreshes go through the store and don't depend on the card, so they run even if the
    // user has left the screen.
    store.set(approvalsProvider);
    // An approved refund is settled now, its goods back on the shelf where the policy restocks.
    if (approve && approval.action === 'REFUND') {
      store.set(stockProvider);
      // The refund completes now: its sale's figures change.
      store.set(shopFiguresChangedProvider);
    }
    // An approved refund or void gives cash back out of the drawer.
    store.set(cashExpectedProvider);
    // Only the message depends on the card still being there; the refreshes above have already
    // been started.
    if (stillShown()) snackBar.show(approve ? pick(l10n, 'Approved', 'La ansixiyay') : pick(l10n, 'Rejected', 'La diiday'));
  };

  // The reason line is dropped both when it is undefined and when it is empty, which avoids a
  // blank gap. A member who may not decide gets a sentence in place of the buttons, so decide
  // can't be started from that card.
  return (
    <article aria-label={label} data-approval={approval.approvalId}>
      <TwCard>
        <div style={textStyleCss(withColor(TwType.title, tw.ink))}>{label}</div>
        {approval.reason !== undefined && approval.reason !== '' && <div style={{ marginTop: 4, ...textStyleCss(withColor(TwType.body, tw.muted)) }}>{approval.reason}</div>}
        <div style={{ marginTop: 16 }}>
          {mayDecide ? (
            <div style={{ display: 'flex', gap: 12 }}>
              <div style={{ flex: '1 1 0', minWidth: 0 }}>
                <TwButton label={pick(l10n, 'Reject', 'Diid')} variant="secondary" fullWidth busy={deciding} onPressed={() => void decide(false)} />
              </div>
              <div style={{ flex: '1 1 0', minWidth: 0 }}>
                <TwButton label={pick(l10n, 'Approve', 'Ansix')} fullWidth busy={deciding} onPressed={() => void decide(true)} />
              </div>
            </div>
          ) : (
            <div style={textStyleCss(withColor(TwType.body, tw.faint))}>{pick(l10n, 'Waiting for a manager to decide.', "Sugaya maamule inuu go'aamiyo.")}</div>
          )}
        </div>
      </TwCard>
    </article>
  );
}
