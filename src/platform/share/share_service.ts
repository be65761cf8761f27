/** Handing a file to the system's share sheet. One browser implementation and one test double. */
export interface ShareService {
  /**
   * Offers the PDF to the share sheet (or saves it where sharing files is not possible).
   * Resolves once that call has returned, a dismissed sheet included; a failure is thrown.
   */
  sharePdf(bytes: Uint8Array, fileName: string): Promise<void>;

  /**
   * Offers an image with a text and a subject to the share sheet (or saves the image where
   * sharing files is not possible), answering as `sharePdf` does.
   */
  shareImage(image: SharedImage): Promise<void>;
}

export interface SharedImage {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  /** The image's media type, e.g. "image/png". */
  readonly mimeType: string;
  /** Goes with the file where the target takes one, such as a chat's caption. */
  readonly text: string;
  /** The share's title, which mail apps use as the subject. */
  readonly subject: string;
}
