// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/preferences';
import { useBuildContext } from '../../design/use_build_context';
import { type BuildContext, type Overlays } from '../../l10n/build_context';
import { AppCalendar, AppLanguage } from '../../l10n/locale_choices';
import { LocaleCubit } from '../cubits/locale_cubit';
import { LocaleScope } from '../locale_scope';
import { OverlayHost, useAppMessenger, type AppMessenger } from './overlay_host';

// The queries below search the whole document, so an overlay left over from one test would be
// found by the next.
afterEach(cleanup);

/** Renders a host and hands back what its children see. */
function renderHost() {
  // One context for each render of `Probe`, in order, so the last entry is the current one and the
  // whole list shows what changed between renders.
  const seen: BuildContext[] = [];
  function Probe() {
    seen.push(useBuildContext());
    return null;
  }
  const cubit = new LocaleCubit({
    language: AppLanguage.english,
    calendar: AppCalendar.gregorian,
    preferences: new MemoryPreferences().provider,
  });
  const view = render(
    <LocaleScope cubit={cubit}>
      <OverlayHost>
        <Probe />
      </OverlayHost>
    </LocaleScope>,
  );
  // Looks at the latest context on each call, so a test that calls it after a new render does not
  // work with an old context.
  const overlays = (): Overlays => {
    const overlays = seen.at(-1)?.overlays;
    if (!overlays) throw new Error('no overlays in the context');
    return overlays;
  };
  return { view, seen, cubit, overlays };
}

type Close = (result?: string) => void;

/**
 * Opens an overlay and hands back its promise with a way to close it. `close` does nothing until
 * the host calls `build`, which supplies the real one. `act` runs its callback at once and applies
 * the updates, so both variables are set when this returns.
 */
function open(overlays: Overlays, kind: 'sheet' | 'dialog', text: string, dismissible = true) {
  let close: Close = () => {};
  let promise!: Promise<string | undefined>;
  const build = (c: Close) => {
    close = c;
    return <p>{text}</p>;
  };
  act(() => {
    promise =
      kind === 'sheet'
        ? overlays.showModalBottomSheet(build, { dismissible })
        : overlays.showDialog(build, { dismissible });
  });
  return { promise, close: (result?: string) => act(() => close(result)) };
}

/** Settled value, or 'pending' when the promise has not settled yet. */
async function state<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // A promise that has already settled wins, because its reaction runs before any timer; otherwise
  // the zero-delay timer answers 'pending'. The promise itself is left untouched and can be
  // awaited again later.
  return Promise.race([promise, new Promise<'pending'>((r) => setTimeout(() => r('pending'), 0))]);
}

function pressEscape(text: string) {
  // The event bubbles up from the overlay's own text, so the key press reaches that overlay, as it
  // would with the focus inside it.
  fireEvent.keyDown(screen.getByText(text), { key: 'Escape' });
}

function backdrops(): HTMLElement[] {
  // In document order, so with several overlays open the last backdrop is that of the one opened
  // last.
  return [...document.querySelectorAll<HTMLElement>('.MuiBackdrop-root')];
}

