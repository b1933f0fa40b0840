// The drawing of the shown day: the trail and its points (kept or left out), the places left
// out, the stays to click, a scale bar and a north arrow; the office's tiles under it if named.
import { $, dayName, dayPoints, dayStays, pointKey, state, svg, t } from './page.js';
import { MAP_HEIGHT, MAP_WIDTH, niceLength, projection } from './projection.js';
import { drawTiles } from './tiles.js';

/** Draws the shown day; a click on a stay calls `onStay` with its index. */
export function drawMap(onStay) {
  const map = $('map');
  map.replaceChildren();
  map.setAttribute('aria-label', t('map.label'));
  $('map-heading').textContent = t('map.heading', {
    day: state.day === 'all' ? t('map.all_days') : dayName(state.day),
  });
  const points = dayPoints();
  if (points.length === 0) return;
  const view = projection(points);
  state.view = view;
  if (state.config.tiles) drawTiles(map, view);
  const screen = points.map((p) => ({
    time: p[0],
    ...view.toScreen(p[1], p[2]),
    kept: state.kept.has(pointKey(p)),
  }));
  map.append(
    svg('polyline', {
      points: screen.map((s) => `${s.x.toFixed(1)},${s.y.toFixed(1)}`).join(' '),
      fill: 'none',
      stroke: '#7c86a2',
      'stroke-width': 2,
      'stroke-linejoin': 'round',
      'data-testid': 'trail',
    }),
  );
  // Dots on the same two pixels look like one: a long history draws fast.
  const drawn = new Set();
  for (const s of screen) {
    const cell = `${Math.round(s.x / 2)},${Math.round(s.y / 2)},${s.kept}`;
    if (drawn.has(cell)) continue;
    drawn.add(cell);
    map.append(
      svg('circle', {
        cx: s.x.toFixed(1),
        cy: s.y.toFixed(1),
        r: 3,
        fill: s.kept ? '#3c4ed8' : '#ffffff',
        stroke: s.kept ? '#3c4ed8' : '#7c86a2',
        'stroke-width': 1.5,
        class: s.kept ? 'point kept' : 'point left-out',
        'data-time': s.time,
      }),
    );
  }
  state.zones.forEach((zone, i) => {
    const centre = view.toScreen(zone.latitude, zone.longitude);
    map.append(
      svg('circle', {
        cx: centre.x,
        cy: centre.y,
        r: Math.max(2, zone.metres / view.metresPerPixel),
        fill: 'rgba(176, 58, 46, 0.15)',
        stroke: '#b03a2e',
        'stroke-width': 2,
        'pointer-events': 'none',
        'data-testid': `zone-${i + 1}`,
      }),
    );
    const label = svg('text', {
      x: centre.x,
      y: centre.y + 4,
      'text-anchor': 'middle',
      'font-size': 12,
      'font-weight': 700,
      fill: '#7a1f16',
      'pointer-events': 'none',
    });
    label.textContent = String(i + 1);
    map.append(label);
  });
  for (const { stay, index } of dayStays()) {
    const centre = view.toScreen(stay.latitude, stay.longitude);
    const marker = svg('circle', {
      cx: centre.x,
      cy: centre.y,
      r: Math.max(8, stay.radius / view.metresPerPixel),
      fill: 'rgba(60, 78, 216, 0.12)',
      stroke: '#1f2433',
      'stroke-width': 1.5,
      'stroke-dasharray': '4 3',
      class: 'stay',
      'data-stay': index,
    });
    marker.addEventListener('click', (event) => {
      event.stopPropagation();
      onStay(index);
    });
    map.append(marker);
  }
  drawScaleAndNorth(map, view);
}

function drawScaleAndNorth(map, view) {
  const metres = niceLength((MAP_WIDTH / 4) * view.metresPerPixel);
  const length = metres / view.metresPerPixel;
  const y = MAP_HEIGHT - 16;
  const ink = { stroke: '#1f2433', 'stroke-width': 2 };
  const bar = svg('g', { 'data-testid': 'scale-bar' });
  bar.append(
    svg('rect', {
      x: 8,
      y: y - 14,
      width: length + 70,
      height: 22,
      fill: 'rgba(255,255,255,0.85)',
    }),
    svg('line', { x1: 14, y1: y, x2: 14 + length, y2: y, ...ink }),
    svg('line', { x1: 14, y1: y - 5, x2: 14, y2: y + 1, ...ink }),
    svg('line', { x1: 14 + length, y1: y - 5, x2: 14 + length, y2: y + 1, ...ink }),
  );
  const label = svg('text', { x: 20 + length, y: y + 4, 'font-size': 13, fill: '#1f2433' });
  label.textContent =
    metres >= 1000
      ? t('map.scale_km', { value: metres / 1000 })
      : t('map.scale_m', { value: metres });
  bar.append(label);
  const north = svg('g', { 'data-testid': 'north-arrow' });
  north.append(
    svg('path', { d: `M ${MAP_WIDTH - 24} 12 l 8 20 l -8 -6 l -8 6 z`, fill: '#1f2433' }),
  );
  const n = svg('text', {
    x: MAP_WIDTH - 24,
    y: 48,
    'font-size': 13,
    'text-anchor': 'middle',
    fill: '#1f2433',
  });
  n.textContent = t('map.north');
  north.append(n);
  map.append(bar, north);
}
