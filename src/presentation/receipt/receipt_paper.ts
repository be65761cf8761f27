/** The papers a bill is laid out for: the 58 mm and 80 mm thermal rolls and the A4 sheet. */
export class ReceiptPaper {
  static readonly roll58 = new ReceiptPaper('roll58', 58);
  static readonly roll80 = new ReceiptPaper('roll80', 80);
  static readonly a4 = new ReceiptPaper('a4', 210);
  static readonly values: readonly ReceiptPaper[] = [
    ReceiptPaper.roll58,
    ReceiptPaper.roll80,
    ReceiptPaper.a4,
  ];

  private constructor(
    readonly name: string,
    /** The paper's width in millimetres. */
    readonly widthMm: number,
  ) {}

  get isRoll(): boolean {
    return this !== ReceiptPaper.a4;
  }

  toString(): string {
    return `ReceiptPaper.${this.name}`;
  }
}
