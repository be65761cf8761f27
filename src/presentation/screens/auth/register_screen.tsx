/**
 * The shop owner's registration screen ("/register"): name, e-mail, phone, shop name and a
 * confirmed password, or a Google account instead. Like the sign-in screen it checks its
 * fields, calls the `AuthCubit` and leaves the rest to the cubit's states and the router's
 * redirect; "Sign in" and the back arrow return to the sign-in screen underneath.
 */
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import {
  AuthHeader,
  FormController,
  TextController,
  TikloraButton,
  TikloraForm,
  TikloraInput,
  type Validator,
} from '../../../design';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { AuthTexts } from '../../../l10n/auth_texts';
import { useBuildContext } from '../../../design/use_build_context';
import { useAuthCubit } from '../../cubits/cubit_providers';
import { useNavigator } from '../../navigation/router_view';
import {
  AuthBackBar,
  AuthPage,
  OrDivider,
  PasswordInput,
  SignInErrorNotice,
  SignInLayout,
  TextWithLink,
  emailRule,
  focusButtonIn,
  focusNext,
  passwordRule,
  useAuthBusy,
  useFieldRef,
} from './login_screen';

/**
 * Compared with the length of the text, so "A" is refused and "Al" passes.
 */
const MIN_NAME_LENGTH = 2;

/** Read as typed: a space counts, so " a" is long enough (and registered as "a"). */
function nameRule(texts: AuthTexts): Validator {
  // The texts are bound when the rule is made, and the returned function judges one value: a
  // message means the field is refused, undefined means it is accepted.
  return (value) => {
    // Tested before the length, because an empty text is also shorter than two and would otherwise
    // be told that it is too short instead of that it is required.
    if (value === '') return texts.nameRequired;
    if (value.length < MIN_NAME_LENGTH) return texts.nameTooShort;
    return undefined;
  };
}

/**
 * Takes the password's controller and not its text, so the comparison reads whatever the password
 * field holds when the check runs. A string captured while drawing could be out of date, since
 * typed text lives in the controllers and not in this screen's state.
 */
function confirmationRule(texts: AuthTexts, password: TextController): Validator {
  return (value) => {
    if (value === '') return texts.confirmRequired;
    // An exact comparison with no trimming, in step with `register`, which sends the password as
    // typed: "secret1 " does not match "secret1".
    if (value !== password.text) return texts.passwordsDoNotMatch;
    return undefined;
  };
}

