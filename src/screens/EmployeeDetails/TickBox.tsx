/*
 * Draws the tick state that the rows around it pass in; it takes no presses itself. A ticked box
 * is filled and shows a cross, and its testID tells the two states apart.
 */
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme';

/** The 24 × 24 box of a document or loan-item row. */
export function TickBox({ isTicked }: { isTicked: boolean }) {
  const { colors } = useAppTheme();
  return (
    <View
      testID={isTicked ? 'tick-box-ticked' : 'tick-box-empty'}
      style={[styles.box, { backgroundColor: isTicked ? colors.blueGrey : colors.lightGrey }]}
    >
      {isTicked ? <Icon source="close" size={24} color={colors.black} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 24, height: 24, borderRadius: 3, alignItems: 'center', justifyContent: 'center' },
});
