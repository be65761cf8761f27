/**
 * The page of "/profile/verify-pan": verifying a PAN with the tax register is not offered
 * yet, so it says so. Nothing on the profile tab opens it; it takes no input and calls
 * nothing.
 */
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import { AppEmptyState } from '../../../design/app_empty_state';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { useBuildContext } from '../../../design/use_build_context';
import { ProfilePage } from './profile_page';

export function VerifyPanScreen() {
  const texts = AppLocalizations.of(useBuildContext()).profile.verifyPan;
  return (
    <ProfilePage title={texts.title} testId="verify-pan-screen">
      <Box sx={{ minHeight: '60dvh', display: 'flex' }}>
        <AppEmptyState icon={VerifiedOutlined} title={texts.comingSoon} message={texts.message} />
      </Box>
    </ProfilePage>
  );
}
