// The host's facilities most screens need. The camera scanner, the printing and sharing
// facilities and the QR view are imported by their own files, so their code loads only with
// the screens that use them.
export * from './platform_providers';
