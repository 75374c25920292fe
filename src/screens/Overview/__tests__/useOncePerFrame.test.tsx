// The overview draws the list as of the last frame: pages merged within one frame are
// drawn together, once, and the latest of them is what is drawn.
import { act, renderHook } from '@testing-library/react-native';

import { useOncePerFrame } from '../useOncePerFrame';

let frames: FrameRequestCallback[] = [];
const nextFrame = () =>
  act(() => {
    const due = frames;
    frames = [];
    for (const callback of due) callback(0);
  });

beforeEach(() => {
  frames = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('useOncePerFrame', () => {
  it('shows the first value at once, and the latest of a frame’s changes once, at the frame', async () => {
    let renders = 0;
    const { result, rerender } = await renderHook(
      ({ value }: { value: string }) => {
        const shown = useOncePerFrame(value);
        renders += 1;
        return shown;
      },
      { initialProps: { value: 'page 1' } },
    );
    expect(result.current).toBe('page 1');

    await rerender({ value: 'page 2' });
    await rerender({ value: 'page 3' });
    await rerender({ value: 'page 4' });
    expect(result.current).toBe('page 1');
    expect(frames).toHaveLength(1);

    const before = renders;
    await nextFrame();
    expect(result.current).toBe('page 4');
    // One render draws the frame's changes; nothing more is waiting.
    expect(renders - before).toBe(1);
    expect(frames).toHaveLength(0);
  });
});
