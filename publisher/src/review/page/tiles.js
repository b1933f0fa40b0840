// The office's own tiles under the trail, only when the publisher was started with a tile
// server; without one the page loads nothing from elsewhere.
import { state, svg } from './page.js';
import { MAP_HEIGHT, MAP_WIDTH, TILE_SIZE } from './projection.js';

const MAX_TILE_ZOOM = 19;

export function drawTiles(map, view) {
  const zoom = Math.max(0, Math.min(MAX_TILE_ZOOM, Math.round(Math.log2(view.scale))));
  const tiles = 2 ** zoom;
  const size = (TILE_SIZE / tiles) * view.scale;
  const left = view.world.cx - MAP_WIDTH / 2 / view.scale;
  const top = view.world.cy - MAP_HEIGHT / 2 / view.scale;
  const first = {
    x: Math.floor((left / TILE_SIZE) * tiles),
    y: Math.floor((top / TILE_SIZE) * tiles),
  };
  const count = { x: Math.ceil(MAP_WIDTH / size) + 1, y: Math.ceil(MAP_HEIGHT / size) + 1 };
  for (let i = 0; i < count.x; i++) {
    for (let j = 0; j < count.y; j++) {
      const [x, y] = [first.x + i, first.y + j];
      if (y < 0 || y >= tiles) continue;
      const wrapped = ((x % tiles) + tiles) % tiles;
      const href = state.config.tiles
        .replace('{z}', zoom)
        .replace('{x}', wrapped)
        .replace('{y}', y);
      map.append(
        svg('image', {
          href,
          x: ((x * TILE_SIZE) / tiles - left) * view.scale,
          y: ((y * TILE_SIZE) / tiles - top) * view.scale,
          width: size,
          height: size,
        }),
      );
    }
  }
}
