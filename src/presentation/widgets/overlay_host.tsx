/**
 * The app root's host for modal bottom sheets and dialogs. Screens open one through
 * `context.overlays` and await its answer; a dismissal (backdrop tap, Escape, the back
 * gesture through `dismissTop`) answers undefined. Several can be open at once, the last
 * one on top.
 *
 * A closed overlay's promise settles at once, but its element stays until its exit
 * transition has finished, so it slides or fades out instead of vanishing.
 *
 * The host also shows the app's own snack bars (`useAppMessenger`), one at a time from a
 * queue: drawn here, above the pages, a notice outlives the screen that gave it, so a form
 * can close and leave its message over the screen below.
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BuildContextReact, useBuildContext } from '../../design/use_build_context';
import { type Overlays, type SheetOptions } from '../../l10n/build_context';
import { AppNoticeContent, type NoticeTone } from '../../design/app_notice';

type OverlayKind = 'sheet' | 'dialog';

interface OverlayEntry {
  readonly key: number;
  readonly kind: OverlayKind;
  readonly content: ReactNode;
  readonly dismissible: boolean;
  /** False once closed: the promise has settled and the exit transition is running. */
  readonly open: boolean;
}

/** The overlays' state outside React, so the API object never changes identity. */
class OverlayStack {
  #entries: readonly OverlayEntry[] = [];
  #settle = new Map<number, (result: unknown) => void>();
  #listeners = new Set<() => void>();
  #nextKey = 0;
  #disposed = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly snapshot = (): readonly OverlayEntry[] => this.#entries;

  /** What callers get: only the three operations, never the host's own bookkeeping. */
  readonly api: Overlays = Object.freeze({
    showModalBottomSheet: <T,>(
      build: (close: (result?: T) => void) => ReactNode,
      options?: SheetOptions,
    ) => this.#show('sheet', build, options),
    showDialog: <T,>(build: (close: (result?: T) => void) => ReactNode, options?: SheetOptions) =>
      this.#show('dialog', build, options),
    dismissTop: () => this.dismissTop(),
  });

  /**
   * The back gesture's hook. A non-dismissible overlay stays open but still counts, so the
   * gesture does not fall through to the page beneath it.
   */
  dismissTop(): boolean {
    const top = this.#entries.findLast((entry) => entry.open);
    if (!top) return false;
    if (top.dismissible) this.close(top.key, undefined);
    return true;
  }

