// Drawing pieces of the operations dashboard: its card, its line icons and the count-up figure.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { countUpValue } from './dashboard';

export interface GlassCardProps {
  title: string;
  icon?: ReactNode;
  children?: ReactNode;
  className?: string;
  /**
   * Passed to the stylesheet as the custom property `--card-accent`; without it no inline style is
   * set. The cast is needed because `CSSProperties` does not list custom properties.
   */
  accent?: string;
}

export function GlassCard({ title, icon, children, className, accent }: GlassCardProps) {
  return (
    <section className={`db-glass${className ? ` ${className}` : ''}`} style={accent ? ({ '--card-accent': accent } as CSSProperties) : undefined}>
      <div className="db-glass-title">
        {icon && <span className="db-glass-icon">{icon}</span>}
        {title}
      </div>
      {children}
    </section>
  );
}

/**
 * Builds an icon component from path data on a 24-unit grid, scaled to `size` pixels and stroked
 * in the surrounding text colour. Call it at module level: a call during render would make a new
 * component type each time, and React would remount the icon.
 */
function dbIcon(size: number, paths: ReactNode) {
  function DbIcon() {
    return (
      <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden>
        {paths}
      </svg>
    );
  }
  return DbIcon;
}

export const DbIconNodes = dbIcon(13, <path d="M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6zM12 2v4M12 18v4M2 12h4M18 12h4" />);
export const DbIconActive = dbIcon(13, <path d="M13 2L4 14h7l-1 8 9-12h-7z" />);
export const DbIconCompleted = dbIcon(13, <path d="M22 11.1V12a10 10 0 1 1-5.9-9.1M22 4L12 14l-3-3" />);
export const DbIconMessages = dbIcon(13, <path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z" />);
export const DbIconPending = dbIcon(13, <path d="M22 12h-6l-2 3h-4l-2-3H2M5.5 5.1L2 12v6a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2v-6l-3.5-6.9A2 2 0 0 0 16.8 4H7.2a2 2 0 0 0-1.7 1.1z" />);
export const DbIconApprovals = dbIcon(13, <path d="M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z" />);
export const DbIconTaskFlow = dbIcon(11, <path d="M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01" />);
export const DbIconAlerts = dbIcon(11, <path d="M10.3 3.9L1.8 18a2 2 0 0 0 1.7 3h17a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0zM12 9v4M12 17h.01" />);
export const DbIconBlackboard = dbIcon(11, <path d="M16 4h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2M9 2h6v4H9z" />);
export const DbIconNodeMatrix = dbIcon(11, <path d="M3 3h7v7H3zM14 3h7v7h-7zM14 14h7v7h-7zM3 14h7v7H3z" />);

/**
 * A figure that counts up to each new value over 800 ms, writing its own text at each frame
 * without drawing the view again. It starts from 0.
 */
export function CountUp({ value, color }: { value: number; color?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // The last target, kept in a ref because changing it must not cause a render.
  const last = useRef(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const from = last.current;
    // Stored before the animation runs, so it holds the target even if the count is interrupted:
    // when 80 arrives halfway from 0 to 50, the next count starts at 50, not at the figure on
    // screen.
    last.current = value;
    // Happens for a first value of 0, or when the effect runs again for the same value; the text
    // is written directly and no frame is requested.
    if (from === value) {
      el.textContent = String(value);
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const step = (t: number) => {
      // Time runs from the first frame's own timestamp, so the first write has an elapsed time of
      // 0.
      start ??= t;
      const elapsed = t - start;
      el.textContent = String(countUpValue(from, value, elapsed));
      // The frame that reaches 800 ms still writes its text and then requests no other. With
      // frames at 790 and 806, the last call passes 806 to `countUpValue`.
      if (elapsed < 800) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // A new value starts from the previous target.
    return () => cancelAnimationFrame(frame);
  }, [value]);
  // The child stays a constant 0, so React finds no text change on later renders and leaves the
  // figure written by the effect alone, for example when only `color` changes.
  return (
    <span ref={ref} className="db-count" style={{ color }}>
      0
    </span>
  );
}
