// The review page: plain script, served by the publisher itself; it talks to
// its own server only (the office's tile server too, when one was named).
'use strict';

const SVG_NS = 'http://www.w3.org/2000/svg';
const MAP_WIDTH = 720;
const MAP_HEIGHT = 480;
const MAP_MARGIN = 36;
/** A day at one place is still drawn this many metres across. */
const MIN_SPAN_M = 300;
const EARTH_RADIUS_M = 6371000;
/** Six decimals are about 0.1 m; what the page shows is what is applied. */
const DECIMALS = 6;
const TILE_SIZE = 256;
const MAX_TILE_ZOOM = 19;
const PREVIEW_DELAY_MS = 150;
const MINUTE_MS = 60000;

const state = {
  config: null,
  texts: {},
  language: 'en',
  points: [],
  stays: [],
  summary: null,
  days: [],
  day: 'all',
  zones: [],
  preview: null,
  kept: new Set(),
  stored: false,
  previewSeq: 0,
};

const $ = (id) => document.getElementById(id);

function t(key, values = {}) {
  // The language's own plural rule (French counts 0 as one) and number form (1 000 in French).
  const plural =
    values.count !== undefined &&
    new Intl.PluralRules(state.language).select(values.count) !== 'one'
      ? state.texts[`${key}_plural`]
      : null;
  const text = plural ?? state.texts[key] ?? key;
  const numbers = new Intl.NumberFormat(state.language);
  return text.replace(/\{\{(\w+)\}\}/g, (_, name) => {
    const value = values[name];
    if (value === undefined) return '';
    return typeof value === 'number' ? numbers.format(value) : String(value);
  });
}

function element(tag, attributes = {}, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value !== undefined && value !== null) node.setAttribute(name, String(value));
  }
  for (const child of children) node.append(child);
  return node;
}

function svg(tag, attributes = {}) {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value));
  return node;
}

async function call(path, body, type = 'application/json') {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': type },
    body: type === 'application/json' ? JSON.stringify(body ?? {}) : body,
  });
  const value = await response.json().catch(() => ({ error: response.statusText }));
  if (!response.ok) throw new Error(value.error ?? response.statusText);
  return value;
}

