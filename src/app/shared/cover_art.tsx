import { useEffect, useState } from 'react';
import { useAppServices } from '../app_services';
import './cover_art.css';

/**
 * The song's cover over the picture its box shows without one: laid over the whole box (so nothing
 * moves), it fades in once loaded; until then, and for a song without one or a picture that fails
 * to load, the box's own picture stays. The box must be positioned; the cover takes its corners.
 */
export function CoverArt({ songPath, size }: { readonly songPath: string; readonly size: number }) {
  const { covers } = useAppServices();
  const [found, setFound] = useState<{ readonly key: string; readonly src: string | null } | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const key = `${size} ${songPath}`;
  useEffect(() => {
    if (songPath === '') return;
    let current = true;
    void covers.coverOf(songPath, size).then((src) => {
      if (current) setFound({ key: `${size} ${songPath}`, src });
    });
    return () => {
      current = false;
    };
  }, [covers, songPath, size]);
  // An answer for the song shown before is not this song's.
  const src = found?.key === key ? found.src : null;
  if (src === null || src === failed) return null;
  return (
    <img
      key={src}
      className="zp-cover"
      src={src}
      alt=""
      aria-hidden="true"
      decoding="async"
      draggable={false}
      data-loaded={loaded === src ? '' : undefined}
      onLoad={() => setLoaded(src)}
      onError={() => setFailed(src)}
    />
  );
}
