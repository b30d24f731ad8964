// The paint timing the drawing benchmarks' pages share.

/**
 * Resolves after the next frame has been painted, with how long that frame took from its start
 * to the end of its paint: without the idle wait for the frame to start, which would round
 * every figure to the display's beat.
 */
export function nextPaint(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const frameStart = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - frameStart);
      channel.port2.postMessage(0);
    });
  });
}
