import type { FilterStatus, FORM_FIELDS } from '../../common/constants';

/** The search text and status filter: edited by the header, read by every section. */
export interface OverviewForm {
  [FORM_FIELDS.SEARCH]: string;
  [FORM_FIELDS.FILTER_BY_STATUS]: FilterStatus;
}

/** The overview's refresh offered as a button where no pull gesture exists. */
export type RefreshButtonProps = {
  onPress: () => void;
  /** A refresh is under way: the button turns into a spinner, and a press starts it again. */
  isRefreshing: boolean;
};
