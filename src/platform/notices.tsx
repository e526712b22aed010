import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Snackbar } from './Snackbar';

export type Notice = { readonly text: string; readonly durationMs: number };

export type NoticeHost = {
  /**
   * Queues a notice; notices are shown one after another, each for its full time. At most one waits
   * behind the one showing: a page that fires the same link a hundred times gets two notices, not
   * minutes of them over the page.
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
};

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
  const [{ queue, last }, setNotices] = useState<Notices>({ queue: [], last: null });

  // Stable for the provider's life, so showing a notice re-renders the snackbar and nothing else.
  const host = useMemo<NoticeHost>(
    () => ({
      show: (notice) => {
        const queued = { ...notice, id: (lastNoticeId += 1) };
        setNotices((current) =>
          current.queue.length >= MAX_QUEUED
            ? current
            : { queue: [...current.queue, queued], last: queued },
        );
      },
    }),
    [],
  );

  // The head of the queue is shown; once the queue is empty the last notice stays mounted, hidden,
  // so that it fades out instead of vanishing.
  const shown = queue[0] ?? last;
  const dismiss = () =>
    setNotices((current) => ({ queue: current.queue.slice(1), last: current.last }));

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
