/*
 * Draws the sync screen from its props: waiting entries are the rows of a FlatList, while refused
 * entries and unreadable stored items are sections in its footer, so everything scrolls together.
 * Small helpers pick the texts from the number of waiting entries and the kinds of refusal. A
 * press on a remove button for refused entries only records a question in `pendingRemoval`; the
 * dialog shows it, and confirming clears it before `onRemove` or `onRemoveAll` runs. The section
 * for unreadable items keeps its own question in the same ask-first way. Nothing is deleted here:
 * the caller does that and passes new lists.
 */
import { useTranslation } from 'react-i18next';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { DATE_FORMATS } from '../../common/constants';
import { formatDate } from '../../common/dates';
import { getFullName } from '../../common/lookups';
import { refusalReasonOf, type RefusalReason } from '../../common/records';
import { CustomText } from '../../ui/CustomText';
import { EmployeeItem } from '../../ui/EmployeeItem';
import { Layout } from '../../ui/Layout';
import { useAppTheme } from '../../ui/theme';

import { syncRowKey, type SyncEntry } from './buildSyncList';

/**
 * The lists are read and never changed here. Leaving out `recoveredCount` counts as 0, which hides
 * the section for unreadable items and makes the three props after it irrelevant.
 */
export type SyncViewProps = {
  list: readonly SyncEntry[];
  /**
   * Drawn in the footer and not counted as waiting; the intro text looks at these when `list` is
   * empty.
   */
  refused: readonly SyncEntry[];
  /** Per waiting entry that is held, why: the refused entry of the same person it waits behind. */
  heldReasons?: ReadonlyMap<string, string>;
  /** Removes one refused entry; called only once the supervisor has confirmed. */
  onRemove: (id: string) => void;
  /** Removes every refused entry; called only once the supervisor has confirmed. */
  onRemoveAll: () => void;
  /** Unreadable stored items kept under recovery keys. */
  recoveredCount?: number;
  /** The label of the button that takes their text away ("copy" on the phone, "download" on the web). */
  exportLabel?: string;
  /**
   * Runs straight from the press without a question, as opposed to the removals.
   */
  onExportRecovered?: () => void;
  /** Removes them; called only once the supervisor has confirmed. */
  onRemoveRecovered?: () => void;
};

/**
 * Used for waiting and refused entries alike, so a row looks the same when it moves from one
 * section to the other. The status text comes from the entry's `queueStatus`, the action that was
 * queued, and not from the employee's own scan status.
 */
function EntryRow({ item }: { item: SyncEntry }) {
  const { t } = useTranslation('sync');
  // The employee may come without a user, job type or location: the user is read with optional
  // chaining, and the other two fall back to an empty text.
  const { user, job_type, location } = item.employee;
  return (
    <EmployeeItem
      avatar={user?.avatar}
      name={getFullName(user?.firstname, user?.lastname)}
      job={job_type ?? ''}
      location={location ?? ''}
      time={formatDate(item.time, DATE_FORMATS.TIME)}
      status={t(item.queueStatus)}
    />
  );
}

/** The reason kinds of the refused entries shown. */
function reasonsOf(refused: readonly SyncEntry[]): Set<RefusalReason> {
  // A set, because the callers ask which kinds occur and not how often: three server refusals give
  // a size of 1. The cast presents `reason` as unknown, so refusalReasonOf decides what a stored
  // value counts as.
  return new Set(refused.map((item) => refusalReasonOf(item as { reason?: unknown })));
}

/** What the text above the rows says: what waits, or only what was refused (or not sent), or that all is done. */
function introKey(waiting: number, refused: readonly SyncEntry[]) {
  // Waiting work wins: with 2 waiting and 3 refused the intro speaks of the 2, and the refused
  // section's title covers the rest.
  if (waiting > 0) return 'theseItemsWillBeSync' as const;
  if (refused.length === 0) return 'noItemsToSync' as const;
  const reasons = reasonsOf(refused);
  // The set {server} gives 'onlyRefused'. Both {conflict} and {server, conflict} give
  // 'onlyNotSent', as one entry the app held back is enough to make "refused by the server" untrue
  // for the group.
  return reasons.size === 1 && reasons.has('server') ? ('onlyRefused' as const) : ('onlyNotSent' as const);
}

/** The refused section's title: refused by the server, not sent (for a reason of the app's own), or both. */
function refusedTitleKey(refused: readonly SyncEntry[]) {
  const reasons = reasonsOf(refused);
  // Checked before the size, since two kinds of the app's own, such as {fileMissing, conflict},
  // are still simply "not sent". Past this line 'server' is present, so a size of 1 means nothing
  // else is. Call it with at least one entry: an empty list would also end here.
  if (!reasons.has('server')) return 'notSentTitle' as const;
  return reasons.size === 1 ? ('refusedTitle' as const) : ('refusedOrNotSentTitle' as const);
}

