import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useTranslation } from 'react-i18next';

import { translate } from '..';

function FilterLabels() {
  const { t } = useTranslation(['overview', 'common']);
  return (
    <>
      <Text testID="grouped">{t('filterStatuses.all')}</Text>
      <Text testID="named">{t('search', { ns: 'common' })}</Text>
      {/* Only the first namespace is searched for a plain key. */}
      <Text testID="plain">{(t as (key: string) => string)('search')}</Text>
    </>
  );
}

describe('a screen translator', () => {
  it('looks plain keys up in its first namespace only and others by name', async () => {
    await render(<FilterLabels />);
    expect(screen.getByTestId('grouped')).toHaveTextContent('Alles');
    expect(screen.getByTestId('named')).toHaveTextContent('Zoeken');
    expect(screen.getByTestId('plain')).toHaveTextContent('search');
  });

  it('refuses keys the catalogue lacks when compiling, and shows the key if one slips through', () => {
    // @ts-expect-error a key of another namespace does not compile
    expect(translate('tabs', 'search')).toBe('search');
    // @ts-expect-error a group is not a text
    expect(translate('overview', 'filterStatuses.')).toBe('filterStatuses.');
  });
});