// Dates in this computer's locale and time zone; texts in the catalogue's language.
const dayKey = (time) => {
  const d = new Date(time);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const dayName = (key) =>
  new Intl.DateTimeFormat(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(new Date(`${key}T12:00`));
const clock = (time) =>
  new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' }).format(time);
const localInput = (time) => {
  const d = new Date(time);
  const pad = (n) => String(n).padStart(2, '0');
  return `${dayKey(time)}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
};
const round = (value) => Number(value.toFixed(DECIMALS));
const pointKey = (p) => `${p[0]},${p[1]},${p[2]}`;

function windowOf() {
  const from = new Date($('from').value).getTime();
  const until = new Date($('until').value).getTime();
  return { from, until };
}

function choices() {
  const { from, until } = windowOf();
  return {
    from,
    until,
    exclude: state.zones.map(({ latitude, longitude, metres }) => ({
      latitude,
      longitude,
      metres,
    })),
  };
}

// Web Mercator at zoom 0 (the world 256 units wide), so office tiles fit under the trail.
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

function niceLength(metres) {
  const power = 10 ** Math.floor(Math.log10(metres));
  for (const step of [5, 2, 1]) if (step * power <= metres) return step * power;
  return power;
}

function dayPoints() {
  return state.day === 'all'
    ? state.points
    : state.points.filter((p) => dayKey(p[0]) === state.day);
}

function dayStays() {
  return state.stays
    .map((stay, index) => ({ stay, index }))
    .filter(
      ({ stay }) =>
        state.day === 'all' || (dayKey(stay.from) <= state.day && dayKey(stay.until) >= state.day),
    );
}

/** The projection of the shown day: screen units from latitude and longitude, and back. */
function projection(points) {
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

function drawTiles(map, view) {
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

function drawMap() {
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
      toggleStay(index);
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

function newZone(latitude, longitude, metres, stay) {
  state.zones.push({ latitude: round(latitude), longitude: round(longitude), metres, stay });
  changed();
}

function defaultRadius() {
  const value = Math.round(Number($('default-radius').value));
  return Number.isFinite(value) && value > 0 ? Math.min(value, 100000) : 150;
}

function toggleStay(index) {
  const existing = state.zones.findIndex((zone) => zone.stay === index);
  if (existing >= 0) {
    state.zones.splice(existing, 1);
    changed();
    return;
  }
  const stay = state.stays[index];
  newZone(
    stay.latitude,
    stay.longitude,
    Math.max(defaultRadius(), Math.ceil(stay.radius) + 10),
    index,
  );
}

function drawDays() {
  const list = $('days');
  list.replaceChildren();
  const entries = [{ key: 'all', text: t('days.all', { count: state.points.length }) }];
  for (const day of state.days) {
    entries.push({
      key: day.key,
      text: t('days.item', { day: dayName(day.key), count: day.count }),
    });
  }
  for (const entry of entries) {
    const button = element(
      'button',
      {
        type: 'button',
        'aria-current': entry.key === state.day ? 'true' : 'false',
        'data-day': entry.key,
      },
      entry.text,
    );
    button.addEventListener('click', () => {
      state.day = entry.key;
      drawDays();
      drawStays();
      drawMap();
    });
    list.append(element('li', {}, button));
  }
}

function drawStays() {
  const list = $('stays');
  list.replaceChildren();
  const stays = dayStays();
  if (stays.length === 0) list.append(element('li', { class: 'note' }, t('stays.none')));
  for (const { stay, index } of stays) {
    const zone = state.zones.findIndex((z) => z.stay === index);
    const text = t('stays.item', {
      day: new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short' }).format(stay.from),
      from: clock(stay.from),
      until: clock(stay.until),
      minutes: Math.round((stay.until - stay.from) / MINUTE_MS),
    });
    const tag = zone >= 0 ? t('stays.left_out', { n: zone + 1 }) : t('stays.leave_out');
    const button = element(
      'button',
      { type: 'button', 'aria-pressed': zone >= 0 ? 'true' : 'false', 'data-stay': index },
      element('span', {}, text),
      element('span', { class: 'tag' }, tag),
    );
    button.addEventListener('click', () => toggleStay(index));
    list.append(element('li', {}, button));
  }
}

function drawZones() {
  const list = $('zones');
  list.replaceChildren();
  if (state.zones.length === 0) list.append(element('li', { class: 'note' }, t('zones.none')));
  state.zones.forEach((zone, i) => {
    const n = i + 1;
    const radius = element('input', {
      type: 'number',
      min: 1,
      max: 100000,
      step: 1,
      value: zone.metres,
      'data-zone': n,
    });
    radius.addEventListener('change', () => {
      const value = Math.round(Number(radius.value));
      if (Number.isFinite(value) && value > 0 && value <= 100000) {
        zone.metres = value;
        changed();
      } else radius.value = zone.metres;
    });
    const remove = element(
      'button',
      { type: 'button', class: 'plain', 'aria-label': t('zones.remove', { n }) },
      '×',
    );
    remove.addEventListener('click', () => {
      state.zones.splice(i, 1);
      changed();
    });
    list.append(
      element(
        'li',
        {},
        element('span', { class: 'zone-name' }, t('zones.item', { n })),
        element(
          'span',
          {},
          `${zone.latitude.toFixed(DECIMALS)}, ${zone.longitude.toFixed(DECIMALS)}`,
        ),
        element('label', {}, element('span', {}, t('zones.radius', { n })), radius),
        remove,
      ),
    );
  });
}

function drawPreview() {
  const box = $('preview');
  box.replaceChildren();
  const preview = state.preview;
  if (!preview) return;
  if (preview.error) {
    box.append(element('p', { class: 'error' }, t('error', { message: preview.error })));
    return;
  }
  const kept = new Map();
  for (const p of preview.kept) kept.set(dayKey(p[0]), (kept.get(dayKey(p[0])) ?? 0) + 1);
  const head = element(
    'tr',
    {},
    ...['preview.day', 'preview.in_file', 'preview.published', 'preview.left_out'].map((key) =>
      element('th', { scope: 'col' }, t(key)),
    ),
  );
  const body = element('tbody');
  for (const day of state.days) {
    const published = kept.get(day.key) ?? 0;
    body.append(
      element(
        'tr',
        { 'data-day': day.key },
        element('th', { scope: 'row' }, dayName(day.key)),
        element('td', {}, String(day.count)),
        element('td', { class: 'published' }, String(published)),
        element('td', {}, String(day.count - published)),
      ),
    );
  }
  const total = preview.kept.length;
  const foot = element(
    'tfoot',
    {},
    element(
      'tr',
      {},
      element('td', {}, t('preview.total')),
      element('td', {}, String(state.points.length)),
      element('td', { 'data-testid': 'published-total' }, String(total)),
      element('td', {}, String(state.points.length - total)),
    ),
  );
  box.append(element('table', {}, element('thead', {}, head), body, foot));
  box.append(element('p', { 'data-testid': 'kept' }, t('preview.kept', { count: total })));
  const s = preview.summary;
  const reasons = [];
  if (s.outsideWindow > 0) reasons.push(t('preview.outside', { count: s.outsideWindow }));
  s.excluded.forEach((count, i) => reasons.push(t('preview.zone', { count, n: i + 1 })));
  if (s.invalid > 0) reasons.push(t('preview.invalid', { count: s.invalid }));
  if (s.duplicates > 0) reasons.push(t('preview.duplicates', { count: s.duplicates }));
  const list = element('ul', { class: 'reasons', 'data-testid': 'reasons' });
  for (const reason of reasons.length ? reasons : [t('preview.nothing_left_out')]) {
    list.append(element('li', {}, `– ${reason}`));
  }
  box.append(element('p', {}, t('preview.why')), list);
  if (preview.tooOld > 0)
    box.append(element('p', { class: 'note' }, t('preview.too_old', { count: preview.tooOld })));
  const { from, until, exclude } = choices();
  const command = [
    'npx veltra-publish add-case',
    `--site ${state.config.site}`,
    '--case FILE',
    `--from ${new Date(from).toISOString()}`,
    `--until ${new Date(until).toISOString()}`,
    ...exclude.map((z) => `--exclude=${z.latitude},${z.longitude},${z.metres}`),
  ];
  $('command').textContent = command.join(' \\\n  ');
  $('store').disabled = state.stored || total === 0;
}

let previewTimer = null;
function changed() {
  drawStays();
  drawZones();
  drawMap();
  clearTimeout(previewTimer);
  document.body.dataset.pending = 'true';
  previewTimer = setTimeout(updatePreview, PREVIEW_DELAY_MS);
}

async function updatePreview() {
  const seq = ++state.previewSeq;
  let preview;
  try {
    preview = await call('/api/preview', choices());
  } catch (error) {
    preview = { error: error.message, kept: [] };
  }
  if (seq !== state.previewSeq) return;
  state.preview = preview;
  state.kept = new Set(preview.kept.map(pointKey));
  drawPreview();
  drawMap();
  document.body.dataset.preview = String(seq);
  delete document.body.dataset.pending;
}

async function loadFile(file) {
  const status = $('file-status');
  status.textContent = t('file.loading');
  status.className = '';
  document.body.classList.remove('loaded');
  try {
    const loaded = await call('/api/load', await file.arrayBuffer(), 'application/octet-stream');
    state.points = loaded.points;
    state.stays = loaded.stays;
    state.summary = loaded.summary;
  } catch (error) {
    status.textContent = t('error', { message: error.message });
    status.className = 'error';
    return;
  }
  const counts = new Map();
  for (const p of state.points) counts.set(dayKey(p[0]), (counts.get(dayKey(p[0])) ?? 0) + 1);
  state.days = [...counts].map(([key, count]) => ({ key, count }));
  state.zones = [];
  state.day = 'all';
  state.stored = false;
  state.preview = null;
  $('store-status').textContent = '';
  const s = state.summary;
  status.replaceChildren(
    t('file.summary', {
      read: s.read,
      format: s.format,
      points: state.points.length,
      days: state.days.length,
    }),
  );
  if (s.invalid > 0) status.append(' ', t('file.invalid', { count: s.invalid }));
  if (state.points.length === 0) {
    status.append(' ', t('file.empty'));
    return;
  }
  $('from').value = localInput(Math.floor(state.points[0][0] / MINUTE_MS) * MINUTE_MS);
  $('until').value = localInput(
    Math.ceil(state.points[state.points.length - 1][0] / MINUTE_MS) * MINUTE_MS,
  );
  document.body.classList.add('loaded');
  drawDays();
  changed();
}

async function store() {
  const status = $('store-status');
  $('store').disabled = true;
  status.textContent = t('busy');
  try {
    const result = await call('/api/store', choices());
    state.stored = result.id !== null;
    status.replaceChildren(
      result.id
        ? t('store.done', { id: result.id, count: result.summary.kept })
        : t('store.nothing'),
    );
    if (state.stored) status.append(element('br'), t('store.again'));
    status.dataset.caseId = result.id ?? '';
  } catch (error) {
    status.textContent = t('error', { message: error.message });
  }
  $('store').disabled = state.stored;
}

async function publish(what) {
  const status = $('publish-status');
  status.textContent = t('busy');
  try {
    if (what === 'build') {
      const result = await call('/api/build', {
        name: $('name').value,
        infoUrl: $('info-url').value,
        baseUrl: $('base-url').value,
        keyFile: $('key').value,
      });
      const lines = [
        t('publish.built', { points: result.points, cases: result.cases, url: result.documentUrl }),
      ];
      if (result.expired.length > 0)
        lines.push(t('publish.expired', { count: result.expired.length }));
      lines.push(
        result.written.length > 0
          ? t('publish.written', { files: result.written.join(', ') })
          : t('publish.unchanged'),
      );
      status.replaceChildren(...lines.map((line) => element('p', {}, line)));
    } else {
      const result = await call('/api/verify');
      if (result.problems.length === 0)
        status.replaceChildren(element('p', {}, t('publish.verified', { points: result.points })));
      else {
        status.replaceChildren(
          element('p', { class: 'error' }, t('publish.problems')),
          element('ul', {}, ...result.problems.map((problem) => element('li', {}, problem))),
        );
      }
    }
  } catch (error) {
    status.replaceChildren(
      element('p', { class: 'error' }, t('error', { message: error.message })),
    );
  }
}

function mapClick(event) {
  if (!state.view) return;
  const matrix = $('map').getScreenCTM();
  if (!matrix) return;
  const point = new DOMPoint(event.clientX, event.clientY).matrixTransform(matrix.inverse());
  const { latitude, longitude } = state.view.fromScreen(point.x, point.y);
  newZone(latitude, longitude, defaultRadius());
}

async function start() {
  const catalogues = await (await fetch('/messages.json')).json();
  state.language =
    navigator.languages.map((tag) => tag.split('-')[0]).find((code) => catalogues[code]) ?? 'en';
  state.texts = catalogues[state.language];
  document.documentElement.lang = state.language;
  for (const node of document.querySelectorAll('[data-msg]'))
    node.textContent = t(node.dataset.msg);
  document.title = t('title');
  state.config = await call('/api/config');
  $('subtitle').textContent = t('subtitle', { site: state.config.site });
  $('window-zone').textContent = t('window.zone', {
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  $('name').value = state.config.build.name ?? '';
  $('info-url').value = state.config.build.infoUrl ?? '';
  $('base-url').value = state.config.build.baseUrl ?? '';
  $('key').value = state.config.build.keyFile ?? '';
  $('map').setAttribute('viewBox', `0 0 ${MAP_WIDTH} ${MAP_HEIGHT}`);
  $('file').addEventListener('change', (event) => {
    const [file] = event.target.files;
    if (file) loadFile(file);
  });
  for (const id of ['from', 'until']) $(id).addEventListener('change', changed);
  $('map').addEventListener('click', mapClick);
  $('store').addEventListener('click', store);
  $('build').addEventListener('click', () => publish('build'));
  $('verify').addEventListener('click', () => publish('verify'));
  document.body.dataset.ready = 'true';
}

start();