export function RegisterScreen() {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).auth;
  const cubit = useAuthCubit();
  const navigator = useNavigator();
  // One flag feeds `isLoading` of both the create button and the Google button, so the two change
  // together whichever of them started the request.
  const busy = useAuthBusy(cubit);

  // The initialiser form of `useState` builds each controller once and keeps it for the life of
  // the screen. Building them directly in the body would make new ones on each redraw, and the
  // typed text would be lost.
  const [form] = useState(() => new FormController());
  const [name] = useState(() => new TextController());
  const [email] = useState(() => new TextController());
  const [phone] = useState(() => new TextController());
  const [shopName] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const [confirmation] = useState(() => new TextController());
  // Each ref belongs to the field that the previous field's submit key moves to. The name field
  // comes first and nothing moves to it, so it has none.
  const emailRef = useFieldRef();
  const phoneRef = useFieldRef();
  const shopNameRef = useFieldRef();
  const passwordRef = useFieldRef();
  const confirmationRef = useFieldRef();
  // Points at the box around the create button, not at the button itself. The confirmation field
  // hands it to `focusButtonIn`, so submitting the last field leads to the button and does not
  // call `register`.
  const createButton = useRef<HTMLDivElement>(null);

  const register = () => {
    // Runs the validators of the fields inside the `TikloraForm` bound to this controller. One
    // refused field ends the attempt before the cubit is called. Phone and shop name carry no
    // validator and cannot block it.
    if (!form.validate()) return;
    // An empty phone number or shop name goes as the empty text.
    void cubit.register({
      email: email.text.trim(),
      password: password.text,
      name: name.text.trim(),
      phone: phone.text.trim(),
      shopName: shopName.text.trim(),
    });
  };

  // Skips `form.validate()` on purpose of use: none of the typed fields is sent along, so an empty
  // or half-filled form must not stop a Google sign-in.
  const googleSignIn = () => {
    void cubit.signInWithGoogle();
  };

  // A function because `SignInLayout` takes the form as something to call. Inside, `noValidate`
  // turns off the browser's own checks so that the validators' messages are the ones shown, and
  // `preventDefault` keeps a native submit from reloading the page.
  const buildForm = () => (
    <TikloraForm controller={form}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        <AuthHeader title={texts.createYourAccount} subtitle={texts.registerSubtitle} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px', marginTop: '32px' }}>
          <TikloraInput
            controller={name}
            label={texts.nameLabel}
            hint={texts.nameHint}
            prefixIcon={<PersonOutlinedIcon />}
            textCapitalization="words"
            autoComplete="name"
            name="name"
            textInputAction="next"
            onFieldSubmitted={focusNext(emailRef)}
            validator={nameRule(texts)}
          />
          <TikloraInput
            controller={email}
            label={texts.emailLabel}
            hint={texts.emailHint}
            prefixIcon={<EmailOutlinedIcon />}
            keyboardType="email"
            autoComplete="email"
            name="email"
            textInputAction="next"
            inputRef={emailRef}
            onFieldSubmitted={focusNext(phoneRef)}
            validator={emailRule(texts)}
          />
          <TikloraInput
            controller={phone}
            label={texts.phoneLabel}
            hint={texts.phoneHint}
            prefixIcon={<PhoneOutlinedIcon />}
            keyboardType="phone"
            autoComplete="tel"
            name="phone"
            textInputAction="next"
            inputRef={phoneRef}
            onFieldSubmitted={focusNext(shopNameRef)}
          />
          <TikloraInput
            controller={shopName}
            label={texts.shopNameLabel}
            hint={texts.shopNameHint}
            prefixIcon={<StorefrontOutlinedIcon />}
            textCapitalization="words"
            autoComplete="organization"
            name="shopName"
            textInputAction="next"
            inputRef={shopNameRef}
            onFieldSubmitted={focusNext(passwordRef)}
          />
          <PasswordInput
            controller={password}
            label={texts.passwordLabel}
            hint={texts.createPasswordHint}
            autoComplete="new-password"
            name="password"
            textInputAction="next"
            inputRef={passwordRef}
            onFieldSubmitted={focusNext(confirmationRef)}
            validator={passwordRule(context)}
          />
          <PasswordInput
            controller={confirmation}
            label={texts.confirmPasswordLabel}
            hint={texts.confirmPasswordHint}
            autoComplete="new-password"
            name="confirmPassword"
            textInputAction="next"
            inputRef={confirmationRef}
            onFieldSubmitted={focusButtonIn(createButton)}
            validator={confirmationRule(texts, password)}
          />
        </Box>
        <Box ref={createButton} sx={{ marginTop: '28px' }}>
          <TikloraButton label={texts.createAccount} onPressed={register} isLoading={busy} />
        </Box>
        <OrDivider />
        <TikloraButton
          label={texts.continueWithGoogle}
          onPressed={googleSignIn}
          isLoading={busy}
          isOutlined
        />
        <TextWithLink
          text={texts.alreadyHaveAccount}
          link={texts.signIn}
          onTap={() => navigator.pop()}
        />
      </Box>
    </TikloraForm>
  );

  // The back bar and the "Sign in" link both pop, so this screen expects to have been pushed on
  // top of another one. The error notice sits beside the layout, outside the form.
  return (
    <AuthPage>
      <AuthBackBar onBack={() => navigator.pop()} />
      <SignInLayout top={8} form={buildForm} />
      <SignInErrorNotice />
    </AuthPage>
  );
}
