/**
 * Icons drawn as plain inline SVG, for parts mounted by the hundred (list cells): the same
 * paths, box and markup as the Material icons, without a styled component per icon. Size
 * and colour come from the class or style given; the base rule has no weight of its own,
 * so any class sets them.
 */
import type { CSSProperties } from 'react';
import { addStaticStyles, cssRule } from './static_styles';

const ICON_CLASS = 'ti-icon';

addStaticStyles(
  'ti-inline-icons',
  cssRule(`:where(.${ICON_CLASS})`, {
    userSelect: 'none',
    width: '1em',
    height: '1em',
    display: 'inline-block',
    flexShrink: 0,
    fill: 'currentColor',
    fontSize: '1.5rem',
    transition: 'fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
  }),
);

export interface InlineIconProps {
  readonly className?: string | undefined;
  readonly style?: CSSProperties | undefined;
  /** An accessible name: the icon is then an image with a title, otherwise hidden. */
  readonly titleAccess?: string | undefined;
}

export type InlineIcon = (props: InlineIconProps) => React.JSX.Element;

function inlineIcon(path: string, name: string): InlineIcon {
  const testId = `${name}Icon`;
  function Icon({ className, style, titleAccess }: InlineIconProps) {
    return (
      <svg
        className={className === undefined ? ICON_CLASS : `${ICON_CLASS} ${className}`}
        style={style}
        focusable="false"
        aria-hidden={titleAccess === undefined ? true : undefined}
        role={titleAccess === undefined ? undefined : 'img'}
        viewBox="0 0 24 24"
        data-testid={testId}
      >
        <path d={path} />
        {titleAccess !== undefined && <title>{titleAccess}</title>}
      </svg>
    );
  }
  Icon.displayName = testId;
  return Icon;
}

export const AddInlineIcon = inlineIcon('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z', 'Add');
export const RemoveInlineIcon = inlineIcon('M19 13H5v-2h14z', 'Remove');
export const PushPinInlineIcon = inlineIcon(
  'M16 9V4h1c.55 0 1-.45 1-1s-.45-1-1-1H7c-.55 0-1 .45-1 1s.45 1 1 1h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3',
  'PushPin',
);
export const ImageOutlinedInlineIcon = inlineIcon(
  'M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-4.86 8.86-3 3.87L9 13.14 6 17h12z',
  'ImageOutlined',
);
export const MoreVertInlineIcon = inlineIcon(
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
  'MoreVert',
);
export const ChevronRightInlineIcon = inlineIcon(
  'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  'ChevronRight',
);
