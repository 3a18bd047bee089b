// iOS and Android have Animated's native driver: animations keep the driver they ask for.
export {};
