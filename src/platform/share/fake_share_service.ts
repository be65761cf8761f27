/** Test double of the share service: records each shared file and fails when told to. */
import type { ShareService } from './share_service';

export interface SharedFile {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

export class FakeShareService implements ShareService {
  readonly shared: SharedFile[] = [];
  /** Thrown by `sharePdf` when set. */
  failure: unknown = undefined;

  async sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.shared.push({ fileName, bytes });
  }
}
