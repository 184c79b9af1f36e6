// Leaves the app on Android; elsewhere there is nothing to leave to.
import { getPlatform } from './device';

export async function exitApp(): Promise<void> {
  if (getPlatform() !== 'android') return;
  try {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  } catch {
    // Nothing to do.
  }
}
