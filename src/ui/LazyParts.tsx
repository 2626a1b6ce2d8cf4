import { createContext, createElement, useCallback, useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A compound control (a menu, a tooltip) whose code is loaded when it is first needed: until then
 * its trigger is drawn as it is and its content as nothing, so a screen full of menus and
 * tooltips costs nothing before the pointer reaches one.
 */
export function lazyParts<M extends object>(load: () => Promise<M>) {
  let module: M | null = null;
  let pending: Promise<M> | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (m) => (module = m),
      (e: unknown) => {
        // The page's server away: the next trigger tries again.
        pending = null;
        throw e;
      },
    ));

  /** What to do with the real trigger once it is in the page (take the focus, replay the press). */
  type After = (trigger: HTMLElement) => void;
  interface State {
    module: M | null;
    /** Loads the code and opens the control once it is there (unless `open` is false: `after` then decides). */
    wake: (after?: After, open?: boolean) => void;
    after: { current: After | null };
  }
  const Ctx = createContext<State | null>(null);

  /**
   * The root: passes through once woken by its trigger (or opened); before that it draws its
   * trigger as it is even when the code is loaded, so a list of rows with a menu each mounts one
   * real menu, not one per row.
   */
  function Root<P extends { open?: boolean; defaultOpen?: boolean; onOpenChange?: (open: boolean) => void; children?: ReactNode }>(name: keyof M) {
    return function LazyRoot(props: P) {
      const [mod, setMod] = useState<M | null>(() => (props.open === true || props.defaultOpen === true ? module : null));
      const [woken, setWoken] = useState(false);
      const [after] = useState(() => ({ current: null as After | null }));
      const wanted = !mod && (props.open === true || props.defaultOpen === true);
      useEffect(() => {
        if (wanted) void fetch().then(setMod, () => {});
      }, [wanted]);
      const { open, onOpenChange } = props;
      const wake = useCallback((then?: After, opening = true) => {
        if (then) after.current = then;
        void fetch().then(
          (m) => {
            if (opening) setWoken(true);
            setMod(m);
            if (opening && open !== undefined) onOpenChange?.(true);
          },
          () => {},
        );
      }, [open, onOpenChange, after]);
      if (!mod) return createElement(Ctx.Provider, { value: { module: null, wake, after } }, props.children);
      const Real = mod[name] as ComponentType<P>;
      const opened = props.open === undefined && woken && props.defaultOpen === undefined ? { defaultOpen: true } : {};
      return createElement(Ctx.Provider, { value: { module: mod, wake, after } }, createElement(Real, { ...props, ...opened }));
    };
  }

  /** A part that exists only once loaded (content, items); nothing before. */
  function Part<P extends object>(name: keyof M) {
    return function LazyPart(props: P) {
      // Under a root that has not woken, nothing: the content needs the real root around it.
      const state = useContext(Ctx);
      const mod = state ? state.module : module;
      return mod ? createElement(mod[name] as ComponentType<P>, props) : null;
    };
  }

  /** The trigger: the real one once loaded; before that, the same element that wakes the control. */
  function Trigger<P extends object>(name: keyof M, draw: (props: P, wake: (after?: After, open?: boolean) => void) => ReactNode) {
    return function LazyTrigger(props: P) {
      const state = useContext(Ctx);
      const pendingAfter = state?.after;
      const takeOver = useCallback(
        (el: HTMLElement | null) => {
          const then = pendingAfter?.current;
          if (!el || !then) return;
          pendingAfter.current = null;
          // Once the commit is over, when the real trigger's handlers are in place.
          queueMicrotask(() => then(el));
        },
        [pendingAfter],
      );
      if (state?.module) {
        const own = (props as { ref?: unknown }).ref;
        const ref = (el: HTMLElement | null) => {
          takeOver(el);
          if (typeof own === 'function') own(el);
          else if (own && typeof own === 'object') (own as { current: unknown }).current = el;
        };
        return createElement(state.module[name] as ComponentType<P>, { ...props, ref });
      }
      return draw(props, state?.wake ?? (() => {}));
    };
  }

  return { Root, Part, Trigger, preload: fetch };
}
