// The safe area the first render draws in, before the provider has measured it. In
// the browser the provider measures only after its first render and draws nothing
// until then, so the whole app would come in a second, blocking render; measured here
// the way the provider does (the page's safe-area insets on a hidden element), the
// screens are in the first render, and the provider's own measurement finds no change.
import type { Metrics } from 'react-native-safe-area-context';

function insetExpression(side: 'top' | 'right' | 'bottom' | 'left'): string {
  const { CSS } = globalThis as { CSS?: { supports?: (condition: string) => boolean } };
  const name = CSS?.supports?.('top: constant(safe-area-inset-top)') === true ? 'constant' : 'env';
  return `${name}(safe-area-inset-${side})`;
}

const pixels = (value: string): number => (value === '' ? 0 : Number.parseInt(value, 10) || 0);

export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const element = document.createElement('div');
  const { style } = element;
  style.position = 'fixed';
  style.left = '0';
  style.top = '0';
  style.width = '0';
  style.height = '0';
  style.overflow = 'hidden';
  style.visibility = 'hidden';
  style.paddingTop = insetExpression('top');
  style.paddingBottom = insetExpression('bottom');
  style.paddingLeft = insetExpression('left');
  style.paddingRight = insetExpression('right');
  document.body.appendChild(element);
  try {
    const measured = globalThis.getComputedStyle(element);
    return {
      insets: {
        top: pixels(measured.paddingTop),
        bottom: pixels(measured.paddingBottom),
        left: pixels(measured.paddingLeft),
        right: pixels(measured.paddingRight),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    element.remove();
  }
}
