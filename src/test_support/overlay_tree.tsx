/** Renders an app-like tree (locale scope and overlay host) and hands back its context. */
import { render } from '@testing-library/react';
import { MemoryPreferences } from '../platform/preferences/preferences';
import { EMPTY_BUILD_CONTEXT, type BuildContext } from '../l10n/build_context';
import { useBuildContext } from '../design/use_build_context';
import { AppCalendar, AppLanguage } from '../l10n/locale_choices';
import { LocaleCubit } from '../presentation/cubits/locale_cubit';
import { LocaleScope } from '../presentation/locale_scope';
import { OverlayHost } from '../presentation/widgets/overlay_host';

export function mountHost(language: AppLanguage = AppLanguage.english): BuildContext {
  let context: BuildContext = EMPTY_BUILD_CONTEXT;
  // Sits inside both the locale scope and the overlay host, so the context it reads is the one a
  // screen at that depth would get. Each render overwrites `context`.
  function Probe() {
    context = useBuildContext();
    return null;
  }
  const cubit = new LocaleCubit({
    language,
    calendar: AppCalendar.bikramSambat,
    preferences: new MemoryPreferences().provider,
  });
  render(
    <LocaleScope cubit={cubit}>
      <OverlayHost>
        <Probe />
      </OverlayHost>
    </LocaleScope>,
  );
  // `render` has drawn the tree by now, so the probe has replaced the empty context. The caller
  // keeps this value even if the probe renders again later.
  return context;
}
