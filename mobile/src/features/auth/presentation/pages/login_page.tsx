/*
 * Draws the sign-in form and decides where each answer to a sign-in attempt leads. A press on the
 * button goes to form.submit, which receives the input check, the request, a handler for answers
 * and one for API errors. A signed-in answer hands its session to AuthProvider and replaces the
 * form with the welcome page; an unverified address leads to the verification screen from either
 * handler; incomplete and unexpected answers become a general message. The typed texts live in
 * this component, while field errors, the general message and the busy flag come from useAuthForm.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AuthProvider } from '../../../../core/auth/auth_provider';
import { dataText } from '../../../../core/auth/account_client';
import { AuthService } from '../../../../core/auth/auth_service';
import { useNavigator } from '../../../../core/navigation/app_navigation';
import { roboto } from '../../../../core/ui/fonts';
import { fadeSlideUp, type PageRoute } from '../../../../platform/navigation';
import { useService } from '../../../../platform/service_graph';
import {
  AuthTextField,
  CheckBox,
  FieldLabel,
  OutlinedBusyButton,
  PasswordToggle,
  PrimaryLoadingButton,
  TextLink,
} from '../widgets/auth_controls';
import { CONNECTION_TEXT_PLEASE, messageOr, useAuthForm, useInfoSnackBar, type ErrorOutcome } from '../hooks/auth_form';
import { emailError, passwordError } from '../rules/account_validation';
import { AuthPageFrame, BrandHeader, SoftLoadingOverlay, StatDivider, StatItem } from '../widgets/auth_page_frame';
import { LoginSuccessTransitionPage } from './login_success_transition_page';
import { Colors, ColorSets, withOpacity } from '../../../../core/ui/palette';

/**
 * These names key the field errors, so the error table, the input check and the form.edited calls
 * must agree on them.
 */
type Field = 'email' | 'password';

/**
 * Shared by the two ways an unverified address is reported, as an API error and as a sign-in
 * outcome, so both fall back to the same words.
 */
const NOT_VERIFIED = 'E-posta adresiniz henüz doğrulanmamış.';

/** A LOGIN_SUCCESS that lacks part of the session, by the part it lacks. */
const INCOMPLETE_TEXTS: Record<'data' | 'user' | 'session' | 'tokens', string> = {
  data: 'Sunucudan beklenen oturum verisi alınamadı.',
  user: 'Sunucudan kullanıcı bilgisi alınamadı.',
  session: 'Sunucudan oturum bilgisi alınamadı.',
  tokens: 'Oturum bilgisi eksik geldi.',
};
/**
 * Applies to the API error path alone, where the text appears on the form itself and would be
 * covered at once by an immediate push.
 */
const VERIFICATION_PUSH_DELAY_MS = 250;

/** The sign-in's error table. */
export function _loginErrorOutcome(code: string, message: string): ErrorOutcome<Field> {
  // Where messageOr is used, the server's message wins and the text here is just the fallback. A
  // new code without its own case still ends in a general message through the default branch.
  switch (code) {
    // Both inputs are marked, so the answer does not tell which of the two was wrong. The server's
    // message is ignored here.
    case 'INVALID_CREDENTIALS':
      return {
        errors: { email: 'E-posta veya şifre hatalı.', password: 'Bilgilerinizi kontrol edip tekrar deneyin.' },
        general: 'Giriş bilgileri doğrulanamadı.',
      };
    // Supplies the text alone; the move to the verification screen is added by onApiError in the
    // page.
    case 'EMAIL_NOT_VERIFIED':
      return { general: messageOr(message, NOT_VERIFIED) };
    case 'ACCOUNT_NOT_ACTIVE':
      return { general: messageOr(message, 'Hesabınız şu anda kullanıma uygun değil.') };
    case 'VALIDATION_ERROR':
      return { general: messageOr(message, 'Lütfen bilgilerinizi kontrol edin.') };
    case 'TOKEN_REFRESH_FAILED':
      // Whatever the service says, the user can only try again.
      return { general: 'Oturum oluşturulamadı. Lütfen tekrar deneyin.' };
    default:
      return { general: messageOr(message, 'Giriş yapılırken bir hata oluştu.') };
  }
}

