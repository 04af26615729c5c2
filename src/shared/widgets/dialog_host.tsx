import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { AppThemeProvider } from '../../core/theme/app_theme_provider.tsx';

/** What a shown dialog is given: whether it is open, how it closes, and when its exit has played. */
export interface DialogSlot<R> {
  open: boolean;
  /** Closes the dialog; the first call decides the result (nothing: dismissed). */
  close(result?: R): void;
  /** For the dialog's exit transition: the dialog is removed once it has played. */
  onExited(): void;
}

interface Entry {
  key: number;
  open: boolean;
  /** Closed by the browser's back action (a dialog); a message at the foot of the screen stays. */
  closedByBack: boolean;
  render(slot: DialogSlot<unknown>): ReactNode;
  close(result?: unknown): void;
}

let entries: readonly Entry[] = [];
let nextKey = 1;
let hosts = 0;
const listeners = new Set<() => void>();

function update(next: readonly Entry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Every open dialog is dismissed (the browser's back action). */
function dismissAll(): void {
  for (const entry of entries) if (entry.open && entry.closedByBack) entry.close();
}

/**
 * Shows a dialog over whatever screen is shown; resolves with the value it is closed with. Dialogs are
 * drawn by the `DialogHost` of the root; without one, a host of its own is mounted on first use. The
 * browser's back action dismisses it unless `closedByBack` is false (a snack bar, which outlives the
 * navigation that follows it).
 */
export function showDialog<R>(
  render: (slot: DialogSlot<R>) => ReactNode,
  { closedByBack = true }: { closedByBack?: boolean } = {},
): Promise<R | undefined> {
  if (hosts === 0) mountOwnHost();
  return new Promise((resolve) => {
    const key = nextKey++;
    const entry: Entry = {
      key,
      open: true,
      closedByBack,
      render: render as Entry['render'],
      close(result) {
        if (!entry.open) return;
        entry.open = false;
        update(entries.map((e) => (e.key === key ? { ...entry } : e)));
        resolve(result as R | undefined);
      },
    };
    update([...entries, entry]);
  });
}

function dropAll(): void {
  for (const entry of entries) entry.close();
  update([]);
}

function removeEntry(key: number): void {
  update(entries.filter((entry) => entry.key !== key));
}

/** Draws the dialogs of `showDialog`; mount it once, inside the theme. */
export function DialogHost() {
  const shown = useSyncExternalStore(subscribe, () => entries);
  useEffect(() => {
    hosts += 1;
    window.addEventListener('popstate', dismissAll);
    return () => {
      hosts -= 1;
      window.removeEventListener('popstate', dismissAll);
      // Nothing draws a dialog once the last host is gone (a test's app unmounted): they end with it,
      // dismissed, rather than coming back with the next host.
      if (hosts === 0) dropAll();
    };
  }, []);
  return (
    <>
      {shown.map((entry) => (
        <DialogEntry key={entry.key} entry={entry} />
      ))}
    </>
  );
}

function DialogEntry({ entry }: { entry: Entry }) {
  return entry.render({ open: entry.open, close: entry.close, onExited: () => removeEntry(entry.key) });
}

function mountOwnHost(): void {
  // Counted at once, so that dialogs asked for before its first render do not mount a second one.
  hosts += 1;
  const container = document.createElement('div');
  container.dataset.dialogHost = '';
  document.body.append(container);
  // No page baseline: the page around it is not the app's.
  createRoot(container).render(
    <AppThemeProvider baseline={false}>
      <DialogHost />
    </AppThemeProvider>,
  );
}
