/**
 * Returns null, so wherever it is rendered it adds nothing on screen.
 */
export function PaymentScreen() {
  return null;
}
