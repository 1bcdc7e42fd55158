import { useEffect, useRef, useState } from 'react';
import './video_card_thumbnail.css';

/**
 * A gallery thumbnail in a box with rounded corners: the box stays transparent until
 * the picture has loaded, then the picture fades in. One that cannot be made (or
 * loaded) leaves the box transparent. While `defer` holds the picture is not asked
 * for yet; once asked for, it stays.
 */
export function FadeInThumbnail({
  src,
  width,
  height,
  defer = false,
}: {
  readonly src: string;
  readonly width: number;
  readonly height: number;
  readonly defer?: boolean;
}) {
  const [loaded, setLoaded] = useState(false);
  const [wanted, setWanted] = useState(!defer);
  if (!defer && !wanted) setWanted(true);
  const imageRef = useRef<HTMLImageElement>(null);

  useEffect(() => {
    const image = imageRef.current;
    // A row scrolled away before its picture came: dropping the address cancels the request,
    // so a fast scroll does not leave a queue of pictures for rows nobody sees.
    return () => {
      if (image && !image.complete) image.removeAttribute('src');
    };
  }, []);

  return (
    <div className="zp-thumb" style={{ width, height }} aria-hidden="true">
      <img
        ref={imageRef}
        className="zp-thumb-img"
        src={wanted ? src : undefined}
        alt=""
        decoding="async"
        draggable={false}
        data-loaded={loaded || undefined}
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(false)}
      />
    </div>
  );
}
