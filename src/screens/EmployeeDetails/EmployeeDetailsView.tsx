/*
 * Lays out an employee's scan screen from its props, keeping no state of its own. The status picks
 * the sections: documents, inventory and comment at check-in; check-in time, inventory, break and
 * comment at check-out; a closing line afterwards. One main button below the scroll area serves
 * all three through `onPress`, and its label follows the status. Notices and the dialog appear
 * when their texts are given, so the caller shows and hides them by setting or clearing those
 * props. Form values pass by untouched: the sections get `control` and bind themselves.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Control } from 'react-hook-form';

import { DATE_FORMATS } from '../../common/constants';
import { formatDate } from '../../common/dates';
import type { SheetOption } from '../../ui/BottomSheet';
import { CustomText } from '../../ui/CustomText';
import { Layout } from '../../ui/Layout';
import { KeyboardAwareScrollView } from '../../ui/KeyboardAwareScrollView';
import { useAppTheme } from '../../ui/theme';

import { AddBreak } from './AddBreak';
import { AddComment } from './AddComment';
import { Documents } from './Documents';
import { GeneralInfo } from './GeneralInfo';
import { Inventory } from './Inventory';
import type { EmployeeDetailsFormValues, ScanStatus } from './types';

export type EmployeeDetailsViewProps = {
  avatar: string;
  name: string;
  shiftDate: string;
  shiftTime: string;
  jobType: string;
  location: string;
  notes: string;
  phone: string;
  /**
   * Goes straight to the documents sheet, as `modalInventoryData` does to the inventory sheet, so
   * it has no effect once the status is past check-in.
   */
  modalData: readonly SheetOption[];
  modalInventoryData: readonly SheetOption[];
  onPress: () => void;
  /**
   * 0 gives the check-in form and 1 the check-out form; any other value is shown as checked out.
   */
  status: ScanStatus;
  /**
   * Appears on screen only at check-out, in the line above the inventory.
   */
  checkInTime?: string | null;
  /**
   * Supplies row count and keys; the rows themselves read their values from `control` by index, so
   * this list and `inventoryFields` must keep the order of their form arrays.
   */
  fields: readonly { key: string }[];
  inventoryFields: readonly { key: string }[];
  control: Control<EmployeeDetailsFormValues>;
  /**
   * Blocks the main button. `isLoading` merely adds the spinner, so a caller that wants presses
   * ignored during a request has to set this too.
   */
  disabled: boolean;
  isLoading: boolean;
  /** Set while a scan of this employee waits to be sent: shown above the form. */
  waitingNotice?: string;
  /** Given while the notice holds the button back: the supervisor asks to send anyway. */
  onConfirmResend?: () => void;
  /** Set while the screen asks whether a check-out right after the check-in is meant. */
  recentCheckInQuestion?: string;
  /**
   * Runs for the cancel button and for dismissing the dialog alike. The dialog does not close
   * itself: it stays until the caller clears `recentCheckInQuestion`.
   */
  onCancelCheckOut?: () => void;
  /**
   * Runs for the dialog's confirm button, whereas the main button keeps calling `onPress`; the
   * caller can therefore ask first in the one and send in the other.
   */
  onConfirmCheckOut?: () => void;
  /** Why the scanner's quick check-in opened this screen: shown on top. */
  laneReason?: string;
  /** Back to the open scanner ("Volgende scannen"), given with `laneReason`. */
  onNextScan?: () => void;
};

/**
 * Space under the main button on a device whose bottom inset is 0. With an inset of 34 the margin
 * is 34, not 34 plus this.
 */
const MIN_BOTTOM_SPACE = 24;

