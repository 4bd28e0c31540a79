import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Easing, Platform, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useModalStack } from './modal_stack';
import { Colors } from './palette';

export interface DialogOptions {
  /** A tap outside the dialog closes it with no answer. */
  barrierDismissible?: boolean;
  /**
   * What the system back action does: close the dialog with no answer
   * ('close', the default) or nothing ('ignore').
   */
  onBack?: 'close' | 'ignore';
  /**
   * 'card' (the default) puts the content on the white dialog card; 'bare'
   * centres the content as it is over the barrier, for dialogs that draw
   * their own surface. A bare dialog enters with a fade and a slight scale.
   */
  look?: 'card' | 'bare';
  /** What assistive technology announces the dialog as, usually its title. */
  label?: string;
}

type Render<T> = (close: (value?: T) => void) => ReactNode;

interface DialogEntry {
  render: Render<unknown>;
  options: DialogOptions;
}

/** A dialog that is showing; its owner may close it from outside. */
export interface OpenedDialog<T> {
  /** Resolves with the answer once the dialog has closed. */
  readonly closed: Promise<T | undefined>;
  /** Closes the dialog (again: nothing happens). */
  close(value?: T): void;
}

interface Dialogs {
  /** Shows a dialog and resolves with its answer (undefined when closed without one). */
  show<T>(render: Render<T>, options?: DialogOptions): Promise<T | undefined>;
  /** Shows a dialog and hands back the means to close it. */
  open<T>(render: Render<T>, options?: DialogOptions): OpenedDialog<T>;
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
  const stack = useModalStack<DialogEntry>();
  const { push, close: answer, remove } = stack;

  // A dialog goes the moment it is answered; it has no closing animation to wait for.
  const closeDialog = useCallback(
    (id: number, value: unknown) => {
      answer(id, value);
      remove(id);
    },
    [answer, remove],
  );

  const openDialog = useCallback(
    <T,>(render: Render<T>, options: DialogOptions = {}): OpenedDialog<T> => {
      const { id, closed } = push<T>({ render: render as Render<unknown>, options });
      return { closed, close: (value?: T) => closeDialog(id, value) };
    },
    [push, closeDialog],
  );

  const show = useCallback(
    <T,>(render: Render<T>, options: DialogOptions = {}) => openDialog(render, options).closed,
    [openDialog],
  );

  const dialogs = useMemo(() => ({ show, open: openDialog }), [show, openDialog]);

  return (
    <DialogContext.Provider value={dialogs}>
      {children}
      <Portal>
        {stack.entries.map(({ id, data: dialog }) => {
          const back = (dialog.options.onBack ?? 'close') === 'close';
          const close = (value?: unknown) => closeDialog(id, value);
          if (dialog.options.look === 'bare') {
            return (
              <BareDialog
                key={id}
                closeOnBack={back}
                onBarrierTap={dialog.options.barrierDismissible ?? true ? () => close(undefined) : undefined}
                onBack={() => close(undefined)}
                label={dialog.options.label}
              >
                {dialog.render(close)}
              </BareDialog>
            );
          }
          // Paper's Modal rather than its Dialog: the Dialog gives no way to
          // name the barrier, which then reads "Close modal" to a screen reader.
          return (
            <Modal
              key={id}
              visible
              dismissable={dialog.options.barrierDismissible ?? true}
              dismissableBackButton={back}
              onDismiss={() => closeDialog(id, undefined)}
              overlayAccessibilityLabel="Kapat"
              contentContainerStyle={card.surface}
            >
              <View role="dialog" aria-modal aria-label={dialog.options.label}>
                {dialog.render(close)}
              </View>
            </Modal>
          );
        })}
      </Portal>
    </DialogContext.Provider>
  );
}

const ENTER_MS = 220;

/** The barrier and the centred content of a dialog that draws its own surface. */
function BareDialog({
  children,
  closeOnBack,
  onBarrierTap,
  onBack,
  label,
}: {
  children: ReactNode;
  label?: string;
  closeOnBack: boolean;
  onBarrierTap?: () => void;
  onBack: () => void;
}) {
  const [enter] = useState(() => new Animated.Value(0));
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    const animation = Animated.timing(enter, { toValue: 1, duration: ENTER_MS, easing: Easing.linear, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [enter]);
  // A modal dialog owns Android's back action while it shows.
  useEffect(() => {
    // The web has no back button to take over (and warns when asked to).
    if (Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (closeOnBack) onBackRef.current();
      return true;
    });
    return () => subscription.remove();
  }, [closeOnBack]);

  const fade = enter.interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: Easing.out(Easing.quad) });
  const scale = enter.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1], easing: Easing.out(Easing.cubic) });
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal role="dialog" aria-modal aria-label={label}>
      <Animated.View
        style={[StyleSheet.absoluteFill, bare.barrier, { opacity: fade }]}
        onStartShouldSetResponder={() => true}
        onResponderRelease={onBarrierTap}
        testID="dialog-barrier"
      />
      <View style={bare.center} pointerEvents="box-none">
        <Animated.View style={{ opacity: fade, transform: [{ scale }] }}>{children}</Animated.View>
      </View>
    </View>
  );
}

const card = StyleSheet.create({
  surface: {
    backgroundColor: Colors.surface,
    borderRadius: 24,
    marginHorizontal: 26,
    elevation: 24,
    justifyContent: 'flex-start',
  },
});

const bare = StyleSheet.create({
  barrier: { backgroundColor: Colors.barrier },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
