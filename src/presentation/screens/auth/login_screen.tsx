/**
 * The shop owner's sign-in screen ("/login"): e-mail and password, or a Google account, with
 * links to registration and to the invite-code sign-in. It only checks its fields and calls
 * the app-wide `AuthCubit`; the busy buttons and the failure notice follow the cubit's
 * states, and the router's redirect takes a signed-in user to "/home".
 *
 * It also holds what the other sign-in screens share: the password rule, the failure
 * notice, the eye toggle of a hidden field, the back bar, and the layout by width with the
 * brand panel of wide screens.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import KeyIcon from '@mui/icons-material/Key';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { AppTheme } from '../../../config/app_theme';
import {
  AppColors,
  AuthHeader,
  FormController,
  ResponsiveLayout,
  TextController,
  TikloraButton,
  TikloraForm,
  TikloraInput,
  type TikloraInputProps,
  type Validator,
} from '../../../design';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { AuthTexts } from '../../../l10n/auth_texts';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import type { AuthCubit } from '../../cubits/auth_cubit';
import { AuthError, AuthLoading } from '../../cubits/auth_state';
import { useAuthCubit } from '../../cubits/cubit_providers';
import { useCubitListener, useCubitState } from '../../cubits/use_cubit';
import { useNavigator } from '../../navigation/router_view';
import { Num } from '../../utils/number_text';
import { useAppMessenger } from '../../widgets/overlay_host';

// -- shared by the sign-in screens --

export const MIN_PASSWORD_LENGTH = 6;

/** Required, and at least six characters (spaces count); nothing else is asked of it. */
export function passwordRule(context: BuildContext): Validator {
  const texts = AppLocalizations.of(context).auth;
  return (value) => {
    if (value === '') return texts.passwordRequired;
    if (value.length < MIN_PASSWORD_LENGTH) {
      return texts.passwordTooShort(Num.of(context, MIN_PASSWORD_LENGTH));
    }
    return undefined;
  };
}

/** Required, and holding an "@"; the sign-in service judges the rest. */
export function emailRule(texts: AuthTexts): Validator {
  return (value) => {
    if (value === '') return texts.emailRequired;
    if (!value.includes('@')) return texts.emailInvalid;
    return undefined;
  };
}

/** Whether the cubit is running an operation: every button of these screens is busy then. */
export function useAuthBusy(cubit: AuthCubit): boolean {
  return useCubitState(cubit) instanceof AuthLoading;
}

/**
 * Shows each sign-in failure's message as it stands (the sign-in service's English
 * sentences) on the app's notice line, in red, and why the app ended the last session, if
 * it did. No other state shows anything.
 */
export function SignInErrorNotice() {
  const cubit = useAuthCubit();
  const messenger = useAppMessenger();
  useCubitListener(cubit, (state) => {
    if (state instanceof AuthError) messenger?.showSnackBar(state.message, { tone: 'failure' });
  });
  // A session the app ended (a revoked invite) says why on the screen the redirect opened.
  useEffect(() => {
    const ended = cubit.takeSessionEndNotice();
    if (ended !== undefined) messenger?.showSnackBar(ended, { tone: 'failure' });
  }, [cubit, messenger]);
  return null;
}

