import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator } from 'react-native-paper';

/** The toolkit's spinner, named for screen readers: a progress bar needs a name. */
export function LoadingIndicator(
  props: Omit<ComponentProps<typeof ActivityIndicator>, 'accessibilityLabel'>,
) {
  const { t } = useTranslation('a11y');
  return <ActivityIndicator {...props} accessibilityLabel={t('loading')} />;
}
