import { lockColors } from './lockStyle';

/** The lock screens' green-to-blue SVG gradient, under `id`, running towards (x2, y2). */
export function LockGradient({ id, x2, y2 }: { id: string; x2: number; y2: number }) {
  return (
    <defs>
      <linearGradient id={id} x1="0" y1="0" x2={x2} y2={y2}>
        <stop offset="0" stopColor={lockColors.green} />
        <stop offset="1" stopColor={lockColors.blue} />
      </linearGradient>
    </defs>
  );
}
