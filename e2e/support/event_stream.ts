/** Server-sent events read over fetch, for Node, which has no EventSource of its own. */
import { revisionOf, type RevisionStreamOpener } from '../../src/platform/device/library_changes_http';
import { INDEX_REVISION_EVENT } from '../../contract/index_revision';
import type { FetchLike } from '../../src/platform/device/http';

/** The index revision stream as the page's EventSource opens it, over `fetch`. */
export function fetchRevisionStream(fetch: FetchLike): RevisionStreamOpener {
  return (url, handlers) => {
    const stop = new AbortController();
    // Runs unawaited so that the caller gets its `close` at once; every failure therefore has to
    // be caught inside.
    void (async () => {
      try {
        const response = await fetch(url, { signal: stop.signal, headers: { Accept: 'text/event-stream' } });
        if (!response.ok || response.body === null) throw new Error(`The event stream answered ${response.status}`);
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        let buffered = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buffered += value;
          // A chunk may end mid-event or carry several, so only text before a blank line is
          // parsed: from `a\n\nb\n\nc`, `a` and `b` are handled and `c` waits for the next chunk.
          for (let end = buffered.indexOf('\n\n'); end >= 0; end = buffered.indexOf('\n\n')) {
            const lines = buffered.slice(0, end).split('\n');
            buffered = buffered.slice(end + 2);
            if (!lines.includes(`event: ${INDEX_REVISION_EVENT}`)) continue;
            const data = lines.find((line) => line.startsWith('data: '))?.slice('data: '.length);
            const revision = data === undefined ? null : revisionOf(JSON.parse(data));
            if (revision !== null) handlers.onRevision(revision);
          }
        }
        // A stream the server ends normally is thrown too, so it reaches `onError` just as a
        // failed request does.
        throw new Error('The event stream ended');
      } catch {
        // `close` makes the pending fetch or read reject as well; this check keeps the caller's
        // own stop from being reported as an error.
        if (!stop.signal.aborted) handlers.onError();
      }
    })();
    return { close: () => stop.abort() };
  };
}
