/** Handing a file to the system's share sheet. One browser implementation and one test double. */
export interface ShareService {
  /**
   * Offers the PDF to the share sheet (or saves it where sharing files is not possible).
   * Resolves once that call has returned, a dismissed sheet included; a failure is thrown.
   */
  sharePdf(bytes: Uint8Array, fileName: string): Promise<void>;
}
