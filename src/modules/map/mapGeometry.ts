// Where things sit on a site map: a picture stretched over a rectangle of latitude and longitude.
import { asNumber, asRecord } from "@/core/looseValues";

export interface MapBounds {
  /** Latitude of the picture's top edge. */
  north: number;
  /** Latitude of its bottom edge. */
  south: number;
  /** Longitude of its left edge. */
  west: number;
  /** Longitude of its right edge. */
  east: number;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** The picture's rectangle from the record, or undefined when a corner is missing. */
export function boundsOf(data: unknown): MapBounds | undefined {
  const d = asRecord(data);
  const north = asNumber(d?.latitude_max);
  const south = asNumber(d?.latitude_min);
  const west = asNumber(d?.longitude_min);
  const east = asNumber(d?.longitude_max);
  if (north === undefined || south === undefined || west === undefined || east === undefined)
    return undefined;
  return { north, south, west, east };
}

export function centreOf(bounds: MapBounds): LatLng {
  return { lat: (bounds.north + bounds.south) / 2, lng: (bounds.west + bounds.east) / 2 };
}

/** A point given in percent of the picture: 0/0 is its top-left corner, 100/100 its bottom-right. */
export function markerPosition(xPercent: number, yPercent: number, bounds: MapBounds): LatLng {
  return {
    lng: (xPercent / 100) * (bounds.east - bounds.west) + bounds.west,
    lat: (yPercent / 100) * (bounds.south - bounds.north) + bounds.north,
  };
}

/**
 * The zoom at which a picture `pictureWidth` pixels wide at `zoom` spans `areaWidth` pixels: each
 * zoom step doubles the width. Kept within the map's limits; fractions are fine.
 */
export function widthFillingZoom(
  zoom: number,
  pictureWidth: number,
  areaWidth: number,
  min: number,
  max: number,
): number {
  if (!(pictureWidth > 0) || !(areaWidth > 0)) return zoom;
  return Math.min(max, Math.max(min, zoom + Math.log2(areaWidth / pictureWidth)));
}

export function isInside(position: LatLng, bounds: MapBounds): boolean {
  const [low, high] =
    bounds.south <= bounds.north ? [bounds.south, bounds.north] : [bounds.north, bounds.south];
  const [left, right] = bounds.west <= bounds.east ? [bounds.west, bounds.east] : [bounds.east, bounds.west];
  return position.lat >= low && position.lat <= high && position.lng >= left && position.lng <= right;
}
