/*
 * Checks the reset code that was e-mailed and hands address and code to the new-password screen,
 * which needs both for its own request. The address comes from the route argument, the code from
 * local state, and the shared form object runs check, request and answer for the two buttons. A
 * confirmed code pushes the next screen; a re-send or a failure stays here. Nothing is signed in
 * or stored by this page.
 */
import { useState } from 'react';

import { AuthService } from '../../../../core/auth/auth_service';
import { useNavigator, type CodeScreenArgs } from '../../../../core/navigation/app_navigation';
import { useService } from '../../../../platform/service_graph';
import { CONNECTION_TEXT, messageOr, useAuthForm, useInfoSnackBar, type ErrorOutcome } from '../hooks/auth_form';
import { codeError } from '../rules/account_validation';
import { CodeEntryForm } from '../widgets/auth_code_form';
import { AuthPageFrame, LoadingOverlay, MailHeader } from '../widgets/auth_page_frame';

type Field = 'code';

/** The reset-code check's error table. */
export function _resetCodeErrorOutcome(code: string, message: string): ErrorOutcome<Field> {
  // Decides where the service's message appears. An invalid code puts it under the field, with a
  // fixed general line; an expired code or too many attempts put a fixed text under the field and
  // the message in the general line.
  switch (code) {
    case 'INVALID_RESET_CODE':
      return { errors: { code: messageOr(message, 'Kod geçersiz.') }, general: 'Girdiğiniz kod doğrulanamadı.' };
    case 'RESET_CODE_EXPIRED':
      return { errors: { code: 'Kodun süresi dolmuş.' }, general: messageOr(message, 'Kodun süresi dolmuş. Yeni kod isteyin.') };
    case 'RESET_ATTEMPTS_EXCEEDED':
      return {
        errors: { code: 'Deneme hakkı aşıldı.' },
        general: messageOr(message, 'Çok fazla deneme yapıldı. Yeni kod isteyin.'),
      };
    // A validation error and unknown codes give no field error, because they do not say that the
    // code itself was wrong.
    case 'VALIDATION_ERROR':
      return { general: messageOr(message, 'Lütfen bilgilerinizi kontrol edin.') };
    default:
      return { general: messageOr(message, 'Kod doğrulanamadı. Lütfen tekrar deneyin.') };
  }
}

/** Checks the e-mailed reset code and passes address and code on to the new password. */
export function ForgotPasswordVerificationPage({ args }: { args?: CodeScreenArgs }) {
  const authService = useService(AuthService);
  const navigator = useNavigator();
  const showInfo = useInfoSnackBar();
  const form = useAuthForm<Field, 'verify' | 'resend'>();
  const [code, setCode] = useState('');
  // Becomes empty when the screen is opened without an argument. Both checks and the subtitle rely
  // on that, so a missing address stops the buttons instead of being sent.
  const address = args?.email ?? '';
  const { errors, general } = form.messages;
  const verifying = form.busy('verify');

  // Touches the messages only when there is an error to show; the return value decides whether the
  // request goes out.
  const _validateCode = (): boolean => {
    const error = codeError(code);
    if (error !== null) form.showMessages({ code: error });
    return error === null;
  };

  const _verifyCode = (email: string) => {
    // Fixed at the moment of the press. The service checks this value and the next screen receives
    // the same one, even if the field is edited while the answer is awaited; " 123456 " goes on as
    // "123456" both times.
    const sentCode = code.trim();
    return form.submit('verify', {
      check: () => {
        // Comes before the code check, so that with no address the user is told about that and not
        // asked to correct the code.
        if (email === '') {
          form.setGeneral('E-posta bilgisi bulunamadı. Lütfen tekrar deneyin.');
          return false;
        }
        return _validateCode();
      },
      request: () => authService.verifyResetCode(email, sentCode),
      onResponse: ({ code: outcome, message, email: confirmed }) => {
        if (outcome === 'RESET_CODE_VERIFIED') {
          // Without an address in the answer, the one this screen was opened with goes on as it came.
          const carried = confirmed ?? email;
          showInfo(messageOr(message, 'Kod doğrulandı.'));
          // The code travels along because the password request sends it again together with the
          // address. Pushing keeps this screen below the next one.
          navigator.pushNamed('/reset-password', { email: carried, code: sentCode });
          return;
        }
        form.setGeneral(messageOr(message, 'Kod doğrulanırken beklenmeyen bir durum oluştu.'));
      },
      onApiError: _resetCodeErrorOutcome,
      connectionText: CONNECTION_TEXT,
    });
  };

  const _resendCode = (email: string) =>
    form.submit('resend', {
      check: () => {
        if (email === '') {
          form.setGeneral('E-posta bilgisi bulunamadı.');
          return false;
        }
        return true;
      },
      // A re-send is the first request made once more, so it has the same service call and the
      // same success code.
      request: () => authService.forgotPassword(email),
      onResponse: ({ code: outcome, message }) => {
        if (outcome === 'FORGOT_PASSWORD_OK') {
          // The fallback is worded conditionally, like that of the request page: it does not say
          // whether an account exists for the address.
          showInfo(messageOr(message, 'Kod tekrar gönderildiyse e-posta adresinize ulaşacaktır.'));
          return;
        }
        form.setGeneral(messageOr(message, 'Kod tekrar gönderilemedi. Lütfen tekrar deneyin.'));
      },
      // The code is ignored on purpose of having one fallback for all failures; a message from the
      // service still comes first.
      onApiError: (_code, message) => ({ general: messageOr(message, 'Kod tekrar gönderilemedi.') }),
      connectionText: CONNECTION_TEXT,
    });

  return (
    <AuthPageFrame
      header={<MailHeader />}
      title="Mail Doğrulama"
      subtitle={address !== '' ? `${address} adresine gönderilen kodu girin.` : 'E-posta adresine gönderilen kodu girin.'}
      badge={{ icon: 'verified', text: 'Kod Onayı' }}
      message={general}
      overlay={verifying ? <LoadingOverlay message="Kod doğrulanıyor..." /> : null}
    >
      <CodeEntryForm
        code={code}
        onCodeChange={(text) => {
          // State first, then the notice to the form, as the messages on show belong to the text
          // before this edit.
          setCode(text);
          form.edited('code');
        }}
        codeError={errors.code}
        verifyLabel="Kodu Doğrula"
        verifying={verifying}
        resending={form.busy('resend')}
        onVerify={() => void _verifyCode(address)}
        onResend={() => void _resendCode(address)}
        onEditAddress={() => navigator.maybePop()}
      />
    </AuthPageFrame>
  );
}
