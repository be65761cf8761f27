/** Test double of the share service: records each shared file and fails when told to. */
import type {
  FileShareOutcome,
  SharedFile as OfferedFile,
  SharedImage,
  ShareService,
} from './share_service';

export interface SharedFile {
  readonly fileName: string;
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  /** Only images are shared with a text and a subject. */
  readonly text?: string;
  readonly subject?: string;
}

export class FakeShareService implements ShareService {
  readonly shared: SharedFile[] = [];
  /** Thrown by every share call when set. */
  failure: unknown = undefined;

  async sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.shared.push({ fileName, bytes, mimeType: 'application/pdf' });
  }

  async shareImage(image: SharedImage): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.shared.push({ ...image });
  }

  /** What every file share answers; a file is recorded only when it is `shared`. */
  fileOutcome: FileShareOutcome = 'shared';
  /** The files offered through `shareFile`, whatever they answered. */
  readonly offered: OfferedFile[] = [];

  shareFile(file: OfferedFile): Promise<FileShareOutcome> {
    this.offered.push(file);
    return Promise.resolve(this.fileOutcome);
  }
}