/** Route to the welcome page: it fades in and rises from 4 % of its height below. */
export function _createHomeRoute(): PageRoute {
  // The page is built inside a function, so it is created when the route is built and not when
  // this object is made. The 650 ms opening is shorter than the 850 ms after which the welcome
  // page moves on by itself.
  return {
    build: () => <LoginSuccessTransitionPage />,
    settings: { name: '/login-success' },
    transition: { openMs: 650, closeMs: 450, interpolator: fadeSlideUp(0.04) },
  };
}

/** Sign-in with e-mail and password; opens registration and password reset. */
export function LoginPage() {
  const authService = useService(AuthService);
  const auth = useService(AuthProvider);
  const navigator = useNavigator();
  const _showInfoSnackBar = useInfoSnackBar();
  // The action name 'login' links form.submit with form.busy below; both must use the same one for
  // the overlay and the button to follow the request.
  const form = useAuthForm<Field, 'login'>();
  // Both inputs are kept exactly as typed. Normalising happens on copies, so the text on the
  // screen does not jump while the user writes.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Shown and toggled; nothing is sent or stored differently because of it.
  const [rememberMe, setRememberMe] = useState(true);
  const { errors, general } = form.messages;
  const busy = form.busy('login');

  const _onForgotPasswordPressed = () => navigator.pushNamed('/forgot-password');
  const _onRegisterPressed = () => navigator.pushNamed('/register');
  const _onGooglePressed = () => _showInfoSnackBar('Google giriş entegrasyonu daha sonra bağlanacak.');

  // Both rules run before anything is returned, so two bad inputs are reported together. The nulls
  // are passed on as well, and null is what marks a field as having no error; a single non-null
  // entry makes the check fail.
  const _validateInputs = (): boolean => {
    const found = { email: emailError(email), password: passwordError(password) };
    form.showMessages(found);
    return found.email === null && found.password === null;
  };

  const _onLoginPressed = () => {
    const sentEmail = email.trim().toLowerCase();
    const openVerification = (address: string) => navigator.pushNamed('/email-verification', { email: address });
    return form.submit('login', {
      check: _validateInputs,
      // form.isShown is handed over uncalled, so signIn can ask about the screen at a later moment
      // instead of getting a value fixed at the press.
      request: () => authService.signIn(email, password, form.isShown),
      onResponse: async (outcome) => {
        // The kind field selects the variant, and each variant carries just its own data: tokens
        // and user for a sign-in, the missing part for an incomplete one.
        switch (outcome.kind) {
          case 'signedIn':
            // Awaited before any navigation, so the welcome page, and home after it, open with the
            // session already set.
            await auth.setAuthenticatedSession(outcome.accessToken, outcome.refreshToken, outcome.user);
            // The user can leave during the await above, hence the check after it. Replacing
            // instead of pushing takes the form off the stack, so going back does not return to
            // it.
            if (form.isShown()) navigator.replace(_createHomeRoute());
            return;
          case 'notVerified':
            _showInfoSnackBar(messageOr(outcome.message, NOT_VERIFIED));
            // The address from the answer comes first. The ?? operator falls back on null or
            // undefined alone, so an empty string would be passed on as it is.
            openVerification(outcome.email ?? sentEmail);
            return;
          // Ends without a message or navigation and leaves the form as it stands.
          case 'abandoned':
            return;
          case 'incomplete':
            // The missing part is the key into the text table, whose Record type makes the
            // compiler demand a text for each part.
            return form.setGeneral(INCOMPLETE_TEXTS[outcome.missing]);
          case 'unexpected':
            return form.setGeneral(messageOr(outcome.message, 'Giriş sırasında beklenmeyen bir durum oluştu.'));
        }
      },
      onApiError: (code, message, error) => {
        const outcome = _loginErrorOutcome(code, message);
        // Other codes need their texts and nothing more. An unverified address goes on below,
        // where the same outcome is extended with a follow-up step.
        if (code !== 'EMAIL_NOT_VERIFIED') return outcome;
        const address = dataText(error.data, 'email') ?? sentEmail;
        return {
          ...outcome,
          // The message and the push are kept apart: the outcome brings the text to the form, and
          // the verification screen follows 250 ms later.
          afterShown: () =>
            setTimeout(() => {
              // Checked when the timer fires and not when it is set, because within the delay the
              // user may already have opened another screen, which must not be covered.
              if (form.isShown()) openVerification(address);
            }, VERIFICATION_PUSH_DELAY_MS),
        };
      },
      connectionText: CONNECTION_TEXT_PLEASE,
    });
  };

  return (
    <AuthPageFrame
      header={<BrandHeader />}
      badge={{ icon: 'verified-user', text: 'Güvenli Giriş' }}
      description="Hesabınla giriş yaparak uygulamaya devam et."
      message={general}
      circles={3}
      below={
        <View style={styles.stats}>
          <StatItem icon="verified" value="1.2M+" label="Kod Analizi" />
          <StatDivider />
          <StatItem icon="storage" value="98%" label={'Veritabanı\nEşleşme'} />
          <StatDivider />
          <StatItem icon="history-toggle-off" value="2 sn" label={'Ortalama\nYanıt'} />
        </View>
      }
      overlay={busy ? <SoftLoadingOverlay message="Giriş yapılıyor..." /> : null}
    >
      <FieldLabel text="E-posta" />
      <AuthTextField
        testID="login-email"
        label="E-posta"
        value={email}
        onChangeText={(text) => {
          // Each edit does two things: it stores the text and tells the form which input changed,
          // so that an error about the old text need not stay.
          setEmail(text);
          form.edited('email');
        }}
        hint="E-posta adresinizi girin"
        icon="mail-outline"
        keyboard="email"
        error={errors.email}
      />
      <FieldLabel text="Şifre" />
      <AuthTextField
        testID="login-password"
        label="Şifre"
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          form.edited('password');
        }}
        hint="Şifrenizi girin"
        icon="lock-outline"
        obscure={passwordHidden}
        suffix={<PasswordToggle label="Şifreyi" hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />}
        error={errors.password}
      />
      <View style={styles.optionsRow}>
        <View style={styles.remember}>
          <CheckBox label="Beni Hatırla" checked={rememberMe} onChange={setRememberMe} />
          <Pressable onPress={() => setRememberMe((value) => !value)} accessible={false}>
            <Text style={styles.rememberText}>Beni Hatırla</Text>
          </Pressable>
        </View>
        <TextLink label="Şifremi Unuttum?" onPress={_onForgotPasswordPressed} />
      </View>
      <PrimaryLoadingButton testID="login-submit" label="Giriş Yap" busy={busy} onPress={() => void _onLoginPressed()} />
      <View style={styles.divider}>
        <View style={styles.dividerLine} />
        <Text style={styles.dividerText}>veya</Text>
        <View style={styles.dividerLine} />
      </View>
      <OutlinedBusyButton label="Google ile devam et" onPress={_onGooglePressed}>
        <Text style={styles.googleG}>G</Text>
        <Text style={styles.googleText}>Google ile devam et</Text>
      </OutlinedBusyButton>
      <View style={styles.registerRow}>
        <Text style={styles.muted}>Hesabın yok mu?</Text>
        <TextLink label="Kayıt Ol" onPress={_onRegisterPressed} />
      </View>
    </AuthPageFrame>
  );
}

/**
 * The two divider lines both have flex 1 and so share the space left over by the word between
 * them. The statistics card uses a surface colour at 90 % opacity, which lets the page background
 * show through slightly.
 */
const styles = StyleSheet.create({
  optionsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 14 },
  remember: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  rememberText: { ...roboto('500'), fontSize: 14, color: Colors.ink },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 20 },
  dividerLine: { flex: 1, height: 1, backgroundColor: Colors.border },
  dividerText: { ...roboto('500'), fontSize: 13, color: Colors.muted },
  googleG: { ...roboto('800'), fontSize: 20, color: ColorSets.googleBlue, marginRight: 10 },
  googleText: { ...roboto('700'), fontSize: 16, color: Colors.ink },
  registerRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, marginTop: 18 },
  muted: { ...roboto('400'), fontSize: 14, color: Colors.muted },
  stats: {
    flexDirection: 'row',
    backgroundColor: withOpacity(Colors.surface, 0.9),
    borderRadius: 24,
    paddingVertical: 16,
    paddingHorizontal: 8,
    marginTop: 16,
  },
});
