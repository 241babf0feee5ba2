/**
 * What react-native-blob-util's `fetch` gives back, for fakes of the library: the reply's
 * promise, which also takes a progress listener and can be cancelled. As the library's, a
 * cancelled task rejects, whatever the transfer was doing.
 */
export interface BlobTask<T> extends Promise<T> {
  progress(
    config: { count?: number; interval?: number },
    listener: (received: number, total: number) => void,
  ): BlobTask<T>;
  cancel(): BlobTask<T>;
  /** Whether `cancel` was called. */
  cancelled: boolean;
  /** Reports progress to the listener, as the native side does while bytes arrive. */
  report(received: number, total: number): void;
}

export function blobTask<T>(work: Promise<T>): BlobTask<T> {
  let stop: (reason: Error) => void = () => undefined;
  const cancelled = new Promise<never>((_resolve, reject) => (stop = reject));
  let listener: ((received: number, total: number) => void) | undefined;
  const task = Object.assign(Promise.race([work, cancelled]), {
    progress(_config: unknown, next: (received: number, total: number) => void) {
      listener = next;
      return task;
    },
    cancel() {
      task.cancelled = true;
      stop(new Error('canceled'));
      return task;
    },
    cancelled: false,
    report: (received: number, total: number) => listener?.(received, total),
  }) as BlobTask<T>;
  return task;
}
