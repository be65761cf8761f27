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

  /**
   * Offers a file, with an optional text and a subject, to the share sheet, or downloads it
   * where files cannot be shared. Answers how it went instead of failing: `shared` for a
   * target chosen or a download started, `cancelled` for a sheet closed without a target,
   * `failed` for anything else. The share starts before the first await, so it must be
   * called inside the tap with the file already built.
   */
  shareFile(file: SharedFile): Promise<FileShareOutcome>;
}

export type FileShareOutcome = 'shared' | 'cancelled' | 'failed';

export interface SharedFile {
  readonly file: File;
  /** Goes with the file where the target takes one; none when absent. */
  readonly text?: string;
  /** The share's title, which mail apps use as the subject. */
  readonly subject: string;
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