/** The line under a refused entry: the server's refusal, or why the app did not send it. */
function reasonLine(item: SyncEntry): { key: 'refusedReason' | 'notSentReason'; message: string } {
  const entry = item as { reason?: unknown; message?: unknown };
  // Stored data may lack a message or hold another type; the line then shows its prefix with an
  // empty text.
  const message = typeof entry.message === 'string' ? entry.message : '';
  return { key: refusalReasonOf(entry) === 'server' ? 'refusedReason' : 'notSentReason', message };
}

/** What a removal of refused entries asks before it runs: one entry, or all of them. */
type PendingRemoval = { kind: 'one'; id: string; name: string } | { kind: 'all'; count: number };

/**
 * Open for as long as `pending` is defined. It decides nothing itself: cancelling and confirming
 * go back to the parent, which closes it by clearing `pending`.
 */
function ConfirmRemovalDialog({
  pending,
  onCancel,
  onConfirm,
}: {
  pending: PendingRemoval | undefined;
  onCancel: () => void;
  onConfirm: (pending: PendingRemoval) => void;
}) {
  const { t } = useTranslation('sync');
  const { t: tCommon } = useTranslation('common');
  const { colors } = useAppTheme();
  // The last question stays in place while the dialog fades out.
  const [shown, setShown] = useState(pending);
  // Setting state during render makes React draw again before showing anything, so a new question
  // never appears with the previous text. The comparison by identity ends this after one extra
  // pass, and skipping undefined is what leaves the old text standing on close.
  if (pending !== undefined && pending !== shown) setShown(pending);
  // Before the first question `shown` is undefined and the texts fall to the single-entry form
  // with an empty name; the dialog is not visible then.
  const title = shown?.kind === 'all' ? t('removeAllRefusedTitle') : t('removeRefusedTitle');
  const text =
    shown?.kind === 'all'
      ? t('removeAllRefusedText', { count: shown.count })
      : t('removeRefusedText', { name: shown?.name ?? '' });
  return (
    <Portal>
      <Dialog visible={pending !== undefined} onDismiss={onCancel} testID="refused-dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} style={styles.dialogButton} testID="refused-cancel">
            {tCommon('cancel')}
          </Button>
          <Button
            textColor={colors.error}
            style={styles.dialogButton}
            testID="refused-confirm"
            onPress={() => {
              // Reads `pending` and not `shown`: while the dialog fades out the button is still
              // drawn, but `pending` is already undefined, so a late press removes nothing.
              if (pending !== undefined) onConfirm(pending);
            }}
          >
            {shown?.kind === 'all' ? t('removeAll') : t('remove')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The parent draws this for a count other than 0. Once a removal brings the count to 0 the section
 * unmounts, and its dialog and state go with it.
 */
function RecoveredSection({
  count,
  exportLabel,
  onExport,
  onRemove,
}: {
  count: number;
  exportLabel: string;
  onExport?: () => void;
  onRemove?: () => void;
}) {
  const { t } = useTranslation('sync');
  const { t: tCommon } = useTranslation('common');
  const { fonts, colors } = useAppTheme();
  // A boolean is enough here because the question covers all the items at once; the refused
  // entries need to remember which one was meant.
  const [isConfirming, setConfirming] = useState(false);
  return (
    <View testID="recovered-section" style={styles.section}>
      <CustomText style={[fonts.titleSmall, styles.sectionTitle]} testID="recovered-count">
        {t('recoveredCount', { count })}
      </CustomText>
      <CustomText style={styles.hint}>{t('recoveredHint')}</CustomText>
      <View style={styles.actions}>
        <Button
          mode="outlined"
          compact
          testID="recovered-export"
          onPress={onExport}
          contentStyle={styles.target}
        >
          {exportLabel}
        </Button>
        <Button
          mode="text"
          compact
          testID="recovered-remove"
          textColor={colors.error}
          contentStyle={styles.target}
          onPress={() => setConfirming(true)}
        >
          {t('remove')}
        </Button>
      </View>
      <Portal>
        <Dialog visible={isConfirming} onDismiss={() => setConfirming(false)} testID="recovered-dialog">
          <Dialog.Title>{t('removeRecoveredTitle')}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t('removeRecoveredText', { count })}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => setConfirming(false)}
              style={styles.dialogButton}
              testID="recovered-cancel"
            >
              {tCommon('cancel')}
            </Button>
            <Button
              textColor={colors.error}
              style={styles.dialogButton}
              testID="recovered-confirm"
              onPress={() => {
                // Closes before removing, since the removal may unmount this section. Without an
                // `onRemove` the confirmation just closes the dialog.
                setConfirming(false);
                onRemove?.();
              }}
            >
              {t('remove')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

export function SyncView({
  list,
  refused,
  heldReasons,
  onRemove,
  onRemoveAll,
  recoveredCount = 0,
  exportLabel = '',
  onExportRecovered,
  onRemoveRecovered,
}: SyncViewProps) {
  const { t } = useTranslation('sync');
  const { fonts, colors } = useAppTheme();
  // One state for the whole screen, so at most one question about refused entries is open at a
  // time.
  const [pendingRemoval, setPendingRemoval] = useState<PendingRemoval | undefined>(undefined);
  const cancelRemoval = useCallback(() => setPendingRemoval(undefined), []);
  const confirmRemoval = useCallback(
    (pending: PendingRemoval) => {
      // Cleared first, so the dialog starts to close without waiting for the caller's removal.
      setPendingRemoval(undefined);
      // The count in an 'all' question serves its text alone; which entries go is up to
      // `onRemoveAll`, which gets no ids.
      if (pending.kind === 'all') onRemoveAll();
      else onRemove(pending.id);
    },
    [onRemove, onRemoveAll],
  );

  // With only unreadable items kept, their own section says what there is.
  const intro =
    list.length === 0 && refused.length === 0 && recoveredCount > 0
      ? undefined
      : introKey(list.length, refused);
  // Null just when unreadable items are all there is. With nothing at all to show, the intro is
  // still drawn and says that all is done.
  const header =
    intro === undefined ? null : (
      <CustomText style={[fonts.labelLarge, styles.header]} testID="waiting-intro">
        {t(intro)}
      </CustomText>
    );

  const recoveredSection =
    recoveredCount === 0 ? null : (
      <RecoveredSection
        count={recoveredCount}
        exportLabel={exportLabel}
        onExport={onExportRecovered}
        onRemove={onRemoveRecovered}
      />
    );

  // Drawn with a plain map inside the footer, so these rows are all mounted at once, unlike the
  // list's own. The person's name is taken at the press, which lets the dialog go on naming them
  // after the row has gone.
  const refusedSection =
    refused.length === 0 ? null : (
      <View testID="refused-section" style={styles.section}>
        <View style={styles.sectionHeader}>
          <CustomText style={[fonts.titleSmall, styles.sectionTitle]}>
            {t(refusedTitleKey(refused))}
          </CustomText>
          <Button
            mode="text"
            testID="refused-remove-all"
            textColor={colors.error}
            contentStyle={styles.target}
            onPress={() => setPendingRemoval({ kind: 'all', count: refused.length })}
          >
            {t('removeAll')}
          </Button>
        </View>
        {refused.map((item) => (
          <View key={item.id} testID={`refused-${item.id}`} style={styles.refusedRow}>
            <EntryRow item={item} />
            <View style={styles.reasonLine}>
              <CustomText style={[styles.reason, { color: colors.error }]}>
                {t(reasonLine(item).key, { message: reasonLine(item).message })}
              </CustomText>
              <Button
                mode="outlined"
                compact
                testID={`refused-remove-${item.id}`}
                textColor={colors.error}
                style={{ borderColor: colors.error }}
                contentStyle={styles.target}
                onPress={() =>
                  setPendingRemoval({
                    kind: 'one',
                    id: item.id,
                    name: getFullName(item.employee.user?.firstname, item.employee.user?.lastname),
                  })
                }
              >
                {t('remove')}
              </Button>
            </View>
          </View>
        ))}
      </View>
    );

  // The header and footer are drawn for an empty `list` too, so refused and unreadable items show
  // when nothing waits. The dialog sits beside the list and not in a row, so removing a row does
  // not take it away.
  return (
    <Layout horizontalOffset testID="sync">
      <FlatList
        data={list}
        keyExtractor={syncRowKey}
        showsVerticalScrollIndicator={false}
        ListHeaderComponent={header}
        ListFooterComponent={
          <>
            {refusedSection}
            {recoveredSection}
          </>
        }
        renderItem={({ item }) => (
          <View testID={syncRowKey(item)}>
            <EntryRow item={item} />
            {heldReasons?.get(item.id) === undefined ? null : (
              <CustomText style={[styles.reason, { color: colors.error }]} testID={`held-${item.id}`}>
                {heldReasons.get(item.id)}
              </CustomText>
            )}
          </View>
        )}
      />
      <ConfirmRemovalDialog pending={pendingRemoval} onCancel={cancelRemoval} onConfirm={confirmRemoval} />
    </Layout>
  );
}

/**
 * `target` goes on a button's content, which keeps compact buttons at full height. `flex: 1` on
 * titles and reasons gives the text the width left beside a button, so a long reason wraps instead
 * of pushing the button out.
 */
const styles = StyleSheet.create({
  header: { marginVertical: 16 },
  section: { marginTop: 24 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { flex: 1 },
  refusedRow: { marginTop: 8 },
  reasonLine: { flexDirection: 'row', alignItems: 'center', paddingLeft: 70, paddingRight: 8, gap: 8 },
  reason: { flex: 1 },
  hint: { marginTop: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  // 48 high at least, for a gloved thumb.
  target: { minHeight: 48 },
  dialogButton: { minHeight: 48, justifyContent: 'center' },
});
