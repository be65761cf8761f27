/**
 * The owner's invite codes ("/profile/invites"): the active codes from the cloud, a form that
 * creates one with an optional label and its own password, copying a code to hand it over,
 * and revoking one. At most three codes are active; the count is that of the list shown.
 *
 * The screen makes its own invite service over the functions port the route hands it.
 * Every answer is acted on only while the screen is still shown, and a creation or revoke
 * that ends after a reload changes the list current at its end. A failure is kept as the
 * function's own message or as a mark for the general text, so the general text follows a
 * language switch. The invite password goes to the function as typed and is never kept,
 * logged or shown.
 */
import AddModeratorOutlinedIcon from '@mui/icons-material/AddModeratorOutlined';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import ContentCopyOutlinedIcon from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyOffOutlinedIcon from '@mui/icons-material/KeyOffOutlined';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppTheme, pxToRem } from '../../../config/app_theme';
import { AppDate } from '../../../core/app_date';
import { ShopInviteService, type ShopInvite } from '../../../data/services/shop_invite_service';
import {
  AppColors,
  AppEmptyState,
  AppSectionLabel,
  AppShadow,
  FormController,
  TextController,
  TikloraButton,
  TikloraForm,
  TikloraInput,
} from '../../../design';
import { AppNote } from '../../../design/app_note';
import { AppLocalizations } from '../../../l10n/app_localizations';
import type { ShopInviteTexts } from '../../../l10n/shop_invite_texts';
import { defaultClipboard, type Clipboard } from '../../../platform/clipboard';
import { FunctionsError, type FunctionsPort } from '../../../platform/cloud/ports/functions';
import { useBuildContext } from '../../../design/use_build_context';
import { type BuildContext } from '../../../l10n/build_context';
import { useNavigator } from '../../navigation/router_view';
import { Num } from '../../utils/number_text';
import { AppPageScaffold } from '../../widgets/app_page_scaffold';
import { ConfirmDialog } from '../../widgets/confirm_dialog';
import { useAppMessenger } from '../../widgets/overlay_host';
import {
  MIN_PASSWORD_LENGTH,
  PasswordInput,
  focusNext,
  passwordRule,
  useFieldRef,
} from '../auth/login_screen';
import { INVITE_CODE_LENGTH } from '../auth/invite_login_screen';

/** How many codes may be active at once; compared with the invites on screen. */
export const MAX_ACTIVE_INVITES = 3;

const CONTENT_MAX_WIDTH = 640;
// The last field can always be scrolled above the on-screen keyboard.
const BELOW_CONTENT = 'calc(env(keyboard-inset-height, 0px) + 24px)';
const AMBER = '#B45309';
const AMBER_GROUND = '#FFF7ED';

/** A failure as the screen keeps it: the function's own words, or the general text. */
export type InviteFailure = { readonly message: string } | 'general';

/**
 * A function's own message, where it gave one; anything else, a call that never reached the
 * function included, gets the general text.
 */
export function inviteFailureOf(error: unknown): InviteFailure {
  if (!(error instanceof FunctionsError)) return 'general';
  if (error.code === 'unavailable' || error.code === 'deadline-exceeded') return 'general';
  return error.message.trim() === '' ? 'general' : { message: error.message };
}

function failureText(texts: ShopInviteTexts, failure: InviteFailure): string {
  return failure === 'general' ? texts.general : failure.message;
}

export interface ShopInvitesScreenProps {
  /** The callable functions of the system's region, over which the screen makes its service. */
  readonly functions: FunctionsPort;
  /** The system clipboard unless told. */
  readonly clipboard?: Clipboard;
}

