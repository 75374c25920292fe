// The functions of color-string (parsing and writing CSS colour texts) that makeColor uses.
declare module 'color-string' {
  export type ColorModel = 'rgb' | 'hsl' | 'hwb';

  const colorString: {
    get(text: string): { model: ColorModel; value: number[] } | null;
    to: Record<ColorModel | 'hex', (channels: number[]) => string>;
  };
  export default colorString;
}
