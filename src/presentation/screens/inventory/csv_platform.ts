/**
 * What the inventory's CSV features reach outside the app: the file gateway (picker and
 * share sheet) and the clipboard. Tests put doubles in with `withCsvPlatform`.
 */
import { defaultClipboard, type Clipboard } from '../../../platform/clipboard';
import { CsvFileGateway } from './csv_file_gateway';

export interface CsvPlatform {
  readonly files: () => CsvFileGateway;
  readonly clipboard: () => Clipboard;
}

let gateway: CsvFileGateway | null = null;

const DEFAULT_PLATFORM: CsvPlatform = {
  files: () => (gateway ??= new CsvFileGateway()),
  clipboard: defaultClipboard,
};

let platform: CsvPlatform = DEFAULT_PLATFORM;

export function csvPlatform(): CsvPlatform {
  return platform;
}

/** Puts the given parts in place until the answered function is called. */
export function withCsvPlatform(parts: Partial<CsvPlatform>): () => void {
  const previous = platform;
  platform = { ...platform, ...parts };
  return () => {
    platform = previous;
  };
}
