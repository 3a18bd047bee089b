// The shared ApiService's default store; benchmarks hand their own store to the services.
export async function getItemAsync(): Promise<string | null> {
  return null;
}
export async function setItemAsync(): Promise<void> {}
export async function deleteItemAsync(): Promise<void> {}
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 0;
