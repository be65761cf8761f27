/**
 * The profile card's completion display: the photo (or initials) inside a ring that fills by
 * quarters, the checklist of the four profile fields, and the button that asks for what is
 * missing. Pure presentation over a `ProfileCompletion`; nothing here writes.
 *
 * The photo shows through `StoredPhoto`, which the image cache can keep. The ring is an SVG
 * stroke turned to start straight down; a CSS transition moves it from the value shown, and
 * it fills from empty when first shown.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Verified from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppTheme } from '../../../config/app_theme';
import { AppColors, withOpacity } from '../../../design/tokens';
import { useBuildContext } from '../../../design/use_build_context';
import { rootFontPx } from '../../widgets/scroll_window';
import { ProfileField, type ProfileCompletion } from './profile_completion';
import { StoredPhoto } from './photo_views';
import { ProfileColors } from './profile_colors';

const AVATAR = 72;
const PHOTO = 54;
const STROKE = 8.5;
/**
 * An SVG stroke lies half on each side of its circle, so half of it is taken off to keep the ring
 * inside the box. (72 - 8.5) / 2 = 31.75 puts the outer edge at 36 and the inner edge at 27.5,
 * just clear of the photo's radius of 27.
 */
const RADIUS = (AVATAR - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
/** The photo's circle, centred in the ring. */
const PHOTO_CIRCLE = {
  position: 'absolute',
  top: (AVATAR - PHOTO) / 2,
  left: (AVATAR - PHOTO) / 2,
  width: PHOTO,
  height: PHOTO,
  borderRadius: '50%',
} as const;
export const RING_TRANSITION = 'stroke-dashoffset 450ms cubic-bezier(0.215, 0.61, 0.355, 1)';

export interface CompletionRingAvatarProps {
  readonly initials: string;
  readonly photoUrl: string | undefined;
  /**
   * A fraction of the circle, 0.75 being three quarters. RingArc clamps it to 0..1 and draws NaN
   * or an infinity as 0.
   */
  readonly progress: number;
  /**
   * Takes precedence over the camera in the corner badge, even when the avatar can be tapped.
   */
  readonly verified: boolean;
  /**
   * Veils the photo with a spinner and disables the button; the ring stays visible, since the veil
   * covers just the photo's circle.
   */
  readonly busy: boolean;
  readonly onTap?: (() => void) | undefined;
  /** The accessible name of the avatar when it can be tapped. */
  readonly tapLabel: string;
}

/**
 * Stacks the layers once and wraps them in a plain box or a button, depending on `onTap`. Paint
 * order follows source order: photo, ring, busy veil, badge. Moving the badge up would let the
 * ring cut across it.
 */
export function CompletionRingAvatar({
  initials,
  photoUrl,
  progress,
  verified,
  busy,
  onTap,
  tapLabel,
}: CompletionRingAvatarProps) {
  // A blank address counts as no photo. The trimmed address is also the key of StoredPhoto, so a
  // new address mounts a fresh view instead of carrying over the state of the previous one.
  const address = (photoUrl ?? '').trim();
  const content = (
    <>
      <Box sx={{ ...PHOTO_CIRCLE, overflow: 'hidden', backgroundColor: AppColors.white }}>
        {address === '' ? (
          <Initials text={initials} />
        ) : (
          <StoredPhoto
            key={address}
            address={address}
            fit="cover"
            fallback={<Initials text={initials} />}
            testId="avatar-photo"
          />
        )}
      </Box>
      <RingArc progress={progress} />
      {busy && (
        <Box
          data-testid="avatar-busy"
          sx={{
            ...PHOTO_CIRCLE,
            backgroundColor: 'rgba(0, 0, 0, 0.35)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={20} thickness={(2.2 / 20) * 44} sx={{ color: AppColors.white }} />
        </Box>
      )}
      {(verified || onTap !== undefined) && (
        <Box
          data-testid={verified ? 'avatar-verified' : 'avatar-camera'}
          aria-hidden
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 24,
            height: 24,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `2px solid ${AppColors.white}`,
            backgroundColor: verified ? ProfileColors.green : AppColors.primary,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {verified ? (
            <Verified sx={{ fontSize: 13, color: AppColors.white }} />
          ) : (
            <PhotoCamera sx={{ fontSize: 12, color: AppColors.white }} />
          )}
        </Box>
      )}
    </>
  );
  // The layers inside are positioned absolutely against this square, so it must stay `relative`.
  // `flexShrink: 0` keeps it at 72 px in a crowded flex row.
  const square = { position: 'relative', width: AVATAR, height: AVATAR, flexShrink: 0 } as const;
  // Without an action the avatar is no button, so it takes no keyboard focus and is not announced
  // as something to press.
  if (onTap === undefined) {
    return (
      <Box data-testid="profile-avatar" sx={square}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid="profile-avatar"
      aria-label={tapLabel}
      disabled={busy}
      onClick={onTap}
      sx={{ ...square, borderRadius: '50%', display: 'block' }}
    >
      {content}
    </ButtonBase>
  );
}

/**
 * Serves both when there is no address and as StoredPhoto's fallback, so it fills whatever circle
 * holds it.
 */
function Initials({ text }: { text: string }) {
  return (
    <Box
      data-testid="avatar-initials"
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...AppTheme.poppins(19, AppColors.darkText, 700),
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

/** The track and the navy arc from straight down, clockwise, by `progress` of the circle. */
function RingArc({ progress }: { progress: number }) {
  // For example 1.4 becomes 1, -0.2 becomes 0 and NaN becomes 0. `data-progress` carries this
  // target, not the animated value, so it is right from the first render.
  const target = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  // Drawn empty first, then moved to the value, so the first showing fills from 0.
  const [shown, setShown] = useState(0);
  // Waiting for a frame gives the old value a chance to be painted, so the transition has
  // something to start from. The cleanup drops a frame still pending when the target changes or
  // the ring unmounts, so an outdated target is not applied.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(target));
    return () => cancelAnimationFrame(frame);
  }, [target]);
  // The dash is as long as the circumference (about 199.5), and the offset hides the part not
  // reached: at 0.75 it is about 49.9, leaving 149.6 drawn. An SVG circle starts at three o'clock
  // and runs clockwise, so the quarter turn moves the start to six o'clock.
  const centre = AVATAR / 2;
  return (
    <svg
      data-testid="completion-ring"
      data-progress={target}
      width={AVATAR}
      height={AVATAR}
      viewBox={`0 0 ${AVATAR} ${AVATAR}`}
      aria-hidden
      style={{ position: 'absolute', inset: 0 }}
    >
      <circle
        cx={centre}
        cy={centre}
        r={RADIUS}
        fill="none"
        stroke={ProfileColors.track}
        strokeWidth={STROKE}
      />
      {target > 0 && (
        <circle
          cx={centre}
          cy={centre}
          r={RADIUS}
          fill="none"
          stroke={AppColors.primary}
          strokeWidth={STROKE}
          strokeLinecap="butt"
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE * (1 - shown)}
          transform={`rotate(90 ${centre} ${centre})`}
          style={{ transition: RING_TRANSITION }}
        />
      )}
    </svg>
  );
}

type ChecklistLayout = 'row' | 'grid' | 'wrap';

/** One row of four from 460 px wide, two rows of two from 260 px, else chips that wrap. */
export function checklistLayout(width: number, textScale: number): ChecklistLayout {
  // Enlarged text needs more room, so width alone does not decide. At 500 px a scale of 1 gives
  // the row, 1.2 the grid and 1.3 the wrapping chips.
  if (width >= 460 && textScale <= 1.15) return 'row';
  if (width >= 260 && textScale <= 1.25) return 'grid';
  return 'wrap';
}

/**
 * Measures its own box, not the window, and picks the layout from that. A field counts as done
 * when it is absent from `completion.missing`.
 */
export function CompletionChecklist({ completion }: { completion: ProfileCompletion }) {
  const context = useBuildContext();
  const box = useRef<HTMLDivElement>(null);
  // Width 0 means the first render uses the wrapping layout; the layout effect below measures and
  // renders again before the browser paints.
  const [measure, setMeasure] = useState({ width: 0, scale: 1 });
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // A root font of 16 px counts as scale 1; 20 px gives 1.25, which rules out the row but still
    // allows the grid.
    const read = () =>
      setMeasure({ width: element.getBoundingClientRect().width, scale: rootFontPx() / 16 });
    read();
    // Where the platform has no ResizeObserver, as in jsdom, the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const layout = checklistLayout(measure.width, measure.scale);
  const chips = ProfileField.values.map((field) => (
    <ChecklistChip
      key={field}
      label={ProfileField.labelFor(field, context)}
      done={!completion.missing.includes(field)}
      stretch={layout !== 'wrap'}
    />
  ));
  // `minmax(0, 1fr)` lets a column become narrower than its label, so a long label ends in an
  // ellipsis instead of widening the grid.
  const grid =
    layout === 'row'
      ? { display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: '6px' }
      : layout === 'grid'
        ? { display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '8px' }
        : { display: 'flex', flexWrap: 'wrap', gap: '8px' };
  return (
    <Box ref={box} data-testid="profile-checklist" data-layout={layout} sx={grid}>
      {chips}
    </Box>
  );
}

/**
 * `stretch` centres the content in an equal grid column; a wrapping chip keeps its natural width.
 * `minWidth: 0` is needed for the label's ellipsis to take effect inside the grid.
 */
function ChecklistChip({
  label,
  done,
  stretch,
}: {
  label: string;
  done: boolean;
  stretch: boolean;
}) {
  const Icon = done ? CheckCircle : RadioButtonUnchecked;
  return (
    <Box
      data-done={done}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: stretch ? 'center' : 'flex-start',
        gap: '6px',
        minWidth: 0,
        padding: '6px 10px',
        borderRadius: '8px',
        backgroundColor: done ? ProfileColors.lightGreen : AppColors.surfaceContainer,
        border: `1px solid ${done ? withOpacity(ProfileColors.green, 0.45) : AppColors.border}`,
      }}
    >
      <Icon
        aria-hidden
        sx={{ fontSize: 15, color: done ? ProfileColors.green : AppColors.faintText }}
      />
      <Box
        sx={{
          ...AppTheme.poppins(11.5, AppColors.darkText, done ? 500 : 600),
          textDecoration: done ? 'line-through' : 'none',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

/**
 * A long label is shortened with an ellipsis on one line, so the fixed height of 48 px holds and
 * the arrow stays in view.
 */
export function CompleteProfileButton({
  label,
  onPressed,
}: {
  label: string;
  onPressed: () => void;
}) {
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{
        width: '100%',
        height: 48,
        borderRadius: '12px',
        backgroundColor: AppColors.accent,
        color: AppColors.white,
        gap: '8px',
        paddingX: '16px',
      }}
    >
      <Box
        component="span"
        sx={{
          ...AppTheme.poppins(15, AppColors.white, 600),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Box>
      <ArrowForward aria-hidden sx={{ fontSize: 18 }} />
    </ButtonBase>
  );
}
