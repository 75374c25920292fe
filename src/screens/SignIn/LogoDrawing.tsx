// The Varnaby wordmark: a badge with a tick (a checked-in shift) and the name in
// straight strokes, drawn so it scales without a font.
import { G, Path, Rect, Svg } from '../../ui/svg';

const WIDTH = 200;
const HEIGHT = 32;
const VIEW_BOX = '0 0 661.333 80';

const STROKE = 12;
const LETTER_STEP = 80;
const FIRST_LETTER_X = 111.333;

// Each letter is drawn in a 60 × 80 cell, one cell every 80; strokes keep 6 from the cell's top and bottom.
const LETTERS: readonly string[] = [
  // V
  'M2 6 L30 74 L58 6',
  // A
  'M2 74 L30 6 L58 74 M14 50 H46',
  // R
  'M8 74 V6 H36 A17 17 0 0 1 36 40 H8 M30 40 L56 74',
  // N
  'M8 74 V6 L52 74 V6',
  // A
  'M2 74 L30 6 L58 74 M14 50 H46',
  // B
  'M8 6 V74 H38 A17 17 0 0 0 38 40 H8 M8 6 H34 A17 17 0 0 1 34 40',
  // Y
  'M2 6 L30 42 L58 6 M30 42 V74',
];

export interface LogoDrawingProps {
  colors: { primary: string; onPrimary: string; black: string };
  /** The name screen readers give the drawing. */
  label: string;
}

/** The wordmark in the given colours, without the theme or the texts. */
export function LogoDrawing({ colors, label }: LogoDrawingProps) {
  return (
    <Svg width={WIDTH} height={HEIGHT} viewBox={VIEW_BOX} role="img" aria-label={label}>
      <Rect x={0} y={0} width={80} height={80} rx={18} fill={colors.primary} />
      <Path
        d="M20 42 L34 56 L60 26"
        stroke={colors.onPrimary}
        strokeWidth={STROKE}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      {LETTERS.map((d, index) => (
        <G key={index} transform={`translate(${FIRST_LETTER_X + index * LETTER_STEP} 0)`}>
          <Path
            d={d}
            stroke={colors.black}
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        </G>
      ))}
    </Svg>
  );
}
