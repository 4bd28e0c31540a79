import { useCallback, useRef, useState } from 'react';

export interface StackEntry<D> {
  id: number;
  data: D;
  /** Answered and on its way out (a sheet still sliding down). */
  closing: boolean;
}

interface HeldEntry<D> extends StackEntry<D> {
  resolve: (value: unknown) => void;
}

/**
 * The bookkeeping every host of modal layers (dialogs, bottom sheets) shares:
 * an ordered list of what is open, each entry answered once, then removed.
 * `topId` is the newest entry that is not closing, the one the back action
 * and Escape belong to.
 */
export function useModalStack<D>() {
  const [entries, setEntries] = useState<HeldEntry<D>[]>([]);
  const counter = useRef(0);

  const push = useCallback(<T>(data: D): { id: number; closed: Promise<T | undefined> } => {
    counter.current += 1;
    const id = counter.current;
    const closed = new Promise<T | undefined>((resolve) => {
      setEntries((list) => [...list, { id, data, closing: false, resolve: resolve as (value: unknown) => void }]);
    });
    return { id, closed };
  }, []);

  /** Answers the entry (a second answer is ignored) and marks it closing. */
  const close = useCallback((id: number, value: unknown) => {
    setEntries((list) => {
      const found = list.find((entry) => entry.id === id);
      if (!found || found.closing) return list;
      found.resolve(value);
      return list.map((entry) => (entry.id === id ? { ...entry, closing: true } : entry));
    });
  }, []);

  const remove = useCallback((id: number) => setEntries((list) => list.filter((entry) => entry.id !== id)), []);

  const topId = [...entries].reverse().find((entry) => !entry.closing)?.id;
  return { entries: entries as readonly StackEntry<D>[], push, close, remove, topId };
}
