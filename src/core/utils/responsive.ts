/**
 * Width classes for layouts that change with the space they get: phones held upright are
 * `mobile`; a tablet or a phone on its side is `tablet`; a large screen is `desktop`.
 */

export class BreakpointClass {
  static readonly mobile = new BreakpointClass('mobile');
  static readonly tablet = new BreakpointClass('tablet');
  static readonly desktop = new BreakpointClass('desktop');
  static readonly values: readonly BreakpointClass[] = [
    BreakpointClass.mobile,
    BreakpointClass.tablet,
    BreakpointClass.desktop,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `BreakpointClass.${this.name}`;
  }
}

/** The narrowest width of each class above mobile, in CSS px. */
export const TABLET_MIN_WIDTH = 650;
export const DESKTOP_MIN_WIDTH = 1100;

/** The class of a width; anything not at least 650 (NaN included) is mobile. */
export function breakpointFor(width: number): BreakpointClass {
  if (width >= DESKTOP_MIN_WIDTH) return BreakpointClass.desktop;
  if (width >= TABLET_MIN_WIDTH) return BreakpointClass.tablet;
  return BreakpointClass.mobile;
}
