import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import { useModalStack } from './modal_stack';
import { SheetFrame, type SheetTiming } from './sheet_frame';

type Render<T> = (close: (value?: T) => void) => ReactNode;

interface BottomSheets {
  /**
   * Shows a modal bottom sheet and resolves with its answer (undefined when
   * it was dismissed) as soon as it starts to close.
   */
  show<T>(render: Render<T>, options?: SheetOptions): Promise<T | undefined>;
}

export interface SheetOptions {
  /** What assistive technology announces the sheet as, usually its title. */
  label?: string;
}

interface SheetEntry {
  render: Render<unknown>;
  label?: string;
}

const TIMING: SheetTiming = { openMs: 250, closeMs: 200 };

const SheetContext = createContext<BottomSheets | null>(null);

export function useBottomSheets(): BottomSheets {
  const sheets = useContext(SheetContext);
  if (!sheets) throw new Error('no BottomSheetHost above this component');
  return sheets;
}

/**
 * Modal bottom sheets above every route, opened from code, each drawn in the
 * one sheet frame. The top sheet owns the back action (Escape on the web).
 */
export function BottomSheetHost({ children }: { children: ReactNode }) {
  const stack = useModalStack<SheetEntry>();
  const { push, close, remove, topId } = stack;

  const show = useCallback(
    <T,>(render: Render<T>, options: SheetOptions = {}) =>
      push<T>({ render: render as Render<unknown>, label: options.label }).closed,
    [push],
  );

  const sheets = useMemo(() => ({ show }), [show]);

  return (
    <SheetContext.Provider value={sheets}>
      {children}
      <Portal>
        {stack.entries.map((sheet) => (
          <SheetFrame
            key={sheet.id}
            shown={!sheet.closing}
            timing={TIMING}
            ownsBack={sheet.id === topId}
            label={sheet.data.label}
            onDismiss={() => close(sheet.id, undefined)}
            onClosed={() => remove(sheet.id)}
          >
            {sheet.data.render((value) => close(sheet.id, value))}
          </SheetFrame>
        ))}
      </Portal>
    </SheetContext.Provider>
  );
}
