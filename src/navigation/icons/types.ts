/**
 * What the tab bar hands each icon: its size and colour.
 */
export type TabBarIconProps = {
  size: number;
  color: string;
};
