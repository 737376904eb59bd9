import { useEffect, useState } from 'react';

// A browser carries its reader's text size setting as the root font size (16 px by default).
function readScale(): number {
  if (typeof document === 'undefined') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? Math.max(1, px / 16) : 1;
}

/** The reader's text size as a factor of the normal one (2 at 200 %), never below 1. */
export function useFontScale(): number {
  const [scale, setScale] = useState(readScale);
  useEffect(() => {
    // Changing the setting reflows the page; a resize is the event a page gets for it.
    const update = () => setScale(readScale());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return scale;
}
