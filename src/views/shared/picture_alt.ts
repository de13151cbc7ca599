import { useEffect, useState } from 'react';
import { pictureDescription } from '../../content/picture_descriptions';

/** What the picture shows, once known; the fallback text until then or when none is known. */
export function usePictureAlt(img: string | null, fallback: string): string {
  const [alt, setAlt] = useState<{ img: string | null; text: string } | null>(null);
  useEffect(() => {
    let alive = true;
    void pictureDescription(img).then((text) => {
      if (alive && text !== null) setAlt({ img, text });
    });
    return () => {
      alive = false;
    };
  }, [img]);
  return alt !== null && alt.img === img ? alt.text : fallback;
}