export function ShopInvitesScreen({ functions, clipboard }: ShopInvitesScreenProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).shopInvites;
  const navigator = useNavigator();
  const messenger = useAppMessenger();

  const [service] = useState(() => new ShopInviteService(functions));
  const [form] = useState(() => new FormController());
  const [label] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const passwordRef = useFieldRef();

  const [invites, setInvites] = useState<readonly ShopInvite[]>([]);
  const [loading, setLoading] = useState(true);
  const [creating, setCreating] = useState(false);
  const [revoking, setRevoking] = useState<string | null>(null);
  const [failure, setFailure] = useState<InviteFailure | null>(null);

  // The guards read in the tap itself, before React has drawn the busy state.
  const shown = useRef(false);
  const loadStarted = useRef(false);
  const creatingNow = useRef(false);
  const revokingNow = useRef<string | null>(null);
  const count = useRef(0);
  count.current = invites.length;

  const fail = (error: unknown) =>
    messenger?.showSnackBar(failureText(texts, inviteFailureOf(error)), { tone: 'failure' });
  const failGeneral = () => messenger?.showSnackBar(texts.general, { tone: 'failure' });

  const load = async () => {
    setLoading(true);
    setFailure(null);
    try {
      const answer = await service.listInvites();
      if (!shown.current) return;
      setInvites(answer);
      setLoading(false);
    } catch (error) {
      if (!shown.current) return;
      setLoading(false);
      setFailure(inviteFailureOf(error));
    }
  };

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // Once, also under StrictMode's second run of effects.
    if (loadStarted.current) return;
    loadStarted.current = true;
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const createInvite = async () => {
    if (creatingNow.current || count.current >= MAX_ACTIVE_INVITES) return;
    if (!form.validate()) return;
    // Closes the on-screen keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    creatingNow.current = true;
    setCreating(true);
    try {
      const invite = await service.createInvite(label.text.trim(), password.text);
      if (!shown.current) return;
      label.clear();
      password.clear();
      // A reload may already have brought this code: it stands once, first.
      setInvites((list) => [invite, ...list.filter((other) => other.code !== invite.code)]);
      messenger?.showSnackBar(texts.created(invite.code));
    } catch (error) {
      if (shown.current) fail(error);
    } finally {
      creatingNow.current = false;
      if (shown.current) setCreating(false);
    }
  };

  const confirmRevoke = async (invite: ShopInvite) => {
    if (revokingNow.current !== null) return;
    const confirmed = await askRevoke(context, invite.code);
    if (!confirmed || !shown.current || revokingNow.current !== null) return;
    const code = invite.code;
    revokingNow.current = code;
    setRevoking(code);
    try {
      await service.deleteInvite(code);
      if (!shown.current) return;
      setInvites((list) => list.filter((other) => other.code !== code));
      messenger?.showSnackBar(texts.revoked);
    } catch {
      if (shown.current) failGeneral();
    } finally {
      revokingNow.current = null;
      if (shown.current) setRevoking(null);
    }
  };

  const copyCode = async (code: string) => {
    try {
      await (clipboard ?? defaultClipboard()).writeText(code);
    } catch {
      if (shown.current) failGeneral();
      return;
    }
    if (shown.current) messenger?.showSnackBar(texts.copied(code));
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={texts.title} />
      </Box>
    );
  } else if (failure !== null) {
    body = (
      <AppEmptyState
        icon={CloudOffOutlinedIcon}
        color={AppColors.error}
        title={texts.title}
        message={failureText(texts, failure)}
        actionLabel={texts.retry}
        actionIcon={RefreshIcon}
        onAction={() => void load()}
      />
    );
  } else {
    const full = invites.length >= MAX_ACTIVE_INVITES;
    body = (
      <Box
        sx={{
          boxSizing: 'border-box',
          width: '100%',
          maxWidth: CONTENT_MAX_WIDTH,
          marginX: 'auto',
          paddingX: '16px',
          paddingTop: '8px',
          paddingBottom: BELOW_CONTENT,
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        <IntroCard texts={texts} context={context} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <AppSectionLabel text={texts.createNew} />
          <CountPill context={context} texts={texts} count={invites.length} />
        </Box>
        <InviteSurface>
          {full ? (
            <Box
              data-testid="invite-limit-note"
              sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}
            >
              <InfoOutlinedIcon aria-hidden sx={{ color: AMBER, fontSize: 22 }} />
              <Box sx={{ ...AppTheme.poppins(14, AppColors.darkText), lineHeight: 1.5 }}>
                {texts.maximumReached(Num.of(context, MAX_ACTIVE_INVITES))}
              </Box>
            </Box>
          ) : (
            <TikloraForm controller={form}>
              <Box
                component="form"
                noValidate
                onSubmit={(event) => event.preventDefault()}
                sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}
              >
                <TikloraInput
                  controller={label}
                  label={texts.labelLabel}
                  hint={texts.labelHint}
                  prefixIcon={<BadgeOutlinedIcon />}
                  textCapitalization="words"
                  autoComplete="off"
                  name="inviteLabel"
                  textInputAction="next"
                  onFieldSubmitted={focusNext(passwordRef)}
                />
                <PasswordInput
                  controller={password}
                  label={texts.passwordLabel}
                  hint={texts.passwordHint(Num.of(context, MIN_PASSWORD_LENGTH))}
                  // Not the owner's saved password, which would then be handed to staff.
                  autoComplete="new-password"
                  name="invitePassword"
                  textInputAction="done"
                  inputRef={passwordRef}
                  onFieldSubmitted={() => void createInvite()}
                  validator={passwordRule(context)}
                />
                <TikloraButton
                  label={texts.generate(Num.of(context, INVITE_CODE_LENGTH))}
                  onPressed={() => void createInvite()}
                  isLoading={creating}
                  isAccent
                  icon={<AddModeratorOutlinedIcon />}
                />
              </Box>
            </TikloraForm>
          )}
        </InviteSurface>
        <AppSectionLabel text={texts.activeInvites} />
        {invites.length === 0 ? (
          <InviteSurface>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <KeyOffOutlinedIcon aria-hidden sx={{ color: AppColors.faintText, fontSize: 26 }} />
              <Box sx={{ ...AppTheme.poppins(14, AppColors.mutedText), lineHeight: 1.5 }}>
                {texts.noInvites}
              </Box>
            </Box>
          </InviteSurface>
        ) : (
          <Box
            component="ul"
            sx={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: '12px' }}
          >
            {invites.map((invite) => (
              <InviteCard
                key={invite.code}
                invite={invite}
                isRevoking={revoking === invite.code}
                onCopy={() => void copyCode(invite.code)}
                onRevoke={() => void confirmRevoke(invite)}
              />
            ))}
          </Box>
        )}
      </Box>
    );
  }

  return (
    <AppPageScaffold
      title={texts.title}
      onBack={() => (navigator.canPop() ? navigator.pop() : navigator.go('/home'))}
      action={
        <Tooltip title={texts.retry}>
          {/* A disabled button fires no events, so the tooltip needs a wrapper to anchor on. */}
          <span>
            <IconButton aria-label={texts.retry} disabled={loading} onClick={() => void load()}>
              <RefreshIcon sx={{ color: loading ? AppColors.faintText : AppColors.darkText }} />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      <Box
        component="main"
        sx={{
          height: '100%',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          boxSizing: 'border-box',
        }}
      >
        {body}
      </Box>
    </AppPageScaffold>
  );
}

