// A new product: its name, unit, prices and an optional code, recorded on the phone as a
// product event, with an opening quantity received at once. The sync takes both to the server.
// The opening quantity is a goods receipt: only a member who may receive stock is offered it.
import { useAtomValue } from 'jotai';
import { canProvider } from '../../../data/session';
import { useTextController, useControllerText } from '../../../design/text_controller';
import { readDecimal, readMinor } from '../../../design/typed_amount';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { describeError, log } from '../../../platform/log';
import { TwTextField } from '../../../design/tw_text_field';
import { identifiersFromCode, MoneyField, ProductCodeField, ProductFormPage, ProductNameField, productFormValid, productTexts, useProductSave } from '../../widgets/product_form';

export function NewProductScreen() {
  const l10n = useAppL10n();
  const name = useTextController();
  const unit = useTextController('each');
  const price = useTextController();
  const cost = useTextController();
  const opening = useTextController('0');
  const code = useTextController();
  // Followed so that the button's state follows the form.
  const nameText = useControllerText(name);
  const priceText = useControllerText(price);
  const mayReceive = useAtomValue(canProvider('RECEIVE_STOCK'));

  const { busy, save } = useProductSave(async (repository) => {
    const productName = name.text.trim();
    const productId = await repository.createProduct({
      identifiers: identifiersFromCode(code.text),
      name: productName,
      priceMinor: readMinor(price.text),
      unit: unit.text.trim() || 'each',
      costMinor: readMinor(cost.text),
    });
    const quantity = mayReceive ? (readDecimal(opening.text) ?? 0) : 0;
    if (quantity > 0) {
      try {
        await repository.receiveStock(productId, quantity);
      } catch (error) {
        // The product is recorded; saving again would record it twice, so the page closes and says so.
        log('stock', 'receiving the opening quantity failed', { error: describeError(error) });
        return pick(l10n, `Added ${productName}, but the opening quantity was not saved`, `Waa lagu daray ${productName}, laakiin tirada furitaanka lama kaydin`);
      }
    }
    return pick(l10n, `Added ${productName}`, `Waa lagu daray ${productName}`);
  });

  return (
    <ProductFormPage
      dataKey="new_product"
      title={pick(l10n, 'New product', 'Alaab cusub')}
      saveLabel={pick(l10n, 'Save', 'Kaydi')}
      busy={busy}
      onSave={productFormValid(nameText, priceText) ? () => void save() : undefined}
    >
      <ProductNameField controller={name} />
      <TwTextField controller={unit} label={pick(l10n, 'Unit', 'Halbeeg')} hint={pick(l10n, 'each, kg, box', 'midkiiba, kg, sanduuq')} action="next" />
      <MoneyField controller={price} label={productTexts.price(l10n)} />
      <MoneyField controller={cost} label={productTexts.cost(l10n)} />
      {mayReceive && <TwTextField controller={opening} label={pick(l10n, 'Opening quantity', 'Tirada furitaanka')} inputMode="decimal" action="next" />}
      <ProductCodeField controller={code} />
    </ProductFormPage>
  );
}
