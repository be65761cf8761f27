/** Test code only. A bucket in memory, with download addresses on its own host. */
import type { StoragePort, StorageRef } from '../platform/cloud/ports/storage';

const HOST = 'files.test';
const BUCKET = 'shop-bucket';

export class MemoryBucket implements StoragePort {
  readonly bucket = BUCKET;
  readonly downloadHost = HOST;
  readonly files = new Set<string>();
  failUploads = false;
  ref(fullPath: string): StorageRef {
    return { bucket: BUCKET, fullPath };
  }
  /**
   * Reverses `urlOf`: the slashes of a path are percent-encoded, so 'a/b.png' travels as
   * 'a%2Fb.png' and the text after '/o/' is the whole path. A query string is dropped, and a URL
   * without '/o/' gives an empty path.
   */
  refFromUrl(url: string): StorageRef {
    const path = new URL(url).pathname.split('/o/')[1] ?? '';
    return { bucket: BUCKET, fullPath: decodeURIComponent(path) };
  }
  async upload(ref: StorageRef): Promise<void> {
    // Thrown before the path is recorded, so a failed upload leaves `files` unchanged.
    if (this.failUploads) throw new Error('no connection');
    this.files.add(ref.fullPath);
  }
  async downloadUrl(ref: StorageRef): Promise<string> {
    return `https://${HOST}/b/${BUCKET}/o/${encodeURIComponent(ref.fullPath)}`;
  }
  async delete(ref: StorageRef): Promise<void> {
    this.files.delete(ref.fullPath);
  }
  urlOf(path: string): string {
    return `https://${HOST}/b/${BUCKET}/o/${encodeURIComponent(path)}`;
  }
}
