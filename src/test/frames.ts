/**
 * Resolves once the next animation frame has been drawn and what it scheduled for right after has run:
 * work the code put off "until the next frame" is done by then, however slow the machine.
 */
export function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}
