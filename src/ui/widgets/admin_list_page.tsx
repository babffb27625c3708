// The shape the shop's administration lists share: a top bar with the back button and a title,
// an extended floating button for adding, and a body the user pulls down to reload. A list
// over one future provider (`AdminFutureList`) also shows a spinner while it first loads and an
// empty-state block when the load failed or found nothing.
import type { ReactNode } from 'react';
import { useStore } from 'jotai';
import type { IconType } from 'react-icons';
import { MdAdd, MdErrorOutline } from 'react-icons/md';
import type { FutureProvider } from '../../data/state/future_provider';
import { TwEmptyState } from '../../design/tw_empty_state';
import { TwContentWidth } from '../../design/tw_layout';
import { TwRefreshList } from '../../design/tw_refresh_list';
import { TwSpinner } from '../../design/tw_spinner';
import { TwColors, TwType, textStyleCss, twScreenPadding } from '../../design/tokens';
import { pick, useAppL10n } from '../../l10n/app_l10n';
import { useFutureValue } from '../use_future_value';
import { InnerPage } from './inner_page';

/** Room under the list for the floating button. */
const _roomForButton = 96;
/** Empty states sit well below the app bar. */
const _emptyTop = 96;

export interface AdminListPageProps {
  readonly title: string;
  readonly addLabel: string;
  readonly addIcon: IconType;
  readonly onAdd: () => void;
  readonly onRefresh: () => Promise<unknown> | void;
  readonly children?: ReactNode;
}

export function AdminListPage({ title, addLabel, addIcon, onAdd, onRefresh, children }: AdminListPageProps) {
  return (
    <InnerPage pageKey="admin_list" title={title} scrolls={false}>
      <TwRefreshList onRefresh={onRefresh}>
        <div style={{ padding: `${twScreenPadding}px ${twScreenPadding}px ${_roomForButton}px`, display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
      </TwRefreshList>
      <AdminAddButton label={addLabel} icon={addIcon} onPressed={onAdd} />
    </InnerPage>
  );
}

/** The centred progress indicator of a list while it first loads. */
export function AdminListLoading({ label }: { label: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
      <TwSpinner size={28} strokeWidth={3} color={TwColors.brandGreen} label={label} />
    </div>
  );
}

/** The extended floating button that adds to a list, at the page's bottom end. */
export function AdminAddButton({ label, icon: Icon = MdAdd, onPressed }: { label: string; icon?: IconType; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="tw-ink"
      onClick={onPressed}
      style={{
        position: 'absolute',
        right: 16,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        height: 56,
        margin: 0,
        padding: '0 20px',
        border: 0,
        borderRadius: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        background: TwColors.brandGreenDeep.css,
        color: TwColors.white.css,
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.25)',
        fontFamily: 'inherit',
        ...textStyleCss(TwType.bodyStrong),
      }}
    >
      <Icon size={22} aria-hidden style={{ flex: 'none' }} />
      {label}
    </button>
  );
}

export interface AdminListBlock {
  readonly icon: IconType;
  readonly title: string;
  readonly message?: string;
}

export interface AdminFutureListProps<T> {
  readonly pageKey: string;
  readonly title: string;
  readonly provider: FutureProvider<readonly T[]>;
  /** The block of a failed load (its icon is the error mark). */
  readonly failed: Omit<AdminListBlock, 'icon'>;
  readonly empty: AdminListBlock;
  /** Which loaded items the list shows (all unless given); none shown is the empty block. */
  readonly visible?: (item: T) => boolean;
  /** The list's content: the shown items, never none. */
  readonly children: (items: readonly T[]) => ReactNode;
  /** The floating button's label, when the list has one; it calls `onAdd`. */
  readonly addLabel?: string;
  readonly onAdd?: () => void;
}

/** An administration list over one future provider; a pull invalidates it and waits for the new value. */
export function AdminFutureList<T>({ pageKey, title, provider, failed, empty, visible, children, addLabel, onAdd }: AdminFutureListProps<T>) {
  const l10n = useAppL10n();
  const store = useStore();
  const value = useFutureValue(provider);
  const adds = addLabel !== undefined && onAdd !== undefined;
  const refresh = () => {
    store.set(provider);
    return store.get(provider);
  };

  const shown = value.state === 'hasData' ? (visible ? value.data.filter(visible) : value.data) : [];
  let body: ReactNode;
  if (value.state === 'loading') {
    body = <AdminListLoading label={pick(l10n, 'Loading', 'Waa la soo rarayaa')} />;
  } else if (value.state === 'hasError' || shown.length === 0) {
    const block = value.state === 'hasError' ? { icon: MdErrorOutline, ...failed } : empty;
    body = (
      <div style={{ paddingTop: _emptyTop }}>
        <TwEmptyState icon={block.icon} title={block.title} message={block.message} />
      </div>
    );
  } else {
    body = (
      <TwContentWidth>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: twScreenPadding, paddingBottom: adds ? _roomForButton : twScreenPadding }}>{children(shown)}</div>
      </TwContentWidth>
    );
  }

  return (
    <InnerPage pageKey={pageKey} title={title} scrolls={false}>
      {/* A failed reload is the list's error state; the spinner only stops. */}
      <TwRefreshList onRefresh={() => refresh().catch(() => undefined)}>{body}</TwRefreshList>
      {adds && <AdminAddButton label={addLabel} onPressed={onAdd} />}
    </InnerPage>
  );
}
