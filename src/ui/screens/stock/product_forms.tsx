// The product form screens the stock screen opens. Until the product screens are part of the
// app each shows its title on an empty page with the back control.
import { MdOutlineInventory2 } from 'react-icons/md';
import type { LocalProduct } from '../../../data/local_db/local_tables';
import { TwBackButton } from '../../../design/back_button';
import { useTw } from '../../../design/palette';
import { TwEmptyState } from '../../../design/tw_empty_state';
import { pick, useAppL10n } from '../../../l10n/app_l10n';

function FormPlaceholder({ title }: { title: string }) {
  const tw = useTw();
  return (
    <div data-key="product-form" style={{ position: 'absolute', inset: 0, background: tw.background.css, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <header style={{ padding: '4px 8px' }}>
        <TwBackButton />
      </header>
      <main aria-label={title}>
        <TwEmptyState icon={MdOutlineInventory2} title={title} />
      </main>
    </div>
  );
}

export function NewProductScreen() {
  return <FormPlaceholder title={pick(useAppL10n(), 'New product', 'Alaab cusub')} />;
}

export function EditProductScreen({ product }: { product: LocalProduct }) {
  return <FormPlaceholder title={product.name} />;
}