// -- the parts --

/** A white card with a light border and the card shadow. */
function InviteSurface({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        boxSizing: 'border-box',
        padding: '16px',
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '16px',
        boxShadow: AppShadow.card,
      }}
    >
      {children}
    </Box>
  );
}

function IntroCard({ texts, context }: { texts: ShopInviteTexts; context: BuildContext }) {
  return (
    <InviteSurface>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box
          aria-hidden
          sx={{
            flexShrink: 0,
            width: 44,
            height: 44,
            borderRadius: '12px',
            backgroundColor: AppColors.tagBackground,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <KeyOutlinedIcon sx={{ color: AppColors.primary }} />
        </Box>
        <Box sx={{ ...AppTheme.poppins(14, AppColors.darkText), lineHeight: 1.5 }}>
          {texts.intro(Num.of(context, MAX_ACTIVE_INVITES))}
        </Box>
      </Box>
      <AppNote icon={ShieldOutlinedIcon} padding="12px 14px" marginTop="14px">
        {texts.helperNote}
      </AppNote>
    </InviteSurface>
  );
}

/** "{count}/{limit}": amber on light orange at the limit, navy on light blue below it. */
function CountPill({
  context,
  texts,
  count,
}: {
  context: BuildContext;
  texts: ShopInviteTexts;
  count: number;
}) {
  const full = count >= MAX_ACTIVE_INVITES;
  return (
    <Box
      data-testid="invite-count"
      data-full={full}
      sx={{
        ...AppTheme.poppins(12.5, full ? AMBER : AppColors.primary, 700),
        fontVariantNumeric: 'tabular-nums',
        padding: '4px 12px',
        borderRadius: 9999,
        backgroundColor: full ? AMBER_GROUND : AppColors.tagBackground,
      }}
    >
      {texts.count(Num.of(context, count), Num.of(context, MAX_ACTIVE_INVITES))}
    </Box>
  );
}

interface InviteCardProps {
  readonly invite: ShopInvite;
  readonly isRevoking: boolean;
  readonly onCopy: () => void;
  readonly onRevoke: () => void;
}

/** One invite: its code, its label (or "Invite code") and creation date, copy and revoke. */
function InviteCard({ invite, isRevoking, onCopy, onRevoke }: InviteCardProps) {
  const context = useBuildContext();
  const texts = AppLocalizations.of(context).shopInvites;
  const title = invite.label === '' ? texts.untitled : invite.label;
  return (
    <Box
      component="li"
      aria-label={invite.code}
      sx={{
        boxSizing: 'border-box',
        padding: '12px 12px 12px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '16px',
        boxShadow: AppShadow.card,
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          padding: '8px 10px',
          borderRadius: '10px',
          border: `1px solid ${AppColors.primary}`,
          backgroundColor: AppColors.tagBackground,
          ...AppTheme.poppins(16, AppColors.primary, 700),
          letterSpacing: pxToRem(2),
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {invite.code}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            ...AppTheme.poppins(14.5, AppColors.darkText, 700),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {title}
        </Box>
        {invite.createdAt !== undefined && (
          <Box sx={{ ...AppTheme.poppins(12.5, AppColors.mutedText), marginTop: '2px' }}>
            {/* The instant itself: a value held in UTC would otherwise read by UTC fields. */}
            {AppDate.medium(context, invite.createdAt.date)}
          </Box>
        )}
      </Box>
      <Tooltip title={invite.code}>
        <IconButton aria-label={invite.code} onClick={onCopy}>
          <ContentCopyOutlinedIcon sx={{ color: AppColors.primary }} />
        </IconButton>
      </Tooltip>
      {isRevoking ? (
        <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={20} aria-label={texts.revoke} />
        </Box>
      ) : (
        <Tooltip title={texts.revoke}>
          <IconButton aria-label={texts.revoke} onClick={onRevoke}>
            <DeleteOutlineIcon sx={{ color: AppColors.error }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/** Asks before revoking; true only for an explicit "Revoke", any other close answers false. */
function askRevoke(context: BuildContext, code: string): Promise<boolean> {
  const texts = AppLocalizations.of(context).shopInvites;
  return ConfirmDialog.show(context, {
    title: texts.revokeTitle(code),
    content: texts.revokeMessage,
    cancel: texts.cancel,
    confirm: texts.revoke,
  });
}
