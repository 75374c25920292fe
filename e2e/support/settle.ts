import type { Locator } from '@playwright/test';

/**
 * Waits until the element has stopped moving and fading: its box and its opacity (with
 * its ancestors') unchanged over three animation frames. For pictures taken of a sheet
 * or dialog that slides or fades in; nothing a test asserts depends on it.
 */
export async function untilAtRest(locator: Locator): Promise<void> {
  await locator.evaluate(async (element) => {
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const look = () => {
      const box = element.getBoundingClientRect();
      let opacity = 1;
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return `${box.x} ${box.y} ${box.width} ${box.height} ${opacity}`;
    };
    let previous = look();
    for (let frame = 0, still = 0; still < 3; frame += 1) {
      if (frame > 600) throw new Error('the element kept moving for 600 frames');
      await nextFrame();
      const now = look();
      still = now === previous ? still + 1 : 0;
      previous = now;
    }
  });
}
