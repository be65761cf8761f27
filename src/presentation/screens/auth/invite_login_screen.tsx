/**
 * The staff sign-in screen ("/login/invite"): one of the shop owner's six-character invite
 * codes and the password the owner set for it, handed to `AuthCubit.loginWithInviteCode`.
 * The cubit's states drive the busy button and the failure notice, and the router's redirect
 * takes the signed-in staff member to "/home".
 *
 * The code field keeps only capitals and digits, at most six, with the caret always at the
 * end. Formatting runs only outside an IME composition (the input does that), and the caret
 * is put at the end after every edit, also one the formatter leaves as typed: a browser
 * keeps the caret where the edit was, which would let the next letter land mid-code.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { AppTheme } from '../../../config/app_theme';
import {
  AppColors,
  AppShadow,
  AuthHeader,
  FormController,
  ResponsiveLayout,
  TextController,
  TikloraButton,
  TikloraForm,
  TikloraInput,
  type InputFormatter,
  type Validator,
} from '../../../design';
import { AppNote } from '../../../design/app_note';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { AuthTexts } from '../../../l10n/auth_texts';
import { useBuildContext } from '../../../design/use_build_context';
import { useAuthCubit } from '../../cubits/cubit_providers';
import { useNavigator } from '../../navigation/router_view';
import {
  AuthBackBar,
  AuthPage,
  CentredFormColumn,
  MobileFormColumn,
  PasswordInput,
  SignInErrorNotice,
  focusNext,
  passwordRule,
  useAuthBusy,
  useFieldRef,
} from './login_screen';

export const INVITE_CODE_LENGTH = 6;
const NOT_CODE_CHARACTER = /[^A-Z0-9]/g;
const INVITE_CODE = /^[A-Z0-9]{6}$/;
const INVITE_FORM_MAX_WIDTH = 480;

/**
 * Upper case, only A to Z and 0 to 9, the first six of what remains. The text before the
 * edit plays no part, so a character typed in front pushes the last one out.
 */
export const upperCaseAlphaNumericFormatter: InputFormatter = (next) =>
  next.toUpperCase().replace(NOT_CODE_CHARACTER, '').slice(0, INVITE_CODE_LENGTH);

function inviteCodeRule(texts: AuthTexts): Validator {
  return (value) =>
    INVITE_CODE.test(value.trim().toUpperCase()) ? undefined : texts.inviteCodeInvalid;
}

/**
 * A ref for the code field that puts the caret at the end after each edit made outside an
 * IME composition. A callback ref, since the field mounts whenever the layout is chosen.
 */
function caretAtEndAfterEdits(element: HTMLInputElement | HTMLTextAreaElement | null) {
  if (element === null) return undefined;
  const toEnd = () => element.setSelectionRange(element.value.length, element.value.length);
  const onInput = (event: Event) => {
    if (!(event as Partial<InputEvent>).isComposing) toEnd();
  };
  element.addEventListener('input', onInput);
  element.addEventListener('compositionend', toEnd);
  return () => {
    element.removeEventListener('input', onInput);
    element.removeEventListener('compositionend', toEnd);
  };
}

export function InviteLoginScreen() {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).auth;
  const cubit = useAuthCubit();
  const navigator = useNavigator();
  const busy = useAuthBusy(cubit);

  const [form] = useState(() => new FormController());
  const [code] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const passwordRef = useFieldRef();

  const leave = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go('/login');
  };

  const submit = () => {
    if (!form.validate()) return;
    // Closes the on-screen keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    void cubit.loginWithInviteCode(code.text.trim().toUpperCase(), password.text);
  };

  const buildForm = () => (
    <TikloraForm controller={form}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        <AuthHeader title={texts.inviteTitle} subtitle={texts.inviteSubtitle} />
        <Box
          sx={{
            marginTop: '32px',
            padding: '20px',
            display: 'flex',
            flexDirection: 'column',
            gap: '20px',
            backgroundColor: AppColors.white,
            border: `1px solid ${AppColors.border}`,
            borderRadius: '16px',
            boxShadow: AppShadow.card,
          }}
        >
          <TikloraInput
            controller={code}
            label={texts.inviteCodeLabel}
            hint={texts.inviteCodeHint}
            prefixIcon={<KeyOutlinedIcon />}
            textCapitalization="characters"
            inputFormatters={[upperCaseAlphaNumericFormatter]}
            // Names of their own, and no autofill: the browser must not put the owner's
            // saved e-mail sign-in into a staff member's invite fields.
            autoComplete="off"
            name="shopInviteCode"
            textInputAction="next"
            inputRef={caretAtEndAfterEdits}
            onFieldSubmitted={focusNext(passwordRef)}
            validator={inviteCodeRule(texts)}
          />
          <PasswordInput
            controller={password}
            label={texts.passwordLabel}
            hint={texts.passwordHint}
            autoComplete="off"
            name="shopInvitePassword"
            textInputAction="done"
            inputRef={passwordRef}
            onFieldSubmitted={submit}
            validator={passwordRule(context)}
          />
          <TikloraButton
            label={texts.enterShop}
            onPressed={submit}
            isLoading={busy}
            isAccent
            icon={<StorefrontIcon />}
          />
        </Box>
        <AppNote icon={InfoOutlinedIcon} marginTop="20px">
          {texts.helperNote}
        </AppNote>
        <Box sx={{ display: 'flex', justifyContent: 'center', marginTop: '16px' }}>
          <Button
            variant="text"
            onClick={leave}
            startIcon={<PersonOutlinedIcon />}
            sx={{ ...AppTheme.poppins(14, AppColors.primary, 600), textTransform: 'none' }}
          >
            {texts.signInAsOwner}
          </Button>
        </Box>
      </Box>
    </TikloraForm>
  );

  const centred = () => (
    <CentredFormColumn top={8} maxWidth={INVITE_FORM_MAX_WIDTH}>
      {buildForm()}
    </CentredFormColumn>
  );

  return (
    <AuthPage>
      <AuthBackBar onBack={leave} />
      <ResponsiveLayout
        mobile={() => <MobileFormColumn top={8}>{buildForm()}</MobileFormColumn>}
        tablet={centred}
        desktop={centred}
      />
      <SignInErrorNotice />
    </AuthPage>
  );
}
