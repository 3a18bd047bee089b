/** Phones have no page to leave: an app sent to the background is the privacy cover's. */
export function watchPageLeave(_leave: () => void): () => void {
  return () => {};
}
