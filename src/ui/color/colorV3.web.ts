// `color` as version 3 behaves, for the UI toolkit (react-native-paper depends on 3.x).
import { makeColor } from './makeColor';

export default makeColor({ darkness: { red: 299, green: 587, blue: 114, divisor: 1000 } });
