// The Varnaby wordmark in the theme's colours, named for screen readers.
import { useTranslation } from 'react-i18next';

import { useAppTheme } from '../../ui/theme';

import { LogoDrawing } from './LogoDrawing';

export function Logo() {
  const { colors } = useAppTheme();
  const { t } = useTranslation('a11y');
  return <LogoDrawing colors={colors} label={t('logo')} />;
}
