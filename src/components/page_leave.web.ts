import { flushSync } from 'react-dom';

/**
 * Calls `leave` when the page is hidden for another (`pagehide`), and again should a page come
 * back from the back-forward cache (`pageshow` with `persisted`) still signed in. The cache keeps
 * the document as it is when the page is frozen, right after `pagehide`: so the redraw that
 * `leave` causes is made at once, not at the next frame, which a frozen page never reaches.
 */
export function watchPageLeave(leave: () => void): () => void {
  const onHide = () => flushSync(leave);
  const onShow = (event: PageTransitionEvent) => {
    if (event.persisted) flushSync(leave);
  };
  window.addEventListener('pagehide', onHide);
  window.addEventListener('pageshow', onShow);
  return () => {
    window.removeEventListener('pagehide', onHide);
    window.removeEventListener('pageshow', onShow);
  };
}
