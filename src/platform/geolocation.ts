export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface WatchOptions {
  highAccuracy?: boolean;
}

export interface Geolocation {
  /**
   * Reports every position found until the returned stop function is called. Failures (no
   * permission, no fix) are not reported: the caller simply hears nothing.
   */
  watchPosition(onPosition: (position: GeoPosition) => void, options?: WatchOptions): () => void;
}

/** The web view's own location service, which Capacitor's web views also provide. */
export function browserGeolocation(): Geolocation {
  return {
    watchPosition(onPosition, options = {}) {
      const geo = typeof navigator === "undefined" ? undefined : navigator.geolocation;
      if (!geo) return () => {};
      const id = geo.watchPosition(
        (found) =>
          onPosition({
            latitude: found.coords.latitude,
            longitude: found.coords.longitude,
            accuracy: found.coords.accuracy,
          }),
        () => {},
        { enableHighAccuracy: options.highAccuracy === true },
      );
      return () => geo.clearWatch(id);
    },
  };
}
