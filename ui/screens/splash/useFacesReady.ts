// Whether the faces that a screen draws with are loaded, so that its first frame never shows
// boxes where its runes and letters will be.
import { useEffect, useState } from 'react';

/** A face as the font loading interface names it, with text that only it draws. */
export interface FaceSample {
  font: string;
  text: string;
}

function fontsOf(): FontFaceSet | null {
  return typeof document !== 'undefined' && 'fonts' in document ? document.fonts : null;
}

function allLoaded(faces: readonly FaceSample[]): boolean {
  const fonts = fontsOf();
  if (!fonts) return true;
  try {
    return faces.every(({ font, text }) => fonts.check(font, text));
  } catch {
    // A face name the browser cannot parse would never load: nothing to wait for.
    return true;
  }
}

export function useFacesReady(faces: readonly FaceSample[]): boolean {
  const [ready, setReady] = useState(() => allLoaded(faces));
  useEffect(() => {
    const fonts = fontsOf();
    if (ready || !fonts) return;
    let live = true;
    const loads = faces.map(({ font, text }) => fonts.load(font, text));
    // A face that fails to load is drawn by its fallback: the screen shows all the same.
    void Promise.allSettled(loads).then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [faces, ready]);
  return ready;
}
