// The browser turns the view with a CSS animation: no script runs a frame of it.
const SPIN = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '1000ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as object;

/** A style that turns its view round once a second for as long as it is drawn. */
export function useSpin() {
  return SPIN;
}
