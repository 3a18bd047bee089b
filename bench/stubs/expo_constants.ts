// The services read the build's settings through expo-constants; a benchmark builds its own.
const Constants = { expoConfig: { extra: {} } };
export default Constants;
