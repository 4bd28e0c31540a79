/*
 * Lets a user set a new password with the e-mail address and reset code that arrive as navigation
 * arguments. A press on the button goes through form.submit: the local check reports field errors,
 * the request goes to AuthService, and the answer ends in a move to '/login' or in a message on
 * this page. The input rules and the error table are plain functions outside the component, so
 * they run without rendering. Messages and the busy flag come from useAuthForm; the page itself
 * holds the two texts and their show/hide flags.
 */
import { useState } from 'react';

import { AuthService } from '../../../../core/auth/auth_service';
import { useNavigator, type ResetPasswordArgs } from '../../../../core/navigation/app_navigation';
import { useService } from '../../../../platform/service_graph';
import {
  CONNECTION_TEXT,
  messageOr,
  useAuthForm,
  useInfoSnackBar,
  type ErrorOutcome,
  type FieldErrors,
} from '../hooks/auth_form';
import { passwordError } from '../rules/account_validation';
import { AuthTextField, FieldLabel, PasswordToggle, PrimaryLoadingButton } from '../widgets/auth_controls';
import { AuthPageFrame, BackHeader, LoadingOverlay } from '../widgets/auth_page_frame';

type Field = 'newPassword' | 'confirmation';

/** Both inputs are checked, so both problems show at once. */
export function _resetPasswordErrors(newPassword: string, confirmation: string): FieldErrors<Field> {
  const password = newPassword.trim();
  const repeated = confirmation.trim();
  // The empty test comes before the comparison, so a blank repeat is reported as missing, not as a
  // mismatch. With '123' and '', the first field gets the length error and the second the required
  // error.
  return {
    newPassword: passwordError(newPassword, 'Yeni şifre alanı zorunludur.'),
    confirmation: repeated === '' ? 'Şifre tekrar alanı zorunludur.' : repeated !== password ? 'Şifreler eşleşmiyor.' : null,
  };
}

/** The new password's error table. */
export function _resetPasswordErrorOutcome(code: string, message: string): ErrorOutcome<Field> {
  // Only the new-password code marks an input; the other codes concern the reset as a whole and
  // fill just the general message.
  switch (code) {
    case 'INVALID_NEW_PASSWORD':
      return {
        errors: { newPassword: messageOr(message, 'Yeni şifre en az 6 karakter olmalıdır.') },
        general: 'Yeni şifre alanını kontrol edin.',
      };
    case 'INVALID_RESET_CODE':
      return { general: messageOr(message, 'Kod geçersiz. Lütfen doğrulama adımını tekrar yapın.') };
    case 'RESET_CODE_EXPIRED':
      return { general: messageOr(message, 'Kodun süresi dolmuş. Yeni kod isteyin.') };
    case 'RESET_ATTEMPTS_EXCEEDED':
      return { general: messageOr(message, 'Kod deneme hakkı aşıldı. Yeni kod isteyin.') };
    case 'RESET_FAILED':
    case 'PASSWORD_RESET_FAILED':
      return { general: messageOr(message, 'Şifre güncellenirken bir hata oluştu.') };
    case 'VALIDATION_ERROR':
      return { general: messageOr(message, 'Lütfen bilgilerinizi kontrol edin.') };
    // A code without its own case still yields a message, so a failure does not leave the user
    // without an answer.
    default:
      return { general: messageOr(message, 'Şifre güncellenemedi. Lütfen tekrar deneyin.') };
  }
}

