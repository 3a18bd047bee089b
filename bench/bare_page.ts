// A page that Playwright does not drive, for timings that must not include Playwright's own work
// in the page. Playwright turns on DevTools' network recording in every page it drives, and that
// copies each response body and, for text, decodes it again on the page's thread: for a 1.3 MB
// answer at CPU 4×, tens of milliseconds that no user of the app ever spends. This page lives in a
// browser context of its own, which Playwright does not know and so leaves alone; it is driven
// through the DevTools protocol directly, with only the domains each step needs.
import type { Browser, CDPSession } from '@playwright/test';

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
}

export interface BarePage {
  send<T = unknown>(method: string, params?: object): Promise<T>;
  /** The value of an expression, awaited, in the page. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Waits until `expression` is truthy in the page, polling every 20 ms. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  /** A mouse click in the middle of the element `element` (an expression) gives, once it does. */
  click(element: string): Promise<void>;
  /** Clicks the field and types `text` into it, as pasted text arrives. */
  fill(element: string, text: string): Promise<void>;
  /** Presses and releases one printable key, as the keyboard sends it. */
  press(key: string): Promise<void>;
  close(): Promise<void>;
}

export interface Viewport {
  width: number;
  height: number;
}

/** Opens `url` in a fresh context of its own, 1280 × 720 as Playwright's pages are unless told. */
export async function openBarePage(
  browser: Browser,
  url: string,
  initScript: string,
  viewport: Viewport = { width: 1280, height: 720 },
): Promise<BarePage> {
  const root: CDPSession = await browser.newBrowserCDPSession();
  const { browserContextId } = await root.send('Target.createBrowserContext', {});
  const { targetId } = await root.send('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  // Not flattened: Playwright's session object carries no session ids, so messages are relayed
  // through the browser target (Target.sendMessageToTarget, which Chromium still serves).
  const { sessionId } = await root.send('Target.attachToTarget', { targetId, flatten: false });
  let lastId = 0;
  const pending = new Map<number, { resolve: (m: Message) => void }>();
  root.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as Message;
    if (message.id !== undefined) pending.get(message.id)?.resolve(message);
    pending.delete(message.id ?? -1);
  });
  const send = async <T>(method: string, params: object = {}): Promise<T> => {
    const id = ++lastId;
    const answer = new Promise<Message>((resolve) => pending.set(id, { resolve }));
    await root.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    const message = await answer;
    if (message.error) throw new Error(`${method}: ${message.error.message}`);
    return message.result as T;
  };
  const evaluate = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await send<{
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value;
  };
  const waitFor = async (expression: string, timeoutMs = 30_000): Promise<void> => {
    const until = Date.now() + timeoutMs;
    while (!(await evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  const click = async (element: string): Promise<void> => {
    await waitFor(element);
    const { x, y } = await evaluate<{ x: number; y: number }>(`(() => {
      const r = (${element}).getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`);
    const at = { x, y, button: 'left', clickCount: 1 };
    await send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
  };
  const fill = async (element: string, text: string): Promise<void> => {
    await click(element);
    await send('Input.insertText', { text });
  };
  const press = async (key: string): Promise<void> => {
    const code = `Key${key.toUpperCase()}`;
    const keyCode = key.toUpperCase().charCodeAt(0);
    const event = { key, code, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
    await send('Input.dispatchKeyEvent', { type: 'keyDown', text: key, ...event });
    await send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
  };
  await send('Emulation.setDeviceMetricsOverride', {
    ...viewport,
    deviceScaleFactor: 1,
    mobile: false,
  });
  await send('Page.enable');
  await send('Page.addScriptToEvaluateOnNewDocument', { source: initScript });
  await send('Page.navigate', { url });
  await waitFor(`document.readyState === 'complete'`);
  return {
    send,
    evaluate,
    waitFor,
    click,
    fill,
    press,
    close: async () => {
      await root.send('Target.disposeBrowserContext', { browserContextId });
      await root.detach();
    },
  };
}

/** An expression for the first element `selector` finds. */
export function bySelector(selector: string): string {
  return `document.querySelector(${JSON.stringify(selector)})`;
}

/** An expression for the first visible button whose accessible name is `name`. */
export function buttonNamed(name: string): string {
  return `Array.from(document.querySelectorAll('[role="button"]')).find((b) =>
    (b.getAttribute('aria-label') ?? b.textContent.trim()) === ${JSON.stringify(name)} &&
    b.checkVisibility())`;
}
