/*
 * Collects the data for a new account, checks it on the device and sends it through AuthService.
 * Two functions without side effects hold the rules: one maps the inputs to an error or null per
 * field, the other maps an error code to the texts to show. RegisterPage hands both to
 * useAuthForm's submit, as part of its check and as its error handler. On REGISTER_SUCCESS the
 * verification screen is pushed above the form, which therefore keeps its inputs for a user who
 * comes back to correct the address.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthService } from '../../../../core/auth/auth_service';
import { useNavigator } from '../../../../core/navigation/app_navigation';
import { roboto } from '../../../../core/ui/fonts';
import { useService } from '../../../../platform/service_graph';
import {
  AuthTextField,
  CheckBox,
  FieldLabel,
  PasswordToggle,
  PrimaryLoadingButton,
  TextLink,
} from '../widgets/auth_controls';
import { CONNECTION_TEXT_PLEASE, messageOr, useAuthForm, useInfoSnackBar, type ErrorOutcome, type FieldErrors } from '../hooks/auth_form';
import { emailError, passwordError } from '../rules/account_validation';
import { AuthPageFrame, BackHeader, LoadingOverlay } from '../widgets/auth_page_frame';
import { Colors } from '../../../../core/ui/palette';

/**
 * The same names key the inputs and their errors, which lets one change handler serve all five
 * inputs.
 */
type Field = 'fullName' | 'email' | 'phone' | 'password' | 'confirmation';

/**
 * Holds the texts as typed, outer spaces included; the code that checks or sends them does the
 * trimming.
 */
export interface RegisterInputs {
  fullName: string;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
}

/** Every input is checked, so all problems show at once. */
export function _registerErrors(inputs: RegisterInputs): FieldErrors<Field> {
  // Lengths and equality are judged on trimmed copies: " A " counts as one character and is
  // refused, while " gizli123 " matches "gizli123".
  const name = inputs.fullName.trim();
  const phone = inputs.phone.trim();
  const password = inputs.password.trim();
  const confirmation = inputs.confirmation.trim();
  // An empty input is tested first in each chain, so it reports that it is required and not that
  // it is too short or does not match. Null means the field has no error, and the page's check
  // relies on that.
  return {
    fullName: name === '' ? 'Ad soyad alanı zorunludur.' : name.length < 2 ? 'Ad soyad en az 2 karakter olmalıdır.' : null,
    email: emailError(inputs.email),
    phone: phone === '' ? 'Telefon numaranızı girin.' : null,
    password: passwordError(inputs.password, 'Şifre alanı zorunludur.'),
    confirmation:
      confirmation === '' ? 'Şifre tekrar alanı zorunludur.' : confirmation !== password ? 'Şifreler eşleşmiyor.' : null,
  };
}

/** The registration's error table. */
export function _registerErrorOutcome(code: string, message: string): ErrorOutcome<Field> {
  // For the codes tied to one field, the server's message goes to that field and the general text
  // is fixed. For the others the message itself becomes the general text, with a fallback if there
  // is none.
  switch (code) {
    case 'INVALID_FULL_NAME':
      return {
        errors: { fullName: messageOr(message, 'Ad soyad en az 2 karakter olmalıdır.') },
        general: 'Ad soyad alanını kontrol edin.',
      };
    case 'INVALID_EMAIL':
      return {
        errors: { email: messageOr(message, 'Geçerli bir e-posta adresi girin.') },
        general: 'E-posta adresi doğrulanamadı.',
      };
    case 'INVALID_PASSWORD':
      return {
        errors: { password: messageOr(message, 'Şifre en az 6 karakter olmalıdır.') },
        general: 'Şifre alanını kontrol edin.',
      };
    // Tied to the e-mail input because changing the address is what resolves it.
    case 'EMAIL_ALREADY_EXISTS':
      return {
        errors: { email: messageOr(message, 'Bu e-posta adresi ile zaten kayıt olunmuş.') },
        general: 'Bu e-posta adresi zaten kullanımda.',
      };
    // The code names no field, so no input is marked and the message appears as general text.
    case 'VALIDATION_ERROR':
      return { general: messageOr(message, 'Lütfen bilgilerinizi kontrol edin.') };
    default:
      return { general: messageOr(message, 'Kayıt sırasında bir hata oluştu.') };
  }
}

