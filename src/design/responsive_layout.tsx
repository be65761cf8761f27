/**
 * Picks one of up to three builders by the width the layout is given: its container's
 * content-box width, not the window's, so a layout inside a side panel answers to the
 * panel. It measures with a ResizeObserver and chooses again whenever the width changes
 * (a rotation, a resize); only the chosen builder runs.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BreakpointClass, breakpointFor } from '../core/utils/responsive';

export type LayoutBuilder = () => ReactNode;

export interface ResponsiveLayoutProps {
  mobile: LayoutBuilder;
  tablet?: LayoutBuilder;
  desktop?: LayoutBuilder;
}

function builderFor(
  breakpoint: BreakpointClass,
  { mobile, tablet, desktop }: ResponsiveLayoutProps,
): LayoutBuilder {
  if (breakpoint === BreakpointClass.desktop) return desktop ?? tablet ?? mobile;
  if (breakpoint === BreakpointClass.tablet) return tablet ?? mobile;
  return mobile;
}

export function ResponsiveLayout(props: ResponsiveLayoutProps) {
  const container = useRef<HTMLDivElement>(null);
  // Unknown until the first measurement, which happens before the first paint; nothing is
  // built until then, so a wide screen never mounts the mobile content only to drop it.
  const [breakpoint, setBreakpoint] = useState<BreakpointClass | null>(null);

  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    // The container has no padding or border, so its box width is its content width; a
    // width of 0 (nothing laid out yet) counts as mobile.
    setBreakpoint(breakpointFor(element.getBoundingClientRect().width));
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (!entry) return;
      // The classes are shared instances, so an unchanged class does not redraw.
      setBreakpoint(breakpointFor(entry.contentRect.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={container} style={{ width: '100%', minWidth: 0 }}>
      {breakpoint === null ? null : builderFor(breakpoint, props)()}
    </div>
  );
}

/** A layout that shows `child` at every width. */
export function responsiveLayoutOf(child: ReactNode) {
  return <ResponsiveLayout mobile={() => child} />;
}

ResponsiveLayout.of = responsiveLayoutOf;
