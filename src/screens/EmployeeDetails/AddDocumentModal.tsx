import { BottomSheet, type SheetOption } from '../../ui/BottomSheet';

export type AddDocumentModalProps = {
  data: readonly SheetOption[];
  visible: boolean;
  onClose: () => void;
  testID?: string;
};

/** The choices of a section; the chosen one runs once the sheet has gone. */
export function AddDocumentModal({ data, visible, onClose, testID }: AddDocumentModalProps) {
  return <BottomSheet options={data} visible={visible} onClose={onClose} testID={testID} />;
}
