/** A supported thermal roll width and its characters per line in the printer's standard font. */
export class PaperWidth {
  static readonly mm58 = new PaperWidth('mm58', 32);
  static readonly mm80 = new PaperWidth('mm80', 48);
  static readonly values: readonly PaperWidth[] = [PaperWidth.mm58, PaperWidth.mm80];

  private constructor(
    readonly name: 'mm58' | 'mm80',
    readonly columns: number,
  ) {}
}