  /** Settles the overlay's promise the first time; later calls are ignored. */
  close(key: number, result: unknown): void {
    const settle = this.#settle.get(key);
    if (!settle) return;
    this.#settle.delete(key);
    settle(result);
    this.#update(
      this.#entries.map((entry) => (entry.key === key ? { ...entry, open: false } : entry)),
    );
  }

  /** Drops the element once its exit transition is over. */
  remove(key: number): void {
    if (this.#settle.has(key)) return;
    this.#update(this.#entries.filter((entry) => entry.key !== key));
  }

  /** The host left the tree: nothing can be shown, so every waiting caller hears undefined. */
  dispose(): void {
    this.#disposed = true;
    const waiting = [...this.#settle.values()];
    this.#settle.clear();
    for (const settle of waiting) settle(undefined);
    this.#update([]);
  }

  /** Mounted again (React's development double mount does this). */
  revive(): void {
    this.#disposed = false;
  }

  #show<T>(
    kind: OverlayKind,
    build: (close: (result?: T) => void) => ReactNode,
    options: SheetOptions | undefined,
  ): Promise<T | undefined> {
    if (this.#disposed) return Promise.resolve(undefined);
    const key = this.#nextKey++;
    const promise = new Promise<T | undefined>((resolve) => {
      this.#settle.set(key, resolve as (result: unknown) => void);
    });
    let content: ReactNode;
    try {
      content = build((result) => this.close(key, result));
    } catch (error) {
      this.#settle.delete(key);
      throw error;
    }
    // `build` may already have closed it.
    if (this.#settle.has(key)) {
      const entry: OverlayEntry = {
        key,
        kind,
        content,
        dismissible: options?.dismissible ?? true,
        open: true,
      };
      this.#update([...this.#entries, entry]);
    }
    return promise;
  }

  #update(entries: readonly OverlayEntry[]): void {
    this.#entries = entries;
    for (const listener of [...this.#listeners]) listener();
  }
}

const SHEET_PAPER_SX = {
  // The sheet draws its own panel and keeps its content clear of the bottom inset itself,
  // so its white reaches the screen's edge; the paper only places it.
  backgroundColor: 'transparent',
  backgroundImage: 'none',
  boxShadow: 'none',
} as const;

function OverlayView({ entry, stack }: { entry: OverlayEntry; stack: OverlayStack }) {
  const onClose = () => {
    if (entry.dismissible) stack.close(entry.key, undefined);
  };
  const transition = { onExited: () => stack.remove(entry.key) };
  if (entry.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open={entry.open}
        onClose={onClose}
        slotProps={{ paper: { sx: SHEET_PAPER_SX }, transition }}
      >
        {entry.content}
      </Drawer>
    );
  }
  return (
    <Dialog open={entry.open} onClose={onClose} slotProps={{ transition }}>
      {entry.content}
    </Dialog>
  );
}

export interface SnackBarOptions {
  /** Plain by default; red for a failure, green for a success. */
  readonly tone?: NoticeTone;
  /** How long it stays once shown; 4 seconds unless told. */
  readonly durationMs?: number;
}

/** The app's one notice line: notices show one at a time, in the order given. */
export interface AppMessenger {
  showSnackBar(message: string, options?: SnackBarOptions): void;
}

const AppMessengerContext = createContext<AppMessenger | null>(null);

/** The host's snack bars, or null outside an overlay host. */
export function useAppMessenger(): AppMessenger | null {
  return useContext(AppMessengerContext);
}

interface SnackEntry {
  readonly key: number;
  readonly message: string;
  readonly tone: NoticeTone;
  readonly durationMs: number;
}

interface SnackView {
  /** The notice on screen (or leaving it), then those waiting. */
  readonly queue: readonly SnackEntry[];
  readonly open: boolean;
}

/** The queue of notices outside React, as the overlay stack is. */
class SnackQueue {
  #view: SnackView = { queue: [], open: false };
  #listeners = new Set<() => void>();
  #nextKey = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly snapshot = (): SnackView => this.#view;

  readonly api: AppMessenger = Object.freeze({
    showSnackBar: (message: string, options?: SnackBarOptions) => {
      const entry = {
        key: this.#nextKey++,
        message,
        tone: options?.tone ?? 'plain',
        durationMs: options?.durationMs ?? SNACK_DURATION_MS,
      };
      const queue = [...this.#view.queue, entry];
      // The first of an empty queue shows at once; others wait for the one before to leave.
      this.#update({ queue, open: this.#view.queue.length === 0 ? true : this.#view.open });
    },
  });

  close(): void {
    if (this.#view.open) this.#update({ ...this.#view, open: false });
  }

  /** The shown notice has left the screen: the next one comes on. */
  exited(): void {
    const queue = this.#view.queue.slice(1);
    this.#update({ queue, open: queue.length > 0 });
  }

  #update(view: SnackView): void {
    this.#view = view;
    for (const listener of [...this.#listeners]) listener();
  }
}

// Flutter's default for a snack bar without an action.
const SNACK_DURATION_MS = 4000;
const SNACK_MARGIN = '16px';

function SnackHost({ snacks }: { snacks: SnackQueue }) {
  const view = useSyncExternalStore(snacks.subscribe, snacks.snapshot, snacks.snapshot);
  const shown = view.queue[0];
  if (shown === undefined) return null;
  const edge = `calc(${SNACK_MARGIN} + env(safe-area-inset-bottom, 0px))`;
  return (
    <Snackbar
      key={shown.key}
      open={view.open}
      autoHideDuration={shown.durationMs}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') snacks.close();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ transition: { onExited: () => snacks.exited() } }}
      sx={{ left: SNACK_MARGIN, right: SNACK_MARGIN, bottom: edge }}
    >
      <AppNoticeContent
        data-testid="app-notice"
        data-tone={shown.tone}
        data-open={view.open ? 'true' : 'false'}
        message={shown.message}
        tone={shown.tone}
      />
    </Snackbar>
  );
}

export function OverlayHost({ children }: { children: ReactNode }) {
  const parent = useBuildContext();
  const [stack] = useState(() => new OverlayStack());
  const [snacks] = useState(() => new SnackQueue());
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  const value = useMemo(() => ({ ...parent, overlays: stack.api }), [parent, stack]);

  useEffect(() => {
    stack.revive();
    return () => stack.dispose();
  }, [stack]);

  return (
    <BuildContextReact.Provider value={value}>
      <AppMessengerContext value={snacks.api}>
        {children}
        {entries.map((entry) => (
          <OverlayView key={entry.key} entry={entry} stack={stack} />
        ))}
        <SnackHost snacks={snacks} />
      </AppMessengerContext>
    </BuildContextReact.Provider>
  );
}
