import { useEffect, useState, type RefObject } from 'react';
import { useElementSize } from '../../kernel/widgets/useElementSize';

/** The window's width, following rotation. */
export function useWindowWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/** The element's inner width; `fallback` while it has none (not laid out, or hidden). */
export function useElementWidth(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const { width } = useElementSize(ref);
  return width > 0 ? width : fallback;
}
