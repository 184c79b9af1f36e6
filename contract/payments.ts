// How the payment page hands its outcome back to the app.

/** The app's URL scheme; the payment page returns through it. */
export const APP_URL_SCHEME = 'ruvuvudide';

/** The return address of a completed payment. */
export const RETURN_COMPLETED = 'ruvuvudide://status=completed';
/** The return address of a payment with another outcome. */
export function returnAddress(status: string): string {
  return status === 'completed' ? RETURN_COMPLETED : `ruvuvudide://payment?status=${encodeURIComponent(status)}`;
}

/** In a browser, same-origin pages hand app URLs to the app's windows over this channel. */
export const APP_URL_CHANNEL = 'tobelin-app-url';
