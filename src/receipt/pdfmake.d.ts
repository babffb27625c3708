// The slice of pdfmake's browser build that the receipt PDF uses.
declare module 'pdfmake/build/pdfmake' {
  interface PdfMakeDocument {
    getBuffer(): Promise<Uint8Array>;
  }
  interface PdfMake {
    addVirtualFileSystem(vfs: Record<string, string>): void;
    createPdf(definition: object): PdfMakeDocument;
  }
  const pdfMake: PdfMake;
  export default pdfMake;
}

declare module 'pdfmake/build/vfs_fonts' {
  const vfs: Record<string, string>;
  export default vfs;
}