/** A new account; the verification screen opens for its address. */
export function RegisterPage() {
  const authService = useService(AuthService);
  const navigator = useNavigator();
  const showInfo = useInfoSnackBar();
  // The name 'register' must be the same here, in busy and in submit, or the overlay would not
  // follow the request.
  const form = useAuthForm<Field, 'register'>();
  const [inputs, setInputs] = useState<RegisterInputs>({
    fullName: '',
    email: '',
    phone: '',
    password: '',
    confirmation: '',
  });
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  // Starts ticked. While it is cleared the button gets no onPress handler, so the registration
  // cannot be started at all.
  const [termsAccepted, setTermsAccepted] = useState(true);
  const { errors, general } = form.messages;
  const busy = form.busy('register');

  // Pops instead of pushing the sign-in, which lies below this page when it was opened from there;
  // the stack does not gain a second copy.
  const _goToLogin = () => navigator.maybePop();

  // Called with a field name while rendering, it returns the text handler for that input.
  const change = (field: Field) => (text: string) => {
    // Builds on the previous state, so quick changes to two inputs do not overwrite each other.
    setInputs((previous) => ({ ...previous, [field]: text }));
    form.edited(field);
  };

  const _validateInputs = (): boolean => {
    const found = _registerErrors(inputs);
    form.showMessages(found);
    // Every entry must be null; one remaining error is enough to stop the submit before a request
    // is made.
    return Object.values(found).every((error) => error === null);
  };

  const _onRegisterPressed = () => {
    // Both values are fixed at the press, so the request and the verification screen use the same
    // address even if the inputs change in between.
    const email = inputs.email.trim().toLowerCase();
    const fullName = inputs.fullName.trim();
    return form.submit('register', {
      check: _validateInputs,
      // The phone is checked on the screen but is not an argument here. The password goes in as
      // typed; the register test expects it trimmed in the request body, so that step lies behind
      // this call.
      request: () => authService.register(fullName, email, inputs.password),
      onResponse: ({ code, message }) => {
        // The code decides, not the status: an answer without error but with another code must not
        // open the verification screen.
        if (code === 'REGISTER_SUCCESS') {
          showInfo(messageOr(message, 'Kayıt başarılı. Doğrulama kodu e-posta adresinize gönderildi.'));
          // Pushed and not replaced, so this page stays mounted below with its state. The address
          // and name passed on are the normalised copies, not the raw inputs.
          navigator.pushNamed('/email-verification', { email, name: fullName });
          return;
        }
        form.setGeneral(messageOr(message, 'Kayıt sırasında beklenmeyen bir durum oluştu.'));
      },
      onApiError: _registerErrorOutcome,
      connectionText: CONNECTION_TEXT_PLEASE,
    });
  };

  return (
    <AuthPageFrame
      header={<BackHeader onBack={_goToLogin} />}
      title="Kayıt Ol"
      subtitle="Hesabını oluştur ve doğrulama adımına geç"
      badge={{ icon: 'person-add-alt-1', text: 'Yeni Hesap' }}
      description="Mail doğrulama ile güvenli şekilde hesabını oluştur."
      message={general}
      overlay={busy ? <LoadingOverlay message="Hesap oluşturuluyor..." /> : null}
    >
      <FieldLabel text="Ad Soyad" />
      <AuthTextField
        label="Ad Soyad"
        value={inputs.fullName}
        onChangeText={change('fullName')}
        hint="Ad ve soyadınızı girin"
        icon="badge"
        error={errors.fullName}
      />
      <FieldLabel text="E-posta" />
      <AuthTextField
        label="E-posta"
        value={inputs.email}
        onChangeText={change('email')}
        hint="E-posta adresinizi girin"
        icon="mail-outline"
        keyboard="email"
        error={errors.email}
      />
      <FieldLabel text="Telefon" />
      <AuthTextField
        label="Telefon"
        value={inputs.phone}
        onChangeText={change('phone')}
        hint="Telefon numaranızı girin"
        icon="phone"
        keyboard="phone"
        error={errors.phone}
      />
      <FieldLabel text="Şifre" />
      <AuthTextField
        label="Şifre"
        value={inputs.password}
        onChangeText={change('password')}
        hint="Şifre belirleyin"
        icon="lock-outline"
        obscure={passwordHidden}
        suffix={<PasswordToggle label="Şifreyi" hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />}
        error={errors.password}
      />
      <FieldLabel text="Şifre Tekrar" />
      <AuthTextField
        label="Şifre Tekrar"
        value={inputs.confirmation}
        onChangeText={change('confirmation')}
        hint="Şifrenizi tekrar girin"
        icon="lock-reset"
        obscure={confirmationHidden}
        suffix={
          <PasswordToggle
            label="Şifre tekrarını"
            hidden={confirmationHidden}
            onToggle={() => setConfirmationHidden((h) => !h)}
          />
        }
        error={errors.confirmation}
      />
      <View style={styles.terms}>
        <CheckBox
          label="Gizlilik politikası ve kullanım koşullarını kabul ediyorum."
          checked={termsAccepted}
          onChange={setTermsAccepted}
        />
        <Text style={styles.termsText}>Gizlilik politikası ve kullanım koşullarını kabul ediyorum.</Text>
      </View>
      <PrimaryLoadingButton
        label="Hesap Oluştur"
        busy={busy}
        onPress={termsAccepted ? () => void _onRegisterPressed() : undefined}
      />
      <View style={styles.loginRow}>
        <Text style={styles.muted}>Zaten hesabın var mı?</Text>
        <TextLink label="Giriş Yap" onPress={_goToLogin} />
      </View>
    </AuthPageFrame>
  );
}

/**
 * The terms text has flex 1, so it takes the width left beside the box and wraps there instead of
 * pushing past the edge of the row.
 */
const styles = StyleSheet.create({
  terms: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 18,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.fill,
  },
  termsText: { ...roboto('400'), flex: 1, fontSize: 13, lineHeight: 19, color: Colors.ink },
  loginRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, marginTop: 18 },
  muted: { ...roboto('400'), fontSize: 14, color: Colors.muted },
});
