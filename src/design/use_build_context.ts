/** The screen context in the React tree: providers set it, components read it. */
import { createContext, useContext } from 'react';
import { EMPTY_BUILD_CONTEXT, type BuildContext } from '../l10n/build_context';

export const BuildContextReact = createContext<BuildContext>(EMPTY_BUILD_CONTEXT);

export function useBuildContext(): BuildContext {
  return useContext(BuildContextReact);
}
