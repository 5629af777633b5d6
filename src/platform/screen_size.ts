// Current screen (window) size in CSS pixels, following resizes and rotations.
import { useEffect, useState } from 'preact/hooks';

export function useWindowHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    update();
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}
