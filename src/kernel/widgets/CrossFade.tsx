import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { animationsWanted, playAnimation } from '../animation/playAnimation';

const FILL: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' };

/** A layer that fades in once, when it mounts (or out, for the one that leaves). */
function FadingLayer({ out, ms, style, children }: { out: boolean; ms: number; style: CSSProperties; children: ReactNode }) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const fade = playAnimation(layer.current!, out ? [{ opacity: 1 }, { opacity: 0 }] : [{ opacity: 0 }, { opacity: 1 }], { duration: ms, fill: 'forwards' });
    return () => fade.cancel();
  }, [out, ms]);
  return (
    <div ref={layer} aria-hidden={out || undefined} style={{ ...style, pointerEvents: out ? 'none' : undefined }}>
      {children}
    </div>
  );
}

/**
 * Shows `children` under the name `id`; when the name changes the new content fades in over the
 * old, which fades out and then leaves. Both are laid out with `style` (usually absolute, one over
 * the other). Nothing fades on the first draw, and nothing at all without animations.
 */
export function CrossFade({ id, ms, style = FILL, children }: { id: string; ms: number; style?: CSSProperties; children: ReactNode }) {
  const [state, setState] = useState<{ id: string; node: ReactNode; leaving: { id: string; node: ReactNode } | null; moved: boolean }>({
    id,
    node: children,
    leaving: null,
    moved: false,
  });
  // A new name: what was shown under the old one stays for its fade.
  if (state.id !== id) setState({ id, node: children, leaving: animationsWanted() ? { id: state.id, node: state.node } : null, moved: true });
  const { leaving } = state;
  useEffect(() => {
    if (!leaving) return;
    const gone = setTimeout(() => setState((s) => (s.leaving === leaving ? { ...s, leaving: null } : s)), ms);
    return () => clearTimeout(gone);
  }, [leaving, ms]);
  return (
    <>
      {leaving && leaving.id !== id && (
        <FadingLayer key={`out-${leaving.id}`} out ms={ms} style={style}>
          {leaving.node}
        </FadingLayer>
      )}
      {state.moved ? (
        <FadingLayer key={`in-${id}`} out={false} ms={ms} style={style}>
          {children}
        </FadingLayer>
      ) : (
        <div style={style}>{children}</div>
      )}
    </>
  );
}
