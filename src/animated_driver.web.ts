// The browser has no native animation driver. Libraries (react-native-paper's spinner, buttons,
// helper texts) ask for it anyway; react-native-web then falls back to the JS driver and warns
// on the console. Asking for the driver the platform has gives the same animations, unwarned.
import { Animated } from 'react-native';

type Config = { useNativeDriver?: boolean };

function withJsDriver<A extends unknown[], R>(
  make: (...args: A) => R,
  configAt: number,
): (...args: A) => R {
  return (...args: A) => {
    const config = args[configAt] as Config | undefined;
    if (config?.useNativeDriver) args[configAt] = { ...config, useNativeDriver: false };
    return make(...args);
  };
}

Object.assign(Animated, {
  timing: withJsDriver(Animated.timing, 1),
  spring: withJsDriver(Animated.spring, 1),
  decay: withJsDriver(Animated.decay, 1),
  event: withJsDriver(Animated.event, 1),
});
