const QUERY = '(prefers-contrast: more)';

function media(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : undefined;
}

/** The browser knows at once, so the first frame is already drawn in the right colours. */
export function moreContrastAtStart(): boolean {
  return media()?.matches ?? false;
}

/** Calls `onChange` with whether the browser asks for more contrast, now and at each change. */
export function watchMoreContrast(onChange: (more: boolean) => void): () => void {
  const list = media();
  if (list === undefined) return () => {};
  const listener = (event: MediaQueryListEvent) => onChange(event.matches);
  list.addEventListener('change', listener);
  onChange(list.matches);
  return () => list.removeEventListener('change', listener);
}
