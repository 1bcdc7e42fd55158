/** Tells when a stream's client has stopped reading: a paused player whose buffer is full. */
import type { Readable, Writable } from 'node:stream';

/**
 * Calls `onStalled` once `sink` (where `source` is piped) has been full for `idleMs` without taking more:
 * nobody read what was sent for that long. A sink that drains starts the wait over. The returned function
 * stops watching.
 */
export function watchStall(source: Readable, sink: Writable, idleMs: number, onStalled: () => void): () => void {
  let timer: NodeJS.Timeout | null = null;
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  // Told after the pipe has written the chunk on (its listener came first): a full sink now waits for a reader.
  const onData = () => {
    if (timer === null && sink.writableNeedDrain) timer = setTimeout(onStalled, idleMs);
  };
  source.on('data', onData);
  sink.on('drain', clear);
  return () => {
    clear();
    source.off('data', onData);
    sink.off('drain', clear);
  };
}