/** The eye at the end of a hidden field: crossed out while hidden, open while shown. */
export function PasswordVisibilityToggle({
  hidden,
  onToggle,
}: {
  hidden: boolean;
  onToggle: () => void;
}) {
  const texts = AppLocalizations.of(useBuildContext()).auth;
  return (
    <IconButton
      aria-label={hidden ? texts.showPassword : texts.hidePassword}
      aria-pressed={!hidden}
      onClick={onToggle}
      edge="end"
      size="small"
      sx={{ color: AppColors.mutedText }}
    >
      {hidden ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
    </IconButton>
  );
}

/** A password field with the lock icon and its own eye toggle, hidden at first. */
export function PasswordInput(
  props: Omit<TikloraInputProps, 'obscureText' | 'suffix' | 'prefixIcon'>,
) {
  const [hidden, setHidden] = useState(true);
  return (
    <TikloraInput
      {...props}
      prefixIcon={<LockOutlinedIcon />}
      obscureText={hidden}
      suffix={<PasswordVisibilityToggle hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
    />
  );
}

/** A transparent bar with a back arrow, above the registration and invite forms. */
export function AuthBackBar({ onBack }: { onBack: () => void }) {
  const back = AppLocalizations.of(useBuildContext()).routes.back;
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', minHeight: 56, paddingX: '4px' }}
    >
      <IconButton aria-label={back} onClick={onBack} sx={{ color: AppColors.darkText }}>
        <ArrowBackIcon />
      </IconButton>
    </Box>
  );
}

/** The page under the sign-in forms: the page colour, inside the system's safe area. */
export function AuthPage({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.pageBackground,
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      {children}
    </Box>
  );
}

// The last control can always be scrolled above the on-screen keyboard.
const BELOW_FORM = 'calc(env(keyboard-inset-height, 0px) + 24px)';

/** The form as one scrolling column, as wide as the screen. */
export function MobileFormColumn({ top, children }: { top: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        boxSizing: 'border-box',
        width: '100%',
        paddingTop: `${top}px`,
        paddingX: '24px',
        paddingBottom: BELOW_FORM,
      }}
    >
      {children}
    </Box>
  );
}

/** The mobile column, centred and at most `maxWidth` wide. */
export function CentredFormColumn({
  top,
  maxWidth,
  children,
}: {
  top: number;
  maxWidth: number;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <Box sx={{ width: '100%', maxWidth: `${maxWidth}px` }}>
        <MobileFormColumn top={top}>{children}</MobileFormColumn>
      </Box>
    </Box>
  );
}

function BrandPanel() {
  const context = useBuildContext();
  const localizations = AppLocalizations.of(context);
  return (
    <Box
      data-testid="brand-panel"
      sx={{
        flex: 1,
        backgroundColor: AppColors.primary,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: '24px',
      }}
    >
      <Box sx={AppTheme.poppins(48, AppColors.white, 700)}>{localizations.design.productName}</Box>
      <Box sx={{ ...AppTheme.poppins(18, 'rgba(255, 255, 255, 0.8)', 400), marginTop: '12px' }}>
        {localizations.auth.tagline}
      </Box>
    </Box>
  );
}

const SIGN_IN_FORM_MAX_WIDTH = 500;

/**
 * The sign-in and registration layouts: the form alone below 650, centred up to 500 wide
 * from 650, and beside the navy brand panel, half and half, from 1100.
 */
export function SignInLayout({ top, form }: { top: number; form: () => ReactNode }) {
  const tablet = () => (
    <CentredFormColumn top={top} maxWidth={SIGN_IN_FORM_MAX_WIDTH}>
      {form()}
    </CentredFormColumn>
  );
  return (
    // Stretched to the page's remaining height, so the brand panel runs from the bar (or the
    // top) to the bottom.
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        '& > div': { flex: 1, display: 'flex', flexDirection: 'column' },
      }}
    >
      <ResponsiveLayout
        mobile={() => <MobileFormColumn top={top}>{form()}</MobileFormColumn>}
        tablet={tablet}
        desktop={() => (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'stretch' }}>
            <BrandPanel />
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
              {tablet()}
            </Box>
          </Box>
        )}
      />
    </Box>
  );
}

/** A divider with "or" in its middle. */
export function OrDivider() {
  const texts = AppLocalizations.of(useBuildContext()).auth;
  return (
    <Divider sx={{ ...AppTheme.poppins(14, AppColors.mutedText), marginY: '24px' }}>
      {texts.or}
    </Divider>
  );
}

/** A centred line of text followed by a tappable text. */
export function TextWithLink({
  text,
  link,
  onTap,
}: {
  text: string;
  link: string;
  onTap: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        gap: '4px',
        marginTop: '24px',
        ...AppTheme.poppins(14, AppColors.mutedText),
      }}
    >
      <span>{text}</span>
      <Button
        variant="text"
        onClick={onTap}
        sx={{
          ...AppTheme.poppins(14, AppColors.primary, 600),
          textTransform: 'none',
          minWidth: 0,
          padding: '4px 6px',
        }}
      >
        {link}
      </Button>
    </Box>
  );
}

