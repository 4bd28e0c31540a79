/*
 * Takes an e-mail address, asks the service for a reset code and opens the code screen with that
 * address. The input lives in local state, while the shared form object holds the messages and the
 * busy state and runs check, request and answer in that order. A refused input, an unexpected code
 * or an error answer leaves the user here with a message.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthService } from '../../../../core/auth/auth_service';
import { useNavigator } from '../../../../core/navigation/app_navigation';
import { useService } from '../../../../platform/service_graph';
import { CONNECTION_TEXT, messageOr, useAuthForm, useInfoSnackBar } from '../hooks/auth_form';
import { emailError } from '../rules/account_validation';
import { AuthTextField, FieldLabel, PrimaryLoadingButton, TextLink } from '../widgets/auth_controls';
import { AuthPageFrame, BackHeader, LoadingOverlay } from '../widgets/auth_page_frame';

/** Asks the service to e-mail a reset code, then opens the code screen. */
export function ForgotPasswordPage() {
  const authService = useService(AuthService);
  const navigator = useNavigator();
  const showInfo = useInfoSnackBar();
  const form = useAuthForm<'email', 'send'>();
  const [email, setEmail] = useState('');
  const { errors, general } = form.messages;
  const busy = form.busy('send');

  const _goBack = () => navigator.maybePop();

  // The result is passed on even when it is null, so a valid address replaces the e-mail error
  // instead of skipping the update.
  const _validateInput = (): boolean => {
    const error = emailError(email, 'Lütfen e-posta adresinizi girin.');
    form.showMessages({ email: error });
    return error === null;
  };

  const _onSendCodePressed = () => {
    const address = email.trim().toLowerCase();
    return form.submit('send', {
      check: _validateInput,
      request: () => authService.forgotPassword(address),
      onResponse: ({ code, message }) => {
        // A success status is not enough; another code ends in the general message below.
        if (code === 'FORGOT_PASSWORD_OK') {
          showInfo(messageOr(message, 'Hesap varsa şifre sıfırlama kodu e-posta adresine gönderilecektir.'));
          // Pushed, not replaced, so this page stays underneath and "edit address" on the code
          // screen comes back to it.
          navigator.pushNamed('/forgot-password-verification', { email: address });
          return;
        }
        form.setGeneral(messageOr(message, 'Kod gönderilirken beklenmeyen bir durum oluştu.'));
      },
      // The code only selects the fallback. A message from the service wins in both branches, and
      // no branch marks the e-mail field.
      onApiError: (code, message) => ({
        general:
          code === 'VALIDATION_ERROR'
            ? messageOr(message, 'Lütfen bilgilerinizi kontrol edin.')
            : messageOr(message, 'Kod gönderilirken bir hata oluştu.'),
      }),
      connectionText: CONNECTION_TEXT,
    });
  };

  return (
    <AuthPageFrame
      header={<BackHeader onBack={_goBack} />}
      title="Şifremi Unuttum"
      subtitle="Şifre sıfırlama kodu için e-posta adresinizi girin"
      badge={{ icon: 'lock-reset', text: 'Şifre Sıfırlama' }}
      description="Mail adresinize doğrulama kodu gönderilir. Kodu girdikten sonra yeni şifre belirleyebilirsiniz."
      message={general}
      overlay={busy ? <LoadingOverlay message="Kod gönderiliyor..." /> : null}
    >
      <FieldLabel text="E-posta" />
      <AuthTextField
        label="E-posta"
        value={email}
        onChangeText={(text) => {
          // The new text is stored, then the form learns that this field was edited and its
          // messages may be out of date.
          setEmail(text);
          form.edited('email');
        }}
        hint="E-posta adresinizi girin"
        icon="mail-outline"
        keyboard="email"
        error={errors.email}
      />
      <PrimaryLoadingButton label="Kod Gönder" busy={busy} onPress={() => void _onSendCodePressed()} />
      <View style={styles.back}>
        <TextLink label="Giriş Ekranına Dön" onPress={_goBack} />
      </View>
    </AuthPageFrame>
  );
}

const styles = StyleSheet.create({
  back: { alignItems: 'center', marginTop: 18 },
});
