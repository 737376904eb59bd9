/** Runs `work` once, when the frame being drawn now is on screen. */
export function afterNextFrame(work: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  // No frame comes while a phone keeps the app in the background.
  const fallback = setTimeout(run, 1000);
  return () => {
    done = true;
    clearTimeout(fallback);
  };
}
