// Small controls the selling screens share: the product search field and the round icon
// button of their steppers and add buttons.
import type { CSSProperties } from 'react';
import { MdSearch } from 'react-icons/md';
import { useTw } from '../../design/palette';
import { twControlHeight } from '../../design/tokens';
import { pick, useAppL10n } from '../../l10n/app_l10n';

/** A 40 round button with only an icon; give it a colour. */
export const roundIconButton: CSSProperties = {
  width: 40,
  height: 40,
  padding: 0,
  border: 0,
  borderRadius: 20,
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flex: 'none',
};

/** The one-line search of products, with its hint ("Search products" unless given) as its name and a search icon in front. */
export function ProductSearchField({ value, onChange, autoFocus = false, hint: givenHint }: { value: string; onChange: (text: string) => void; autoFocus?: boolean; hint?: string }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const hint = givenHint ?? pick(l10n, 'Search products', 'Raadi alaabta');
  return (
    <div style={{ position: 'relative', flex: '1 1 auto', minWidth: 0 }}>
      <MdSearch size={20} aria-hidden color={tw.muted.css} style={{ position: 'absolute', left: 12, top: '50%', transform: 'translateY(-50%)', pointerEvents: 'none' }} />
      <input
        className="tw-input"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        autoFocus={autoFocus}
        aria-label={hint}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{ width: '100%', minHeight: twControlHeight, paddingLeft: 40 }}
      />
    </div>
  );
}