export function EmployeeDetailsView({
  avatar,
  name,
  shiftDate,
  shiftTime,
  jobType,
  location,
  notes,
  phone,
  modalData,
  modalInventoryData,
  onPress,
  status,
  checkInTime,
  fields,
  inventoryFields,
  control,
  disabled,
  isLoading,
  waitingNotice,
  onConfirmResend,
  recentCheckInQuestion,
  onCancelCheckOut,
  onConfirmCheckOut,
  laneReason,
  onNextScan,
}: EmployeeDetailsViewProps) {
  const { t } = useTranslation('employeeDetails');
  const { t: tCommon } = useTranslation('common');
  const { t: tScan } = useTranslation('scan');
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const isCheckIn = status === 0;
  const isCheckOut = status === 1;
  // Defined by exclusion, so exactly one of the three flags holds for whatever status comes in; a
  // status of 2, for example, hides inventory, break and comment and turns the main button red.
  const isCheckedOut = !isCheckIn && !isCheckOut;
  const buttonLabel = isCheckIn ? t('checkIn') : isCheckOut ? t('checkOut') : t('goBack');
  // Computed in each state, although only the check-out line uses it, so the call has to cope with
  // a missing check-in time.
  const checkedInAt = formatDate(checkInTime, DATE_FORMATS.DATE_TIME, DATE_FORMATS.DATE_TIME_2);

  // The optional blocks compare with `undefined` rather than test for truth, so an empty string
  // would still draw its bordered box or open the dialog. Clear a text by passing `undefined`. The
  // main button stands outside the scroll view and so stays in reach however long the form grows.
  return (
    <Layout horizontalOffset testID="employee-details">
      <KeyboardAwareScrollView
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
      >
        {laneReason === undefined ? null : (
          <View style={[styles.laneReason, { borderColor: colors.error }]} testID="lane-reason">
            <CustomText style={[styles.laneReasonText, { color: colors.error }]}>{laneReason}</CustomText>
            {onNextScan === undefined ? null : (
              <Button mode="outlined" testID="next-scan" onPress={onNextScan}>
                {tScan('nextScan')}
              </Button>
            )}
          </View>
        )}
        <GeneralInfo
          avatar={avatar}
          name={name}
          phone={phone}
          shiftDate={shiftDate}
          shiftTime={shiftTime}
          jobType={jobType}
          location={location}
          notes={notes}
        />
        {waitingNotice === undefined ? null : (
          <View style={[styles.notice, { borderColor: colors.grey }]} testID="waiting-notice">
            <CustomText style={{ color: colors.grey }}>{waitingNotice}</CustomText>
            {onConfirmResend === undefined ? null : (
              <Button
                mode="text"
                testID="confirm-resend"
                onPress={onConfirmResend}
                style={styles.noticeButton}
              >
                {t('sendAnyway')}
              </Button>
            )}
          </View>
        )}
        {isCheckIn ? <Documents fields={fields} control={control} modalData={modalData} /> : null}
        {isCheckOut ? (
          <CustomText style={[styles.line, styles.checkedIn]}>
            {t('checkedInAt', { date: checkedInAt })}
          </CustomText>
        ) : null}
        {isCheckedOut ? null : (
          <Inventory
            fields={inventoryFields}
            control={control}
            modalInventoryData={modalInventoryData}
            withoutModal={!isCheckIn}
          />
        )}
        {isCheckOut ? <AddBreak control={control} /> : null}
        {isCheckedOut ? null : <AddComment control={control} />}
        {isCheckedOut ? (
          <CustomText style={[styles.line, styles.checkedOut]}>{t('alreadyCheckedOut')}</CustomText>
        ) : null}
      </KeyboardAwareScrollView>
      <Button
        mode="contained"
        testID="main-button"
        buttonColor={isCheckedOut ? colors.red : colors.primary}
        textColor={colors.onPrimary}
        disabled={disabled}
        loading={isLoading}
        onPress={onPress}
        style={[styles.mainButton, { marginBottom: insets.bottom > 0 ? insets.bottom : MIN_BOTTOM_SPACE }]}
      >
        {buttonLabel}
      </Button>
      <Portal>
        <Dialog
          visible={recentCheckInQuestion !== undefined}
          onDismiss={onCancelCheckOut}
          testID="recent-check-in-dialog"
        >
          <Dialog.Content>
            <Text variant="bodyLarge">{recentCheckInQuestion}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={colors.error} onPress={onCancelCheckOut} testID="cancel-check-out">
              {tCommon('cancel')}
            </Button>
            <Button onPress={onConfirmCheckOut} testID="confirm-check-out">
              {t('checkOut')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </Layout>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 8 },
  line: { textAlign: 'center', fontWeight: '700' },
  checkedIn: { marginTop: 20 },
  checkedOut: { marginVertical: 20 },
  mainButton: { marginTop: 16 },
  notice: { marginTop: 16, padding: 12, borderWidth: 1, borderRadius: 8 },
  noticeButton: { alignSelf: 'flex-start', marginTop: 4 },
  laneReason: {
    marginBottom: 12,
    padding: 12,
    borderWidth: 1,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  laneReasonText: { flex: 1, fontWeight: '700' },
});
