// The home screen's notices of receipt e-mails the server could not deliver. Until their
// outcomes are read back from the server there is nothing to tell, so it shows nothing.
export function ReceiptEmailFailureNotices() {
  return null;
}
