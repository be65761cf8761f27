/**
 * Test code only. A profile page drawn as its route would: a locale, a sign-in holder and a
 * PAN holder, the overlay host and a router whose other pages are stand-ins; with fake photo
 * picking and a bucket in memory.
 */
import { act, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { ImageCompressor } from '../../../data/services/image_compressor';
import { FakeImageReencoder } from '../../../platform/image_codec/fake_image_reencoder';
import { FakeImagePicker } from '../../../platform/image_picker/fake_image_picker';
import { FakePictureCropper } from '../../../platform/image_picker/fake_picture_cropper';
import { MemoryBucket } from '../../../test_support/memory_bucket';
import type { AuthState } from '../../cubits/auth_state';
import type { Cubit } from '../../cubits/cubit';
import { PanCubitContext } from '../../cubits/cubit_providers';
import { AppLanguage } from '../../../l10n/locale_choices';
import type { PanCubit } from '../../cubits/pan_cubit';
import { StackRouter } from '../../navigation/stack_router';
import type { PhotoServices } from '../../utils/photo_services';
import { renderRouted } from '../../../test_support/routed_screen';

const OTHER_PAGES = [
  '/sales',
  '/inventory',
  '/customers',
  '/profile/edit',
  '/profile/invites',
  '/settings/language',
  '/settings/calendar',
  '/profile/payment-modes',
];

export interface PageKit {
  readonly bucket: MemoryBucket;
  readonly picker: FakeImagePicker;
  readonly cropper: FakePictureCropper;
  readonly services: PhotoServices;
  readonly pan: { clearPan: ReturnType<typeof vi.fn> };
  readonly router: StackRouter;
}

/** Draws `page` over `auth`; with `pushed`, on top of a stand-in page, so it can pop. */
export async function mountPage(
  auth: Cubit<AuthState>,
  page: (kit: Omit<PageKit, 'router'>) => ReactNode,
  options: { language?: AppLanguage; pushed?: boolean } = {},
): Promise<PageKit> {
  const bucket = new MemoryBucket();
  const picker = new FakeImagePicker();
  const cropper = new FakePictureCropper();
  const services: PhotoServices = {
    picker,
    cropper,
    compressor: new ImageCompressor(new FakeImageReencoder({ bytesFor: () => 50_000 })),
  };
  const pan = { clearPan: vi.fn(async () => undefined) };
  const parts = { bucket, picker, cropper, services, pan };
  const standIn = (path: string) => ({ path, build: () => <p data-testid="page">{path}</p> });
  const routes = [
    { path: '/', build: () => (options.pushed ? <p>under</p> : page(parts)) },
    { path: '/page', build: () => page(parts) },
    ...OTHER_PAGES.map(standIn),
  ];
  const router = renderRouted(routes, {
    language: options.language,
    auth,
    providers: (children) => (
      <PanCubitContext.Provider value={pan as unknown as PanCubit}>
        {children}
      </PanCubitContext.Provider>
    ),
  });
  if (options.pushed) {
    await act(async () => {
      void router.push('/page');
    });
  }
  return { ...parts, router };
}

/** The text of the notice line once one shows. */
export async function noticeText(): Promise<string> {
  const bar = await waitFor(() => {
    const found = document.querySelector('.MuiSnackbarContent-message');
    if (found === null) throw new Error('no notice');
    return found;
  });
  return bar.textContent ?? '';
}

/** The notice line's background, as the computed style writes it. */
export function noticeBackground(): string {
  const bar = document.querySelector('.MuiSnackbarContent-root') as HTMLElement | null;
  expect(bar).not.toBeNull();
  return getComputedStyle(bar as HTMLElement).backgroundColor;
}
