// How the payment page hands its outcome back to the app.

/** The app's URL scheme; the payment page returns through it. */
export const APP_URL_SCHEME = 'ruvuvudide';

/** The bare return address of a completed payment, without its order; the app still accepts it. */
export const RETURN_COMPLETED = 'ruvuvudide://status=completed';

/** The return address of a payment's outcome, naming its order so the app checks that one. */
export function returnAddress(status: string, orderId?: number | string): string {
  if (orderId === undefined) {
    return status === 'completed' ? RETURN_COMPLETED : `ruvuvudide://payment?status=${encodeURIComponent(status)}`;
  }
  const query = new URLSearchParams({ status, order: String(orderId) });
  return `ruvuvudide://payment?${query.toString()}`;
}

/** In a browser, same-origin pages hand app URLs to the app's windows over this channel. */
export const APP_URL_CHANNEL = 'tobelin-app-url';
