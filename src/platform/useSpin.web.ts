import { StyleSheet } from 'react-native';

// The browser turns the view with a CSS animation: no script runs a frame of it. Its
// keyframes become a rule only through StyleSheet.create; inline they are dropped.
const styles = StyleSheet.create({
  spin: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as object,
});

/** A style that turns its view round once a second for as long as it is drawn. */
export function useSpin() {
  return styles.spin;
}
