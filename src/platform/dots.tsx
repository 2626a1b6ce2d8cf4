// Status dots.

function makeDot(color: string, name: string, processing = false) {
  // minWidth and flexShrink keep the dot round in a crowded flex row, where it would otherwise be
  // squeezed.
  function Dot({ size = 8 }: { size?: number }) {
    return (
      <span
        className={processing ? 'dotProcessing' : undefined}
        data-dot={name}
        style={{ display: 'inline-block', width: size, height: size, minWidth: size, flexShrink: 0, borderRadius: '50%', background: color, color }}
      />
    );
  }
  Dot.displayName = name;
  return Dot;
}

export const DotGreen = makeDot('#22c55e', 'DotGreen');
export const DotRed = makeDot('#ef4444', 'DotRed');
export const DotGrey = makeDot('#9ca3af', 'DotGrey');
export const DotYellow = makeDot('#eab308', 'DotYellow');
/**
 * The only dot with the `dotProcessing` class, so style rules for that class leave the plain dots
 * alone.
 */
export const DotProcessing = makeDot('#1677ff', 'DotProcessing', true);
