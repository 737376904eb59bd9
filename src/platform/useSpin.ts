import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** A style that turns its view round once a second for as long as it is drawn. */
export function useSpin() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // On the native driver: the turns run on the UI thread, not through React.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  return {
    transform: [
      { rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) },
    ],
  };
}
