// The phone's position; null when refused or unavailable.
export interface Coordinates {
  latitude: number;
  longitude: number;
}

export async function getCurrentPosition(): Promise<Coordinates | null> {
  try {
    const { Geolocation } = await import('@capacitor/geolocation');
    const position = await Geolocation.getCurrentPosition();
    const { latitude, longitude } = position.coords;
    // A NaN or infinite coordinate counts as no position, while 0 is finite, so a point on the
    // equator or the prime meridian is kept.
    return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
  } catch {
    return null;
  }
}
