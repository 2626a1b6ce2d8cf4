import { useCallback, useEffect, useRef, useState } from 'react';

export interface TransientMessage {
  text: string;
  kind: 'success' | 'error';
}

/** A message line of a view's own: each message replaces the one shown and leaves `ms` after it came. */
export function useTransientMessage(ms: number): [TransientMessage | null, (text: string, kind?: TransientMessage['kind']) => void] {
  const [message, setMessage] = useState<TransientMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback(
    (text: string, kind: TransientMessage['kind'] = 'success') => {
      if (timer.current) clearTimeout(timer.current);
      setMessage({ text, kind });
      timer.current = setTimeout(() => {
        timer.current = null;
        setMessage(null);
      }, ms);
    },
    [ms],
  );
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return [message, show];
}