describe('OverlayHost', () => {
  it('passes the parent context on, with one overlays object across renders', async () => {
    const { seen, cubit } = renderHost();
    await act(() => cubit.setLanguage(AppLanguage.nepali));
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.at(-1)?.localizations?.localeName).toBe('ne');
    // A set compares objects by identity: a size of 1 means that the change of language did not
    // produce a second overlays object.
    expect(new Set(seen.map((context) => context.overlays)).size).toBe(1);
  });

  it('stacks overlays and dismisses the top one first', async () => {
    const { overlays } = renderHost();
    const sheet = open(overlays(), 'sheet', 'Sheet body');
    const dialog = open(overlays(), 'dialog', 'Dialog body');
    expect(screen.getByText('Sheet body')).toBeTruthy();
    // `getByRole` throws on more than one match, so this also checks that the sheet beneath is not
    // exposed as a second dialog.
    expect(screen.getByRole('dialog').textContent).toContain('Dialog body');

    pressEscape('Dialog body');
    expect(await dialog.promise).toBeUndefined();
    expect(await state(sheet.promise)).toBe('pending');
    // The promise answers before the closing overlay has left the document. Its backdrop must be
    // gone before the last one is clicked below, or the click would miss the sheet.
    await waitFor(() => expect(screen.queryByText('Dialog body')).toBeNull());
    expect(screen.getByText('Sheet body')).toBeTruthy();

    fireEvent.click(backdrops().at(-1)!);
    expect(await sheet.promise).toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Sheet body')).toBeNull());
  });

  it('answers the first result given to close and ignores later ones', async () => {
    const { overlays } = renderHost();
    const sheet = open(overlays(), 'sheet', 'Pick');
    sheet.close('first');
    sheet.close('second');
    expect(await sheet.promise).toBe('first');
    await waitFor(() => expect(screen.queryByText('Pick')).toBeNull());
    expect(overlays().dismissTop()).toBe(false);
  });

  it('dismissTop closes the top open overlay and tells whether there was one', async () => {
    const { overlays } = renderHost();
    expect(overlays().dismissTop()).toBe(false);
    const below = open(overlays(), 'dialog', 'Below');
    const top = open(overlays(), 'sheet', 'Top');
    let answered = false;
    // The callback returns nothing to `act`; the answer comes out through the variable.
    act(() => void (answered = overlays().dismissTop()));
    expect(answered).toBe(true);
    // The sheet goes first because it was opened last: the order of opening decides, not the kind
    // of overlay.
    expect(await top.promise).toBeUndefined();
    expect(await state(below.promise)).toBe('pending');
    act(() => void (answered = overlays().dismissTop()));
    expect(answered).toBe(true);
    expect(await below.promise).toBeUndefined();
    // Asked without waiting for the dialog's text to disappear: an overlay that has been answered
    // no longer counts as open.
    expect(overlays().dismissTop()).toBe(false);
  });

  it.each(['sheet', 'dialog'] as const)(
    'a non-dismissible %s ignores Escape, the backdrop and dismissTop',
    async (kind) => {
      const { overlays } = renderHost();
      const overlay = open(overlays(), kind, 'Must answer', false);
      pressEscape('Must answer');
      fireEvent.click(backdrops().at(-1)!);
      let answered = false;
      act(() => void (answered = overlays().dismissTop()));
      // The back gesture is used up by the open overlay, not passed to the page beneath.
      expect(answered).toBe(true);
      expect(await state(overlay.promise)).toBe('pending');
      expect(screen.getByText('Must answer')).toBeTruthy();
      // Only the ways of dismissing are blocked; the `close` given to the builder still answers.
      overlay.close('done');
      expect(await overlay.promise).toBe('done');
    },
  );

  it('answers undefined to every open overlay when it leaves the tree, and to later calls', async () => {
    const { view, overlays } = renderHost();
    // Taken before the unmount, so the last call below goes to an object whose host has already
    // left the tree.
    const api = overlays();
    const sheet = open(api, 'sheet', 'One');
    const dialog = open(api, 'dialog', 'Two');
    view.unmount();
    expect(await sheet.promise).toBeUndefined();
    expect(await dialog.promise).toBeUndefined();
    expect(await api.showDialog(() => <p>Late</p>)).toBeUndefined();
  });
});

describe('the app messenger', () => {
  it('shows one notice at a time, the next once the one before has gone, also after its screen has', async () => {
    let messenger: AppMessenger | null = null;
    function Screen() {
      messenger = useAppMessenger();
      return null;
    }
    function Tree({ screenShown }: { screenShown: boolean }) {
      return <OverlayHost>{screenShown && <Screen />}</OverlayHost>;
    }
    const view = render(<Tree screenShown />);
    // Both notices are given in one go, so the second arrives before the first has been shown and
    // has to wait its turn.
    act(() => {
      messenger?.showSnackBar('Changes saved.');
      messenger?.showSnackBar('Second notice');
    });
    // The screen that gave them leaves; its notices stay.
    view.rerender(<Tree screenShown={false} />);
    expect(screen.getByText('Changes saved.')).toBeTruthy();
    expect(screen.queryByText('Second notice')).toBeNull();

    // The snackbar listens for Escape on the document, so the key needs no focus inside the notice
    // and the test need not wait for a timeout.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.getByText('Second notice')).toBeTruthy());
    expect(screen.queryByText('Changes saved.')).toBeNull();
  });
});

describe('notice tones', () => {
  // Each row holds a name, the options and the expected background. An empty background stands for
  // no fixed colour: the plain notice must only differ from the two tones.
  it.each([
    ['plain', undefined, ''],
    ['failure', { tone: 'failure' } as const, 'rgb(239, 68, 68)'],
    ['success', { tone: 'success' } as const, 'rgb(22, 163, 74)'],
  ])('a %s notice has its own background', (_name, options, background) => {
    let messenger: AppMessenger | null = null;
    function Screen() {
      messenger = useAppMessenger();
      return null;
    }
    render(
      <OverlayHost>
        <Screen />
      </OverlayHost>,
    );
    act(() => messenger?.showSnackBar('Notice', options));
    // The text may sit in an inner element, while the background is set on the snackbar's content
    // root. `closest` gives null when there is none, hence the check before the cast.
    const content = screen.getByText('Notice').closest('.MuiSnackbarContent-root');
    expect(content).not.toBeNull();
    const shown = getComputedStyle(content as Element).backgroundColor;
    if (background === '') {
      expect(shown).not.toBe('rgb(239, 68, 68)');
      expect(shown).not.toBe('rgb(22, 163, 74)');
    } else {
      expect(shown).toBe(background);
    }
  });
});