/** The last step of a reset: a new password, then back to sign in with it. */
export function ResetPasswordPage({ args }: { args?: ResetPasswordArgs }) {
  const authService = useService(AuthService);
  const navigator = useNavigator();
  const showInfo = useInfoSnackBar();
  const form = useAuthForm<Field, 'save'>();
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Each input has its own flag, so revealing one password leaves the other hidden. Both start
  // hidden.
  const [newHidden, setNewHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  // Missing arguments become empty strings: the page still renders with its neutral subtitle, and
  // the check in _onSavePressed then stops the submit.
  const address = args?.email ?? '';
  const resetCode = args?.code ?? '';
  const { errors, general } = form.messages;
  const busy = form.busy('save');

  const _goBack = () => navigator.maybePop();

  // The object that is shown is also the one judged, so the visible errors and the decision to
  // send cannot differ. One non-null entry is enough to return false.
  const _validateInputs = (): boolean => {
    const found = _resetPasswordErrors(newPassword, confirmation);
    form.showMessages(found);
    return found.newPassword === null && found.confirmation === null;
  };

  const _onSavePressed = (email: string, code: string) =>
    form.submit('save', {
      check: () => {
        // This runs ahead of the input check because no password can help without an address and a
        // code. On this path the fields are not checked and only the general message is set.
        if (email === '' || code === '') {
          form.setGeneral('Şifre sıfırlama bilgisi eksik. Lütfen kod doğrulama adımını tekrar yapın.');
          return false;
        }
        return _validateInputs();
      },
      request: () => authService.resetPassword(email, code, newPassword),
      // The answer's code is renamed to outcome because code already names the reset code in this
      // scope.
      onResponse: ({ code: outcome, message }) => {
        // A request that resolves is not enough: only this code counts as success. Any other one
        // leaves the user here with a general message.
        if (outcome === 'PASSWORD_RESET_SUCCESS') {
          showInfo(messageOr(message, 'Şifreniz başarıyla güncellendi.'));
          navigator.pushNamedAndRemoveAll('/login');
          // Without this return the unexpected-result message below would be set after a success
          // too.
          return;
        }
        form.setGeneral(messageOr(message, 'Şifre güncellenirken beklenmeyen bir durum oluştu.'));
      },
      onApiError: _resetPasswordErrorOutcome,
      connectionText: CONNECTION_TEXT,
    });

  return (
    <AuthPageFrame
      header={<BackHeader onBack={_goBack} />}
      title="Yeni Şifre Oluştur"
      subtitle={
        address !== ''
          ? `${address} hesabı için yeni şifrenizi belirleyin.`
          : 'Mail doğrulaması tamamlandı. Yeni şifrenizi belirleyin.'
      }
      badge={{ icon: 'lock-reset', text: 'Yeni Şifre' }}
      description="Hesabınız için yeni bir şifre belirleyin."
      message={general}
      overlay={busy ? <LoadingOverlay message="Şifre güncelleniyor..." /> : null}
    >
      <FieldLabel text="Yeni Şifre" />
      <AuthTextField
        label="Yeni Şifre"
        value={newPassword}
        onChangeText={(text) => {
          // The text is stored as typed, and the form is told which input changed so that it can
          // react for that field alone.
          setNewPassword(text);
          form.edited('newPassword');
        }}
        hint="Yeni şifrenizi girin"
        icon="lock-outline"
        obscure={newHidden}
        suffix={<PasswordToggle label="Yeni şifreyi" hidden={newHidden} onToggle={() => setNewHidden((h) => !h)} />}
        error={errors.newPassword}
      />
      <FieldLabel text="Yeni Şifre Tekrar" />
      <AuthTextField
        label="Yeni Şifre Tekrar"
        value={confirmation}
        onChangeText={(text) => {
          setConfirmation(text);
          form.edited('confirmation');
        }}
        hint="Yeni şifrenizi tekrar girin"
        icon="lock-reset"
        obscure={confirmationHidden}
        suffix={
          <PasswordToggle
            label="Yeni şifre tekrarını"
            hidden={confirmationHidden}
            onToggle={() => setConfirmationHidden((h) => !h)}
          />
        }
        error={errors.confirmation}
      />
      <PrimaryLoadingButton label="Şifreyi Güncelle" busy={busy} onPress={() => void _onSavePressed(address, resetCode)} />
    </AuthPageFrame>
  );
}
