// In the browser the safe-area provider draws nothing until an effect after its
// first frame has read the insets, so the whole app waited one more render for
// them. They are read here the same way (an element padded by the safe-area
// insets, and the document's size) before the first frame, and the provider's
// own reading then finds the same values and draws nothing again.
import type { Metrics } from 'react-native-safe-area-context';

/** The insets and frame to draw the first frame with; undefined where there is no document. */
export function initialSafeAreaMetrics(): Metrics | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  const env = typeof CSS !== 'undefined' && CSS.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
  const element = document.createElement('div');
  const { style } = element;
  style.position = 'fixed';
  style.left = '0';
  style.top = '0';
  style.width = '0';
  style.height = '0';
  style.overflow = 'hidden';
  style.visibility = 'hidden';
  style.paddingTop = `${env}(safe-area-inset-top)`;
  style.paddingBottom = `${env}(safe-area-inset-bottom)`;
  style.paddingLeft = `${env}(safe-area-inset-left)`;
  style.paddingRight = `${env}(safe-area-inset-right)`;
  document.body.appendChild(element);
  try {
    const padding = window.getComputedStyle(element);
    const inset = (value: string): number => (value ? parseInt(value, 10) : 0);
    return {
      insets: {
        top: inset(padding.paddingTop),
        bottom: inset(padding.paddingBottom),
        left: inset(padding.paddingLeft),
        right: inset(padding.paddingRight),
      },
      frame: { x: 0, y: 0, width: document.documentElement.offsetWidth, height: document.documentElement.offsetHeight },
    };
  } finally {
    document.body.removeChild(element);
  }
}
