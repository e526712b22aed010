import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isAppInUse, onReturnToApp } from './appState';
import { Snackbar } from './Snackbar';

export type Notice = { readonly text: string; readonly durationMs: number };

export type NoticeHost = {
  /**
   * Queues a notice; notices are shown one after another, each for its full time. At most one waits
   * behind the one showing: a page that fires the same link a hundred times gets two notices, not
   * minutes of them over the page. A notice raised while the user is away waits for them to come
   * back, within the same limit.
   */
  readonly show: (notice: Notice) => void;
};

type QueuedNotice = Notice & { readonly id: number };

// The notice showing and the one next in line.
const MAX_QUEUED = 2;

type Notices = {
  /** The head is showing; the rest wait. */
  readonly queue: readonly QueuedNotice[];
  /** The notice last let into the queue, kept mounted (hidden) after it is done so it fades out. */
  readonly last: QueuedNotice | null;
  /** Raised while the app was in the background, to be queued when the user is back. */
  readonly held: readonly QueuedNotice[];
};

function enqueue(notices: Notices, notice: QueuedNotice): Notices {
  return notices.queue.length >= MAX_QUEUED
    ? notices
    : { ...notices, queue: [...notices.queue, notice], last: notice };
}

function hold(notices: Notices, notice: QueuedNotice): Notices {
  return notices.held.length >= MAX_QUEUED
    ? notices
    : { ...notices, held: [...notices.held, notice] };
}

const NoticeContext = createContext<NoticeHost | null>(null);

// Tells one notice from the next, so each gets a snackbar (and a display time) of its own.
let lastNoticeId = 0;

/** The nearest notice host above the caller; throws when there is none, a wiring mistake. */
export function useNoticeHost(): NoticeHost {
  const host = useContext(NoticeContext);
  if (host === null) {
    throw new Error('useNoticeHost must be used below a NoticeHostProvider');
  }
  return host;
}

/** Shows queued notices at the bottom of its children, one at a time. */
export function NoticeHostProvider({ children }: { children: ReactNode }) {
  const [{ queue, last }, setNotices] = useState<Notices>({ queue: [], last: null, held: [] });

  // Stable for the provider's life, so showing a notice re-renders the snackbar and nothing else.
  const host = useMemo<NoticeHost>(
    () => ({
      show: (notice) => {
        const queued = { ...notice, id: (lastNoticeId += 1) };
        // Shown while the user is away, it would play out unseen.
        const away = !isAppInUse();
        setNotices((current) => (away ? hold(current, queued) : enqueue(current, queued)));
      },
    }),
    [],
  );

  useEffect(
    () =>
      onReturnToApp(() =>
        setNotices((current) => current.held.reduce(enqueue, { ...current, held: [] })),
      ),
    [],
  );

  // The head of the queue is shown; once the queue is empty the last notice stays mounted, hidden,
  // so that it fades out instead of vanishing.
  const shown = queue[0] ?? last;
  const dismiss = () => setNotices((current) => ({ ...current, queue: current.queue.slice(1) }));

  return (
    <NoticeContext.Provider value={host}>
      <View style={styles.container}>
        {children}
        {shown === null ? null : (
          <Snackbar
            key={shown.id}
            text={shown.text}
            durationMs={shown.durationMs}
            visible={queue.length > 0}
            onDismiss={dismiss}
          />
        )}
      </View>
    </NoticeContext.Provider>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