type FieldRef = RefObject<HTMLInputElement | HTMLTextAreaElement | null>;

export function useFieldRef(): FieldRef {
  return useRef<HTMLInputElement | HTMLTextAreaElement>(null);
}

/** The keyboard's Next: focus the given field, never submit. */
export function focusNext(next: FieldRef): () => void {
  return () => next.current?.focus();
}

/** The keyboard's Next in a form's last field: on to its button, which the person taps. */
export function focusButtonIn(container: RefObject<HTMLElement | null>): () => void {
  return () => container.current?.querySelector('button')?.focus();
}

// -- the sign-in screen --

export function LoginScreen() {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).auth;
  const cubit = useAuthCubit();
  const navigator = useNavigator();
  const busy = useAuthBusy(cubit);

  const [form] = useState(() => new FormController());
  const [email] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const passwordRef = useFieldRef();
  const signInButton = useRef<HTMLDivElement>(null);

  const login = () => {
    if (!form.validate()) return;
    void cubit.login(email.text.trim(), password.text);
  };

  const googleSignIn = () => {
    void cubit.signInWithGoogle();
  };

  const buildForm = () => (
    <TikloraForm controller={form}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        <AuthHeader title={texts.welcomeBack} subtitle={texts.signInSubtitle} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px', marginTop: '32px' }}>
          <TikloraInput
            controller={email}
            label={texts.emailLabel}
            hint={texts.emailHint}
            prefixIcon={<EmailOutlinedIcon />}
            keyboardType="email"
            autoComplete="email"
            name="email"
            textInputAction="next"
            onFieldSubmitted={focusNext(passwordRef)}
            validator={emailRule(texts)}
          />
          <PasswordInput
            controller={password}
            label={texts.passwordLabel}
            hint={texts.passwordHint}
            autoComplete="current-password"
            name="password"
            textInputAction="next"
            inputRef={passwordRef}
            onFieldSubmitted={focusButtonIn(signInButton)}
            validator={passwordRule(context)}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', marginTop: '8px' }}>
          {/* There is no password reset: the tap is accepted and changes nothing. */}
          <Button
            variant="text"
            onClick={() => undefined}
            sx={{ ...AppTheme.poppins(14, AppColors.primary, 500), textTransform: 'none' }}
          >
            {texts.forgotPassword}
          </Button>
        </Box>
        <Box ref={signInButton} sx={{ marginTop: '16px' }}>
          <TikloraButton label={texts.signIn} onPressed={login} isLoading={busy} />
        </Box>
        <OrDivider />
        <TikloraButton
          label={texts.continueWithGoogle}
          onPressed={googleSignIn}
          isLoading={busy}
          isOutlined
        />
        <TextWithLink
          text={texts.newToTiklora}
          link={texts.createAnAccount}
          onTap={() => void navigator.push('/register')}
        />
        <Box sx={{ display: 'flex', justifyContent: 'center', marginTop: '16px' }}>
          <ButtonBase
            onClick={() => void navigator.push('/login/invite')}
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              flexWrap: 'wrap',
              justifyContent: 'center',
              gap: '6px',
              borderRadius: '999px',
              backgroundColor: AppColors.tagBackground,
              padding: '10px 18px',
              ...AppTheme.poppins(14, AppColors.primary, 500),
            }}
          >
            <KeyIcon aria-hidden sx={{ fontSize: 18, color: AppColors.primary }} />
            <span>{texts.haveInviteCode}</span>
            <Box component="span" sx={{ color: AppColors.accent, fontWeight: 600 }}>
              {texts.clickHere}
            </Box>
          </ButtonBase>
        </Box>
      </Box>
    </TikloraForm>
  );

  return (
    <AuthPage>
      <SignInLayout top={24} form={buildForm} />
      <SignInErrorNotice />
    </AuthPage>
  );
}
