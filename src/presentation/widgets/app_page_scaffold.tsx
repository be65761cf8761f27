/**
 * A pushed page: an app bar with the back arrow, the title and an optional action at its
 * end, over a body that scrolls on its own, inside the top safe area.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PageFrame } from './page_parts';

export function AppPageScaffold({
  title,
  onBack,
  action,
  children,
  onScroller,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly action?: ReactNode;
  readonly children: ReactNode;
  /** Hears of the body's scroll container, for lists that draw only what is near the view. */
  readonly onScroller?: (element: HTMLDivElement | null) => void;
}) {
  return (
    <PageFrame title={title} onBack={onBack} actions={action}>
      <Box ref={onScroller} sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </Box>
    </PageFrame>
  );
}
