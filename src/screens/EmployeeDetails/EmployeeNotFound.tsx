import { useEffect, useLayoutEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { TABS } from '../../common/constants';
import { ROUTES } from '../../navigation/routes';
import { useAppNavigation } from '../../navigation/useAppNavigation';
import { setGeneralState } from '../../store/generalSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { isListCompleteSelector } from '../../store/overviewSlice';
import { CustomText } from '../../ui/CustomText';
import { Layout } from '../../ui/Layout';

/**
 * An employee's screen opened for an id the stored list does not hold (an old
 * address, a list refreshed since), or for a document type the person's shift does
 * not allow: says so, in the banner and on the screen, with the way to the overview.
 */
export function EmployeeNotFound({ missing = 'employee' }: { missing?: 'employee' | 'documentType' }) {
  const { t } = useTranslation('employeeDetails');
  const { t: tScan } = useTranslation('scan');
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const isListComplete = useAppSelector(isListCompleteSelector);
  // The person may be in the part of the list not yet loaded.
  const message = missing === 'employee' && !isListComplete ? tScan('notFoundIncomplete') : t('notFound');

  useLayoutEffect(() => {
    navigation.setOptions({ title: '' });
  }, [navigation]);
  useEffect(() => {
    dispatch(setGeneralState({ topNotification: message }));
  }, [dispatch, message]);

  const toOverview = () => navigation.popTo(ROUTES.BOTTOM_TAB_NAVIGATOR, { screen: TABS.OVERVIEW });

  return (
    <Layout horizontalOffset testID="employee-not-found">
      <View style={styles.content}>
        <CustomText style={styles.message}>{message}</CustomText>
        <Button mode="contained" onPress={toOverview} style={styles.button}>
          {t('toOverview')}
        </Button>
      </View>
    </Layout>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'center', gap: 24 },
  message: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
  // 48 high at least, for a gloved thumb.
  button: { minHeight: 48, justifyContent: 'center' },
});
