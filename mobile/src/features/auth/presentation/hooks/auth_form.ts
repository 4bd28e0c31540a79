import { useCallback, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { ApiException } from '../../../../core/network/api_client';
import { useMessenger } from '../../../../platform/messenger';
import { useIsShown } from '../../../../platform/navigation';

/** Sign-in and registration word it with "Lütfen"; the code and reset screens without. */
export const CONNECTION_TEXT_PLEASE = 'Bağlantı kurulamadı. Lütfen internetinizi kontrol edip tekrar deneyin.';
export const CONNECTION_TEXT = 'Bağlantı kurulamadı. İnternetinizi kontrol edip tekrar deneyin.';

/** The service's (or the exception's) text when it has one, else ours. */
export function messageOr(message: string, fallback: string): string {
  return message !== '' ? message : fallback;
}

export type FieldErrors<F extends string> = Readonly<Partial<Record<F, string | null>>>;

export interface FormMessages<F extends string> {
  general: string | null;
  errors: FieldErrors<F>;
}

export interface ErrorOutcome<F extends string> {
  /** Field errors to show; every other field's error stays cleared. */
  errors?: FieldErrors<F>;
  general: string;
  /** Runs once the messages are shown (the sign-in's delayed push). */
  afterShown?: () => void;
}

export interface SubmitAction<F extends string, R> {
  /** Preconditions and validation; sets its own messages and answers whether to go on. */
  check: () => boolean;
  /** One account operation of the auth service. */
  request: () => Promise<R>;
  /** The screen's outcome table; it may wait, and checks `isShown()` after every wait. */
  onResponse: (reply: R) => void | Promise<void>;
  /** The screen's error table, given the trimmed code and message. */
  onApiError: (code: string, message: string, error: ApiException) => ErrorOutcome<F>;
  /** Shown for any other failure, such as no connection. */
  connectionText: string;
}

const NO_MESSAGES: FormMessages<never> = { general: null, errors: {} };

/**
 * The state every account form shares (busy flags, the general message, one
 * error per input) and the one submit sequence that all six screens run with
 * their own checks and tables.
 */
export function useAuthForm<F extends string, B extends string>() {
  const isShown = useIsShown();
  const [messages, setMessages] = useState<FormMessages<F>>(NO_MESSAGES as FormMessages<F>);
  const [busy, setBusyState] = useState<Partial<Record<B, boolean>>>({});
  // Read synchronously, so two taps in the same frame send one request.
  const busyNow = useRef<Partial<Record<B, boolean>>>({});

  const setBusy = useCallback((kind: B, value: boolean) => {
    busyNow.current = { ...busyNow.current, [kind]: value };
    setBusyState((previous) => ({ ...previous, [kind]: value }));
  }, []);

  const clearMessages = useCallback(() => setMessages(NO_MESSAGES as FormMessages<F>), []);

  /** Sets the field errors (absent ones cleared) and the general message in one update. */
  const showMessages = useCallback((errors: FieldErrors<F>, general: string | null = null) => {
    setMessages({ general, errors });
  }, []);

  const setGeneral = useCallback((general: string) => {
    setMessages((previous) => ({ ...previous, general }));
  }, []);

  /** Typing into `field` clears its own error and the general message, nothing else. */
  const edited = useCallback((field: F) => {
    setMessages((previous) =>
      previous.errors[field] != null || previous.general != null
        ? { general: null, errors: { ...previous.errors, [field]: null } }
        : previous,
    );
  }, []);

  const submit = async <R>(kind: B, action: SubmitAction<F, R>): Promise<void> => {
    if (busyNow.current[kind]) return;
    Keyboard.dismiss();
    clearMessages();
    if (!action.check()) return;
    setBusy(kind, true);
    try {
      const reply = await action.request();
      if (!isShown()) return;
      await action.onResponse(reply);
    } catch (error) {
      if (!isShown()) return;
      if (error instanceof ApiException) {
        const outcome = action.onApiError((error.code ?? '').trim(), error.message.trim(), error);
        setMessages({ general: outcome.general, errors: outcome.errors ?? ({} as FieldErrors<F>) });
        outcome.afterShown?.();
      } else {
        setGeneral(action.connectionText);
      }
    } finally {
      if (isShown()) setBusy(kind, false);
    }
  };

  return {
    messages,
    busy: (kind: B) => busy[kind] === true,
    isShown,
    clearMessages,
    showMessages,
    setGeneral,
    edited,
    submit,
  };
}

/** The floating information snack bar of the account screens, over the messenger of the whole app. */
export function useInfoSnackBar(): (text: string) => void {
  const messenger = useMessenger();
  return useCallback(
    (text: string) => messenger.showSnackBar({ text, margin: { left: 16, right: 16, bottom: 18 }, rounded: true }),
    [messenger],
  );
}
