/** The share service the app uses (Web Share with files, else a download) and the PNG encoder. */
import { BrowserShareService } from './browser_share_service';
import type { ShareService } from './share_service';

export * from './share_service';
export * from './canvas_png_encoder';

let service: ShareService | null = null;

export function defaultShareService(): ShareService {
  service ??= new BrowserShareService();
  return service;
}
