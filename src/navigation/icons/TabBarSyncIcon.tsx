/*
 * Draws the sync tab's picture from the app's connection state. The tab icon reads that state from
 * the store, picks a colour for it and hands both to a picture component that reads no store or
 * theme itself, so the picture can be drawn for a given state directly.
 */
import { Line, Path, Rect, Svg } from '../../ui/svg';

import { useAppTheme } from '../../ui/theme';
import { useSyncState, type SyncState } from '../syncState';
import type { TabBarIconProps } from './types';

const BARS = [
  { x: 3, height: 4 },
  { x: 8, height: 8 },
  { x: 13, height: 12 },
  { x: 18, height: 16 },
] as const;

/**
 * Subtracting the height from 21 stands the bars on one baseline, as y grows downwards: height 4
 * starts at y 17, height 16 at y 5.
 */
function SignalBars({ color }: { color: string }) {
  return (
    <>
      {BARS.map(({ x, height }) => (
        <Rect key={x} x={x} y={21 - height} width={3} height={height} rx={0.5} fill={color} />
      ))}
    </>
  );
}

export type SyncIconPictureProps = TabBarIconProps & { state: SyncState };

/** The picture for each connection state, in the colour it is given. */
export function SyncIconPicture({ size, color, state }: SyncIconPictureProps) {
  if (state === 'syncing') {
    return (
      <Svg testID="tab-icon-sync-syncing" width={size} height={size} viewBox="0 0 24 24" fill="none">
        <Path d="M19.5 9A8 8 0 0 0 5 7.5" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
        <Path d="M5 3.5v4h4" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
        <Path d="M4.5 15A8 8 0 0 0 19 16.5" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
        <Path
          d="M19 20.5v-4h-4"
          stroke={color}
          strokeWidth={1.8}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </Svg>
    );
  }
  // Offline and online share the bars; only the test id and the diagonal line differ.
  return (
    <Svg
      testID={state === 'offline' ? 'tab-icon-sync-offline' : 'tab-icon-sync-online'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
    >
      <SignalBars color={color} />
      {state === 'offline' ? (
        <Line x1={2.5} y1={2.5} x2={21.5} y2={21.5} stroke={color} strokeWidth={2} strokeLinecap="round" />
      ) : null}
    </Svg>
  );
}

/** Bars when online, struck through (error colour) when offline, circling arrows (blue) while syncing. */
export function TabBarSyncIcon({ size, color }: TabBarIconProps) {
  const { colors } = useAppTheme();
  const state = useSyncState();
  // The tab bar's own colour reaches the picture only when online; the other two states replace
  // it, whether or not the tab is selected.
  const stateColor = state === 'syncing' ? colors.blue : state === 'offline' ? colors.error : color;
  return <SyncIconPicture size={size} color={stateColor} state={state} />;
}
