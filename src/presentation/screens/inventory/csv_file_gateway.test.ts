/*
 * Runs `CsvFileGateway` against a fake chooser, a fake share service and a fixed clock, so no
 * platform dialog is needed. A pick test calls `pick()` first and only then settles the fake with
 * a file, a cancel or a failure, which decides how the pending promise ends. A share test reads
 * back what the fake recorded in `offered`, or swaps the fake's `shareFile` to force an outcome.
 */
import { describe, expect, it } from 'vitest';
import { FakeFilePicker } from '../../../platform/file_picker/fake_file_picker';
import { FakeShareService } from '../../../platform/share/fake_share_service';
import type { FileShareOutcome, SharedFile, ShareService } from '../../../platform/share';
import { SampleCsv } from './csv_product_exporter';
import {
  CSV_ACCEPT,
  CsvFileException,
  CsvFileGateway,
  SAMPLE_SHARE_TEXT,
  exportFileName,
} from './csv_file_gateway';

function gateway(sharing: ShareService = new FakeShareService()) {
  const picker = new FakeFilePicker();
  const now = () => new Date('2026-12-15T20:00:00Z');
  return { picker, sharing, gateway: new CsvFileGateway({ picker, sharing, now }) };
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe('CsvFileGateway.pick', () => {
  it('opens the chooser inside the call with the spreadsheet types', () => {
    const { picker, gateway: files } = gateway();
    // Not awaited, since nothing is ever chosen here. The next line must already see the chooser
    // open; an `await` added before the picker call in `pick()` would fail it.
    void files.pick();
    expect(picker.isOpen).toBe(true);
    expect(picker.requests[0]!.accept).toEqual(CSV_ACCEPT);
    expect(CSV_ACCEPT).toEqual(expect.arrayContaining(['text/csv', '.csv', '.tsv', '.txt']));
  });

  it('decodes UTF-8 with Nepali names whole, dropping one byte-order mark', async () => {
    const { picker, gateway: files } = gateway();
    const text = 'name,price\nचिया,20\n';
    const encoded = new TextEncoder().encode(text);
    const picked = files.pick();
    // `File` joins its parts, so the content is the three mark bytes followed by the encoded text.
    // Equality with `text` shows that the mark is gone and nothing else changed.
    picker.choose(new File([bytes(0xef, 0xbb, 0xbf), encoded], 'items.csv'));
    await expect(picked).resolves.toEqual({ name: 'items.csv', text });
  });

  it('fails with the one CsvFileException for a Windows-1252 file', async () => {
    const { picker, gateway: files } = gateway();
    const picked = files.pick();
    // "Café" in Windows-1252: 0xE9 is no UTF-8 sequence.
    picker.choose(new File([bytes(0x43, 0x61, 0x66, 0xe9)], 'old.csv'));
    // `toBe` compares identity: the decoder's own error must be replaced by the shared instance,
    // not by a new exception that looks alike.
    await expect(picked).rejects.toBe(CsvFileException.instance);
    expect(String(CsvFileException.instance)).toBe('AppError(bulkFileUnreadable, detail: null)');
  });

  it('answers null when the chooser closes, and passes a chooser failure on', async () => {
    const { picker, gateway: files } = gateway();
    const cancelled = files.pick();
    picker.cancel();
    await expect(cancelled).resolves.toBeNull();
    const failed = files.pick();
    const failure = new Error('no picker');
    picker.fail(failure);
    await expect(failed).rejects.toBe(failure);
  });
});

describe('CsvFileGateway sharing', () => {
  // The name is built with local date getters, so this passes only where the run's time zone is at
  // least four hours ahead of UTC. In Nepal (+5:45) the clock reads 01:45 on the 16th.
  it("names the export by the local date: Nepal's 16th at 20:00 UTC on the 15th", async () => {
    const sharing = new FakeShareService();
    const { gateway: files } = gateway(sharing);
    await expect(files.shareExport('name\n')).resolves.toBe('shared');
    const [offered] = sharing.offered;
    expect(offered!.file.name).toBe('tiklora-inventory-2026-12-16.csv');
    expect([offered!.subject, offered!.text]).toEqual(['Tiklora Inventory Backup', undefined]);
    expect(await offered!.file.text()).toBe('name\n');
    // Month 0 is January, and both parts are padded: 1 becomes "01" and 5 becomes "05". The date
    // is built from local parts, so this line holds in any time zone.
    expect(exportFileName(new Date(2026, 0, 5, 0, 1))).toBe('tiklora-inventory-2026-01-05.csv');
  });

  it('shares the sample with its text and subject, starting inside the call', async () => {
    const sharing = new FakeShareService();
    const { gateway: files } = gateway(sharing);
    const answer = files.shareSample();
    expect(sharing.offered).toHaveLength(1);
    await answer;
    const [offered] = sharing.offered;
    expect([offered!.file.name, offered!.text, offered!.subject]).toEqual([
      'tiklora-products-sample.csv',
      SAMPLE_SHARE_TEXT,
      'Tiklora product import sample',
    ]);
    expect(await offered!.file.text()).toBe(SampleCsv.build());
  });

  it.each<[string, (file: SharedFile) => Promise<FileShareOutcome>, string]>([
    ['cancelled', async () => 'cancelled', 'cancelled'],
    ['failed', async () => 'failed', 'failed'],
    ['a rejection', async () => Promise.reject(new Error('x')), 'failed'],
    [
      'a throw',
      () => {
        throw new Error('x');
      },
      'failed',
    ],
  ])('answers %s as %s', async (_, shareFile, outcome) => {
    const sharing = new FakeShareService();
    // Replaces the method on this one fake. A rejected promise and a synchronous throw take
    // different paths in the gateway, `.catch` and `try`, and both must end as "failed".
    sharing.shareFile = shareFile;
    const { gateway: files } = gateway(sharing);
    await expect(files.shareSample()).resolves.toBe(outcome);
    await expect(files.shareExport('x')).resolves.toBe(outcome);
  });
});
