import { Check } from 'lucide-react';
import { useEffect, useLayoutEffect } from 'react';
import { ChapterList } from './video_player_chapter_list';
import type { _VideoPlayerScreenState } from './video_player_state';
import './video_player_extras.css';

type Props = { readonly state: _VideoPlayerScreenState };

/** "Resume at m:ss" while the offer stands; a tap goes there. */
export function ResumeButton({ state }: Props) {
  const text = state.resume.buttonText;
  if (text === null || state.isPipActive) return null;
  return (
    <button type="button" className="zp-vp-resume" data-subtitle-floor onClick={() => state.resume.resume()}>
      {text}
    </button>
  );
}

/**
 * The small sheet of the audio tracks (when the video has several) and the subtitle tracks ("Off" and
 * each track), the ones played and shown marked; below them the video's chapters, when it has some (a video
 * with chapters and no subtitles shows no subtitle choice).
 */
export function SubtitleSheet({ state }: Props) {
  const { subtitles, audio } = state;
  const open = subtitles.sheetOpen && !state.isPipActive;
  useEffect(() => {
    if (!open) return;
    // The keys go to the sheet while it is open, and back to where they were (its button) once it closes.
    const before = document.activeElement;
    const sheet = document.querySelector('.zp-vp-subtitles');
    const focused = sheet?.querySelector('[aria-checked="true"]') ?? sheet?.querySelector('[aria-current="true"]');
    (focused ?? sheet?.querySelector('button'))?.closest<HTMLElement>('button')?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [open]);
  if (!open) return null;
  const option = (key: string, checked: boolean, label: string, choose: () => void) => (
    <button
      key={key}
      type="button"
      role="radio"
      aria-checked={checked}
      className="zp-vp-subtitle-option"
      onClick={choose}
    >
      <span className="zp-vp-subtitle-check" aria-hidden="true">
        {checked ? <Check size={18} /> : null}
      </span>
      {label}
    </button>
  );
  const subtitle = (id: string | null, label: string) =>
    option(id ?? '', subtitles.shownTrack === id, label, () => subtitles.choose(id));
  return (
    <div className="zp-vp-subtitles-scrim" onClick={() => subtitles.closeSheet()}>
      <div
        className="zp-vp-subtitles"
        role="dialog"
        aria-label="Audio and subtitles"
        onClick={(event) => event.stopPropagation()}
      >
        <h2 className="zp-vp-subtitles-title">Audio and subtitles</h2>
        {audio.offered ? (
          <>
            <h3 className="zp-vp-subtitles-group">Audio</h3>
            <div role="radiogroup" aria-label="Audio">
              {audio.tracks.map((track, n) =>
                option(`audio:${track.track}`, audio.playedTrack === track.track, audio.labels[n], () =>
                  state.chooseAudioTrack(track.track),
                ),
              )}
            </div>
          </>
        ) : null}
        {subtitles.tracks.length > 0 || state.chapters.list.length === 0 ? (
          <>
            {audio.offered ? <h3 className="zp-vp-subtitles-group">Subtitles</h3> : null}
            <div role="radiogroup" aria-label="Subtitles">
              {subtitle(null, 'Off')}
              {subtitles.tracks.map((track) => subtitle(track.id, track.label))}
            </div>
          </>
        ) : null}
        <ChapterList state={state} />
      </div>
    </div>
  );
}

/**
 * Puts the video's subtitle tracks on the engine's element as `<track>` elements and loads the chosen
 * one (the others disabled, so only the chosen one is fetched). The player draws its cues itself (the
 * track 'hidden'); in picture-in-picture only the bare element is left, and the browser draws them.
 */
export function useSubtitleTracks(state: _VideoPlayerScreenState): void {
  const element = state.videoPlayerController?.videoElement ?? null;
  const { tracks, shownTrack } = state.subtitles;
  const drawn = state.isPipActive ? 'showing' : 'hidden';
  useLayoutEffect(() => {
    if (!element) return;
    const made = tracks.map((info) => {
      const track = document.createElement('track');
      track.kind = 'subtitles';
      track.label = info.label;
      if (info.language) track.srclang = info.language;
      track.src = state.subtitles.trackUrl(info.id);
      track.dataset.subtitleTrack = info.id;
      element.append(track);
      return track;
    });
    return () => made.forEach((track) => track.remove());
  }, [element, tracks, state]);
  useLayoutEffect(() => {
    if (!element) return;
    for (const track of element.querySelectorAll<HTMLTrackElement>('track[data-subtitle-track]')) {
      track.track.mode = track.dataset.subtitleTrack === shownTrack ? drawn : 'disabled';
    }
  }, [element, tracks, shownTrack, drawn]);
}
