import { useListenable, type Listenable } from '../../platform/framework/reactive';
import type { VideoPlayerValue } from '../../platform/video/video_engine';
import { uninitializedVideoValue } from '../../platform/video/video_value';
import { timeLabel } from '../shared/song_labels';
import { chapterTicks, chapterTitle, currentChapter } from './video_player_chapters';
import type { _VideoPlayerScreenState } from './video_player_state';

type Props = { readonly state: _VideoPlayerScreenState };

const noEngine: Listenable<VideoPlayerValue> = { value: uninitializedVideoValue, subscribe: () => () => undefined };

/** The chapters' starts as thin marks across the seek bar; nothing to tap (the bar under them takes it). */
export function ChapterTicks({ state, durationMs }: Props & { readonly durationMs: number }) {
  const ticks = chapterTicks(state.chapters.list, durationMs);
  if (ticks.length === 0) return null;
  return (
    <div className="zp-vp-chapter-ticks" aria-hidden="true">
      {ticks.map((at) => (
        <span key={at} className="zp-vp-chapter-tick" data-testid="chapter-tick" style={{ left: `${at * 100}%` }} />
      ))}
    </div>
  );
}

/** The sheet's "Chapters": each chapter's title and start, the one playing marked; a tap goes there. */
export function ChapterList({ state }: Props) {
  // Rebuilt with the engine's changes only while the sheet is open, for the mark of the one playing.
  const { position } = useListenable(state.videoPlayerController ?? noEngine);
  const { list } = state.chapters;
  if (list.length === 0) return null;
  const playing = currentChapter(list, position);
  return (
    <>
      <h3 className="zp-vp-subtitles-group" id="zp-vp-chapters-title">
        Chapters
      </h3>
      <ul className="zp-vp-chapters" aria-labelledby="zp-vp-chapters-title">
        {list.map((chapter, i) => (
          <li key={chapter.startMs}>
            <button
              type="button"
              className="zp-vp-subtitle-option zp-vp-chapter-option"
              aria-current={i === playing || undefined}
              onClick={() => state.chapters.jumpTo(i, state.videoPlayerController)}
            >
              <span className="zp-vp-chapter-title">{chapterTitle(chapter, i)}</span>
              <span className="zp-vp-chapter-time">{timeLabel(chapter.startMs)}</span>
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}
