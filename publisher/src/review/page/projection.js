// The drawing's geometry: Web Mercator at zoom 0 (the world 256 units wide), so office tiles
// fit under the trail, fitted to the drawing's box.

export const MAP_WIDTH = 720;
export const MAP_HEIGHT = 480;
const MAP_MARGIN = 36;
/** A day at one place is still drawn this many metres across. */
const MIN_SPAN_M = 300;
const EARTH_RADIUS_M = 6371000;
export const TILE_SIZE = 256;

function mercator(latitude, longitude) {
  const phi = (Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180;
  return {
    x: ((longitude + 180) / 360) * TILE_SIZE,
    y: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * TILE_SIZE,
  };
}

function inverseMercator(x, y) {
  const n = Math.PI - (2 * Math.PI * y) / TILE_SIZE;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (x / TILE_SIZE) * 360 - 180,
  };
}

/** The largest 1, 2 or 5 times a power of ten within `metres`, for the scale bar. */
export function niceLength(metres) {
  const power = 10 ** Math.floor(Math.log10(metres));
  for (const step of [5, 2, 1]) if (step * power <= metres) return step * power;
  return power;
}

/** The projection of the shown day: screen units from latitude and longitude, and back. */
export function projection(points) {
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  let latSum = 0;
  for (const p of points) {
    const { x, y } = mercator(p[1], p[2]);
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
    latSum += p[1];
  }
  const latitude = latSum / points.length;
  const metresPerUnit =
    (2 * Math.PI * EARTH_RADIUS_M * Math.cos((latitude * Math.PI) / 180)) / TILE_SIZE;
  const minSpan = MIN_SPAN_M / metresPerUnit;
  const spanX = Math.max(maxX - minX, minSpan);
  const spanY = Math.max(maxY - minY, minSpan);
  const scale = Math.min(
    (MAP_WIDTH - 2 * MAP_MARGIN) / spanX,
    (MAP_HEIGHT - 2 * MAP_MARGIN) / spanY,
  );
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  return {
    scale,
    metresPerPixel: metresPerUnit / scale,
    toScreen(lat, lon) {
      const { x, y } = mercator(lat, lon);
      return { x: MAP_WIDTH / 2 + (x - cx) * scale, y: MAP_HEIGHT / 2 + (y - cy) * scale };
    },
    fromScreen(x, y) {
      return inverseMercator(cx + (x - MAP_WIDTH / 2) / scale, cy + (y - MAP_HEIGHT / 2) / scale);
    },
    world: { cx, cy },
  };
}
