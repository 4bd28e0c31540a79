/*
 * Takes the code e-mailed to a new address, has it checked and moves the user into the app. The
 * address comes from the route argument and the code from local state; both buttons go through the
 * shared form object, which runs a check, then the request, then either the response handler or
 * the error table. A verified address leads to "/home" and an already verified one to "/login",
 * with the stack cleared in both cases. Other outcomes stay on the screen as a field error, a
 * general message or both.
 */
import { useState } from 'react';

import { AuthProvider } from '../../../../core/auth/auth_provider';
import { AuthService } from '../../../../core/auth/auth_service';
import { useNavigator, type CodeScreenArgs } from '../../../../core/navigation/app_navigation';
import { useService } from '../../../../platform/service_graph';
import { CONNECTION_TEXT, messageOr, useAuthForm, useInfoSnackBar, type ErrorOutcome } from '../hooks/auth_form';
import { codeError } from '../rules/account_validation';
import { CodeEntryForm } from '../widgets/auth_code_form';
import { AuthPageFrame, LoadingOverlay, MailHeader } from '../widgets/auth_page_frame';

type Field = 'code';

/**
 * Fallback for both ways into toLogin, the verify answer and the re-send answer, when the service
 * sends no text of its own.
 */
const ALREADY_VERIFIED = 'E-posta adresi zaten doğrulanmış.';

/** The e-mail verification's error table. */
export function _verificationErrorOutcome(code: string, message: string): ErrorOutcome<Field> {
  // The service's message is shown in one place at a time. For an invalid code it goes under the
  // field beside a fixed general line; for an expired code or used-up attempts the field gets the
  // fixed text and the message becomes the general line.
  switch (code) {
    case 'INVALID_VERIFICATION_CODE':
      return { errors: { code: messageOr(message, 'Doğrulama kodu geçersiz.') }, general: 'Girdiğiniz kod doğrulanamadı.' };
    case 'VERIFICATION_CODE_EXPIRED':
      return { errors: { code: 'Kodun süresi dolmuş.' }, general: messageOr(message, 'Kodun süresi dolmuş. Yeni kod isteyin.') };
    case 'VERIFICATION_ATTEMPTS_EXCEEDED':
      return {
        errors: { code: 'Deneme hakkı aşıldı.' },
        general: messageOr(message, 'Çok fazla deneme yapıldı. Yeni kod isteyin.'),
      };
    // From here on only a general message is returned, so the code field is not marked for a
    // problem that does not lie in the code.
    case 'USER_NOT_FOUND':
      return { general: messageOr(message, 'Kullanıcı bulunamadı.') };
    case 'VALIDATION_ERROR':
      return { general: messageOr(message, 'Lütfen bilgilerinizi kontrol edin.') };
    default:
      return { general: messageOr(message, 'Kod doğrulanamadı. Lütfen tekrar deneyin.') };
  }
}

/** The e-mailed code verifies the address and opens a session at once. */
export function EmailVerificationPage({ args }: { args?: CodeScreenArgs }) {
  const authService = useService(AuthService);
  const auth = useService(AuthProvider);
  const navigator = useNavigator();
  const showInfo = useInfoSnackBar();
  const form = useAuthForm<Field, 'verify' | 'resend'>();
  const [code, setCode] = useState('');
  // An empty string stands for "opened without an address". The subtitle and the checks of both
  // buttons test for exactly this value, so keep the three in step.
  const address = args?.email ?? '';
  const { errors, general } = form.messages;
  const verifying = form.busy('verify');

  // Returns whether the code may be sent and shows the field error as a side effect. With a valid
  // code it leaves the messages alone.
  const _validateCode = (): boolean => {
    const error = codeError(code);
    if (error !== null) form.showMessages({ code: error });
    return error === null;
  };

  // Clears the whole stack, so going back from the sign-in cannot return to a verification that
  // has nothing left to do.
  const toLogin = (message: string) => {
    showInfo(messageOr(message, ALREADY_VERIFIED));
    navigator.pushNamedAndRemoveAll('/login');
  };

  const _verifyCode = (email: string) =>
    form.submit('verify', {
      check: () => {
        // The address is tested before the code, because without one no code could be verified;
        // the user then sees the general message and no code error.
        if (email === '') {
          form.setGeneral('E-posta bilgisi bulunamadı. Lütfen tekrar deneyin.');
          return false;
        }
        return _validateCode();
      },
      // form.isShown is handed over as a function, not as a result, so it can be asked again at a
      // later moment than this call.
      request: () => authService.verifyEmail(email, code, form.isShown),
      onResponse: async ({ code: outcome, message, sessionStored }) => {
        if (outcome === 'EMAIL_VERIFIED') {
          if (sessionStored) {
            // The provider has to take up the stored session before "/home" opens, hence the await
            // ahead of the navigation.
            await auth.restoreSession();
            // The screen may have been left during the await. Without this second look, a late
            // result would clear the stack under whatever the user has opened since.
            if (!form.isShown()) return;
          }
          showInfo(messageOr(message, 'E-posta doğrulandı. Giriş başarılı.'));
          navigator.pushNamedAndRemoveAll('/home');
          return;
        }
        if (outcome === 'EMAIL_ALREADY_VERIFIED') return toLogin(message);
        form.setGeneral(messageOr(message, 'Kod doğrulanırken beklenmeyen bir durum oluştu.'));
      },
      onApiError: _verificationErrorOutcome,
      connectionText: CONNECTION_TEXT,
    });

  const _resendCode = (email: string) =>
    form.submit('resend', {
      check: () => {
        if (email === '') {
          form.setGeneral('E-posta bilgisi bulunamadı.');
          return false;
        }
        return true;
      },
      request: () => authService.resendVerificationCode(email),
      onResponse: ({ code: outcome, message }) => {
        // A successful re-send only informs; the user stays here to type the new code.
        if (outcome === 'RESEND_VERIFICATION_OK') return showInfo(messageOr(message, 'Doğrulama kodu tekrar gönderildi.'));
        if (outcome === 'EMAIL_ALREADY_VERIFIED') return toLogin(message);
        form.setGeneral(messageOr(message, 'Kod tekrar gönderilemedi. Lütfen tekrar deneyin.'));
      },
      // Error codes are not told apart for a re-send: the service's message is shown, or this one
      // fallback.
      onApiError: (_code, message) => ({ general: messageOr(message, 'Kod tekrar gönderilemedi.') }),
      connectionText: CONNECTION_TEXT,
    });

  return (
    <AuthPageFrame
      header={<MailHeader />}
      title="Mail Doğrulama"
      subtitle={
        address !== ''
          ? `${address} adresine gönderilen doğrulama kodunu girin.`
          : 'E-posta adresine gönderilen doğrulama kodunu girin.'
      }
      badge={{ icon: 'verified', text: 'Mail Onayı' }}
      message={general}
      overlay={verifying ? <LoadingOverlay message="Kod doğrulanıyor..." /> : null}
    >
      <CodeEntryForm
        code={code}
        onCodeChange={(text) => {
          // The text is stored first, then the form is told that the field changed, so that
          // messages about the old input need not stay beside the new one.
          setCode(text);
          form.edited('code');
        }}
        codeError={errors.code}
        verifyLabel="Doğrula"
        verifying={verifying}
        resending={form.busy('resend')}
        onVerify={() => void _verifyCode(address)}
        onResend={() => void _resendCode(address)}
        onEditAddress={() => navigator.maybePop()}
      />
    </AuthPageFrame>
  );
}
