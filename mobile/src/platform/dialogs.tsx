import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Dialog, Portal } from 'react-native-paper';

export interface DialogOptions {
  /** A tap outside the dialog closes it with no answer. */
  barrierDismissible?: boolean;
  /**
   * What the system back action does: close the dialog with no answer
   * ('close', the default) or nothing ('ignore').
   */
  onBack?: 'close' | 'ignore';
}

type Render<T> = (close: (value?: T) => void) => ReactNode;

interface OpenDialog {
  id: number;
  render: Render<unknown>;
  options: DialogOptions;
  resolve: (value: unknown) => void;
}

interface Dialogs {
  /** Shows a dialog and resolves with its answer (undefined when closed without one). */
  show<T>(render: Render<T>, options?: DialogOptions): Promise<T | undefined>;
}

const DialogContext = createContext<Dialogs | null>(null);

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error('no DialogHost above this component');
  return dialogs;
}

/**
 * Modal dialogs above every route. The render function receives `close`
 * and returns the dialog's title, content and actions (Paper's Dialog.*).
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const counter = useRef(0);

  const closeDialog = useCallback((id: number, value: unknown) => {
    setOpen((list) => {
      const found = list.find((d) => d.id === id);
      if (!found) return list;
      found.resolve(value);
      return list.filter((d) => d.id !== id);
    });
  }, []);

  const show = useCallback(<T,>(render: Render<T>, options: DialogOptions = {}) => {
    counter.current += 1;
    const id = counter.current;
    return new Promise<T | undefined>((resolve) => {
      setOpen((list) => [
        ...list,
        { id, render: render as Render<unknown>, options, resolve: resolve as (v: unknown) => void },
      ]);
    });
  }, []);

  const dialogs = useMemo(() => ({ show }), [show]);

  return (
    <DialogContext.Provider value={dialogs}>
      {children}
      <Portal>
        {open.map((dialog) => {
          const back = (dialog.options.onBack ?? 'close') === 'close';
          return (
            <Dialog
              key={dialog.id}
              visible
              dismissable={dialog.options.barrierDismissible ?? true}
              dismissableBackButton={back}
              onDismiss={() => closeDialog(dialog.id, undefined)}
              style={{ backgroundColor: '#FFFFFF', borderRadius: 24 }}
            >
              {dialog.render((value) => closeDialog(dialog.id, value))}
            </Dialog>
          );
        })}
      </Portal>
    </DialogContext.Provider>
  );
}
