// `color` as version 4 behaves, for the navigation library (@react-navigation depends on 4.x).
import { makeColor } from './makeColor';

export default makeColor({ darkness: { red: 2126, green: 7152, blue: 722, divisor: 10000 } });
