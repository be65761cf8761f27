/**
 * Sharing a file in the browser: the Web Share API with the file where it can share files
 * (`canShare({ files })`), else a download of the file, as on desktop Linux Chromium. A share
 * sheet closed without a target rejects with AbortError; it counts as shared. The share
 * must start within the tap's activation, so the caller builds the bytes before it.
 */
import type { FileShareOutcome, SharedFile, SharedImage, ShareService } from './share_service';

/** What the service needs of the page, so that a test can hand it a jsdom window. */
export interface ShareWindow {
  readonly navigator: Pick<Navigator, 'share' | 'canShare'> | Partial<Navigator>;
  readonly document: Document;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(handler: () => void, ms: number): unknown;
}

/** Long enough for the browser to start reading the download before the URL is freed. */
const REVOKE_AFTER_MS = 60_000;

export class BrowserShareService implements ShareService {
  constructor(private readonly win: ShareWindow = window) {}

  sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
    return this.offer(new File([bytes as BlobPart], fileName, { type: 'application/pdf' }));
  }

  shareImage({ bytes, fileName, mimeType, text, subject }: SharedImage): Promise<void> {
    const file = new File([bytes as BlobPart], fileName, { type: mimeType });
    return this.offer(file, { text, title: subject });
  }

  shareFile({ file, text, subject }: SharedFile): Promise<FileShareOutcome> {
    const { navigator } = this.win;
    try {
      if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
        const data: ShareData = { files: [file], title: subject };
        if (text !== undefined) data.text = text;
        return navigator.share(data).then(
          (): FileShareOutcome => 'shared',
          (error: unknown): FileShareOutcome =>
            error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed',
        );
      }
      this.download(file);
      return Promise.resolve('shared');
    } catch {
      return Promise.resolve('failed');
    }
  }

  private async offer(file: File, extra: Omit<ShareData, 'files'> = {}): Promise<void> {
    const { navigator } = this.win;
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], ...extra });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
      return;
    }
    this.download(file);
  }

  private download(file: File): void {
    const { document, URL } = this.win;
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    this.win.setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
