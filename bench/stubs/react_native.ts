// What the services read of react-native, for benchmarks that run them under Node.
export const Platform = { OS: 'web' as const };
