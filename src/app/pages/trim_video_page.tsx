/*
 * Renders the trimming screen from one state record and passes taps back to it. The record is
 * built from the app services; the page reads its video, strip, playing flag and saving flag on
 * each render, while save progress comes through its own subscription. The picture is a DOM
 * element owned by the video object, so it is attached by an effect instead of being rendered as
 * JSX.
 */
import { Pause, Play, Save } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import type { TrimmerVideo } from '../../platform/editing/trimmer_video';
import { useListenable } from '../../platform/framework/reactive';
import { useStateRecord } from '../../platform/framework/state';
import { useAppServices } from '../app_services';
import { PageAppBar } from '../shared/page_app_bar';
import { progressText } from '../shared/saved_media_names';
import { TrimStrip } from '../shared/trim_strip';
import { _TrimVideoPageState } from './trim_video_page_state';
import './trim_video_page.css';

/** "Video Trimmer": the video, the strip that chooses a part of it, play/pause and save. */
export function TrimVideoPage({ videoFile }: { readonly videoFile: string }) {
  const { createTrimmerVideo, editing, documents, lang, log, soundFocus } = useAppServices();
  const state = useStateRecord(
    () =>
      new _TrimVideoPageState({
        videoFile,
        createTrimmerVideo,
        editing,
        documents,
        lang,
        // Passed as a function so the time is read when a document is named, not when the page
        // opens.
        localTime: () => new Date(),
        log,
        soundFocus,
      }),
  );
  // Null means there is no figure yet: the bar then gets no value, which the browser draws as
  // indeterminate, and the percentage is left out. Zero still counts as a figure.
  const progress = useListenable(state.trimmer.saveProgress);
  return (
    <div className="zp-screen zp-trimmer" data-screen="trim-video">
      <PageAppBar title="Video Trimmer" />
      <div className="zp-trimmer-body">
        {state.progressVisibility ? (
          <div className="zp-trimmer-progress">
            <progress max={1} value={progress ?? undefined} aria-label="Saving the trimmed video" />
            {progress !== null ? <span>{progressText(progress)}</span> : null}
          </div>
        ) : null}
        <VideoView video={state.trimmer.video} />
        {state.strip ? (
          <TrimStrip model={state.strip} frameUrl={(atMs, size) => editing.frameUrl(videoFile, atMs, size)} />
        ) : null}
        <div className="zp-trimmer-actions">
          <button
            type="button"
            className="zp-trimmer-round"
            aria-label={state.isPlaying ? 'Pause' : 'Play'}
            onClick={() => void state.playPause()}
          >
            {state.isPlaying ? <Pause size={30} /> : <Play size={30} />}
          </button>
          <button
            type="button"
            className="zp-trimmer-round"
            aria-label="Save"
            disabled={state.progressVisibility}
            onClick={() => state.save()}
          >
            <Save size={30} />
          </button>
        </div>
      </div>
    </div>
  );
}

/** The trimmer's video, in all the height the strip and the buttons leave. */
function VideoView({ video }: { readonly video: TrimmerVideo | null }) {
  // The null case is split off here because hooks cannot be called conditionally: LoadedVideo can
  // then subscribe to a video that is certain to exist. The empty box has the same class as the
  // loaded one.
  return video ? <LoadedVideo video={video} /> : <div className="zp-trimmer-video" />;
}

function LoadedVideo({ video }: { readonly video: TrimmerVideo }) {
  const holder = useRef<HTMLDivElement>(null);
  const { isInitialized, errorDescription } = useListenable(video);
  // A layout effect attaches the element before the browser paints. Its cleanup takes the old
  // element out before another video's element goes in, and also when the view unmounts.
  useLayoutEffect(() => {
    const element = video.videoElement;
    const box = holder.current;
    if (!element || !box) return;
    box.append(element);
    return () => element.remove();
  }, [video]);
  return (
    <div className="zp-trimmer-video" ref={holder} data-ready={isInitialized}>
      {errorDescription ? <p className="zp-trimmer-error">{errorDescription}</p> : null}
    </div>
  );
}
