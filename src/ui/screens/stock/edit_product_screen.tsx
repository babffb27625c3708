// Changes the name and prices of one product and can add a code to it, as a product event
// recorded on the phone. The product is taken as it was when the page opened.
import type { LocalProduct } from '../../../data/local_db/local_tables';
import { useTw } from '../../../design/palette';
import { useTextController, useControllerText } from '../../../design/text_controller';
import { TwType, textStyleCss, withColor } from '../../../design/tokens';
import { minorFieldText, readMinor } from '../../../design/typed_amount';
import { pick, useAppL10n } from '../../../l10n/app_l10n';
import { identifiersFromCode, MoneyField, ProductCodeField, ProductFormPage, ProductNameField, productFormValid, productTexts, useProductSave } from '../../widgets/product_form';

/**
 * Each field lives in a text controller filled from the product. The page watches two of them to
 * decide whether saving is possible, and the save callback reads all four at the moment it runs.
 */
export function EditProductScreen({ product }: { product: LocalProduct }) {
  const l10n = useAppL10n();
  const tw = useTw();
  const name = useTextController(product.name);
  const price = useTextController(minorFieldText(product.priceMinor));
  const cost = useTextController(minorFieldText(product.costMinor));
  // Starts empty because it holds a code to add, not the codes the product already has.
  const code = useTextController();
  // Only name and price are watched, as they alone decide whether the form is valid; cost and code
  // are not part of that check.
  const nameText = useControllerText(name);
  const priceText = useControllerText(price);

  const { busy, save } = useProductSave(async (repository) => {
    // Trimmed once, so the recorded name and the confirmation text agree.
    const productName = name.text.trim();
    // Name, price and cost are all sent, including those the user left unchanged.
    await repository.updateProduct({
      productId: product.productId,
      name: productName,
      priceMinor: readMinor(price.text),
      costMinor: readMinor(cost.text),
      identifiers: identifiersFromCode(code.text),
      // No table keeps a unit: the last one this phone recorded for the product stands.
      unit: await repository.lastRecordedUnit(product.productId),
    });
    // Reached only after updateProduct has finished; if it throws, no success text is returned.
    return pick(l10n, `Updated ${productName}`, `Waa la cusbooneysiiyay ${productName}`);
  });

  // Without a valid name and price, onSave is undefined, so the page has no save action to run.
  return (
    <ProductFormPage
      dataKey="edit_product"
      title={pick(l10n, 'Edit product', 'Wax ka beddel alaabta')}
      saveLabel={pick(l10n, 'Save changes', 'Kaydi isbeddellada')}
      busy={busy}
      onSave={productFormValid(nameText, priceText) ? () => void save() : undefined}
    >
      <ProductNameField controller={name} />
      <MoneyField controller={price} label={productTexts.price(l10n)} />
      <MoneyField controller={cost} label={productTexts.cost(l10n)} />
      <p style={{ margin: 0, ...textStyleCss(withColor(TwType.caption, tw.muted)) }}>
        {pick(
          l10n,
          'Cost is what you paid for one unit. Setting it makes future sales show real profit.',
          'Kharashku waa waxa aad ku bixisay hal xabbo. Dejintiisu waxay ka dhigaysaa in iibka mustaqbalka uu muujiyo faaiido dhab ah.',
        )}
      </p>
      <ProductCodeField controller={code} />
    </ProductFormPage>
  );
}
