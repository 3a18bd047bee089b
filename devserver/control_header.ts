// A header no web page can send without a CORS preflight, which the control API never grants:
// a page of another local origin can still send a "no-cors" POST, but never with this.
export const CONTROL_HEADER = 'X-Vantrelis-Control';
export const CONTROL_HEADER_VALUE = '1';

export const controlHeaders: Readonly<Record<string, string>> = {
  [CONTROL_HEADER]: CONTROL_HEADER_VALUE,
};
