/*
 * Renders the lyrics panel and holds no lyrics logic of its own: _LyricsPanelState fetches the
 * words and works out the active line, and the markup picks one view from its failed and lyrics
 * fields. Taps go back to the state as retry or seekToLine. Synced lyrics get their own component
 * because they scroll: each change of activeIndex moves the list so that line sits mid-panel.
 */
import { useLayoutEffect, useRef } from 'react';
import { useStateRecord } from '../../platform/framework/state';
import { _LyricsPanelState, type LyricsPanelCollaborators } from './audio_play_screen_lyrics_state';
import './audio_play_screen_lyrics.css';

/**
 * Also what shows when nothing is playing, since the state turns an empty song into lyrics of kind
 * 'none'.
 */
export const noLyricsText = 'This song has no lyrics.';
export const lyricsFailedText = 'The lyrics could not be fetched.';

/** The current song's lyrics in the artwork's place: timed lines follow the song, a tap plays from a line. */
export function LyricsPanel(props: LyricsPanelCollaborators) {
  const state = useStateRecord(() => new _LyricsPanelState(props));
  // After a failed fetch lyrics is still null, so failed is tested before null below; the other
  // way round a failure would read as loading.
  const { lyrics } = state;
  return (
    <section className="zp-lyrics" aria-label="Lyrics" aria-busy={lyrics === null && !state.failed}>
      {state.failed ? (
        <div className="zp-lyrics-note">
          <p>{lyricsFailedText}</p>
          <button type="button" className="zp-lyrics-retry" onClick={() => state.retry()}>
            Try again
          </button>
        </div>
      ) : lyrics === null ? (
        <p className="zp-lyrics-note">Loading lyrics…</p>
      ) : lyrics.kind === 'none' ? (
        <p className="zp-lyrics-note">{noLyricsText}</p>
      ) : lyrics.kind === 'plain' ? (
        <div className="zp-lyrics-scroll">
          <p className="zp-lyrics-plain">{lyrics.text}</p>
        </div>
      ) : (
        <TimedLines state={state} />
      )}
    </section>
  );
}

function TimedLines({ state }: { readonly state: _LyricsPanelState }) {
  const list = useRef<HTMLOListElement>(null);
  // A ref, so setting it causes no extra render. It stays false until a line has really been
  // placed.
  const followed = useRef(false);
  const lines = state.lyrics?.kind === 'synced' ? state.lyrics.lines : [];
  const active = state.activeIndex;
  // The line being sung is kept in the middle of the panel; the first placement does not glide.
  useLayoutEffect(() => {
    const scroller = list.current?.parentElement;
    const line = list.current?.children[Math.max(active, 0)] as HTMLElement | undefined;
    if (!scroller || !line) return;
    const offset = line.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    const top = scroller.scrollTop + offset - (scroller.clientHeight - line.offsetHeight) / 2;
    scroller.scrollTo({ top: Math.max(top, 0), behavior: followed.current ? 'smooth' : 'instant' });
    followed.current = true;
  }, [active]);
  return (
    <div className="zp-lyrics-scroll">
      <ol className="zp-lyrics-lines" ref={list}>
        {lines.map((line, index) => (
          <li key={index}>
            <button
              type="button"
              className="zp-lyrics-line"
              aria-current={index === active ? 'true' : undefined}
              aria-label={line.text === '' ? 'Music' : undefined}
              onClick={() => state.seekToLine(index)}
            >
              {line.text === '' ? '♪' : line.text}
            </button>
          </li>
        ))}
      </ol>
    </div>
  );
}
