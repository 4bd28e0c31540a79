/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module is evaluated on first use */
import { DeferredModule } from './deferred_module';

type LoginModule = typeof import('../features/auth/presentation/pages/login_page');
type HomeModule = typeof import('../features/home/presentation/pages/home_page');
type RegisterModule = typeof import('../features/auth/presentation/pages/register_page');
type EmailVerificationModule = typeof import('../features/auth/presentation/pages/email_verification_page');
type ForgotPasswordModule = typeof import('../features/auth/presentation/pages/forgot_password_page');
type ForgotPasswordVerificationModule = typeof import('../features/auth/presentation/pages/forgot_password_verification_page');
type ResetPasswordModule = typeof import('../features/auth/presentation/pages/reset_password_page');
type ForceUpdateModule = typeof import('../features/update/presentation/pages/force_update_page');
type DemoModule = typeof import('../features/demo/presentation/pages/demo_page');
type CodeInputModule = typeof import('../features/diagnosis/presentation/pages/code_input_page');
type ResultModule = typeof import('../features/diagnosis/presentation/pages/result_page');
type MultiCodeInputModule = typeof import('../features/diagnosis/presentation/pages/multi_code_input_page');
type MultiResultModule = typeof import('../features/diagnosis/presentation/pages/multi_result_page');
type ProfileModule = typeof import('../features/account/presentation/pages/profile_page');
type SettingsModule = typeof import('../features/account/presentation/pages/settings_page');

/*
 * The screens' modules. They travel in the same bundle as the route table
 * (so nothing is fetched when one opens), but each is evaluated on its own:
 * the start-up screen's hand-over destination first, while the minimum runs,
 * the others one per idle task after it (screen_evaluation.ts). A screen opened
 * before its turn is evaluated right then, before its first frame, so no
 * screen ever shows a loading state.
 */
export const Screens = {
  login: new DeferredModule(() => require('../features/auth/presentation/pages/login_page') as LoginModule),
  home: new DeferredModule(() => require('../features/home/presentation/pages/home_page') as HomeModule),
  register: new DeferredModule(() => require('../features/auth/presentation/pages/register_page') as RegisterModule),
  emailVerification: new DeferredModule(
    () => require('../features/auth/presentation/pages/email_verification_page') as EmailVerificationModule,
  ),
  forgotPassword: new DeferredModule(() => require('../features/auth/presentation/pages/forgot_password_page') as ForgotPasswordModule),
  forgotPasswordVerification: new DeferredModule(
    () => require('../features/auth/presentation/pages/forgot_password_verification_page') as ForgotPasswordVerificationModule,
  ),
  resetPassword: new DeferredModule(() => require('../features/auth/presentation/pages/reset_password_page') as ResetPasswordModule),
  forceUpdate: new DeferredModule(() => require('../features/update/presentation/pages/force_update_page') as ForceUpdateModule),
  demo: new DeferredModule(() => require('../features/demo/presentation/pages/demo_page') as DemoModule),
  codeInput: new DeferredModule(() => require('../features/diagnosis/presentation/pages/code_input_page') as CodeInputModule),
  result: new DeferredModule(() => require('../features/diagnosis/presentation/pages/result_page') as ResultModule),
  multiCodeInput: new DeferredModule(
    () => require('../features/diagnosis/presentation/pages/multi_code_input_page') as MultiCodeInputModule,
  ),
  multiResult: new DeferredModule(() => require('../features/diagnosis/presentation/pages/multi_result_page') as MultiResultModule),
  profile: new DeferredModule(() => require('../features/account/presentation/pages/profile_page') as ProfileModule),
  settings: new DeferredModule(() => require('../features/account/presentation/pages/settings_page') as SettingsModule),
};

/** Every other screen, in the order a user is likely to reach them. */
export const OTHER_SCREENS = [
  Screens.forceUpdate,
  Screens.multiCodeInput,
  Screens.multiResult,
  Screens.register,
  Screens.forgotPassword,
  Screens.codeInput,
  Screens.result,
  Screens.profile,
  Screens.settings,
  Screens.emailVerification,
  Screens.forgotPasswordVerification,
  Screens.resetPassword,
  Screens.demo,
];
