// The review page: plain ES modules served by the publisher itself; it talks to its own server
// only (the office's tile server too, when one was named). This one starts it: the texts in the
// browser's language, the server's settings, the file, and the page's controls.
import { loadHistory, readConfig } from './api.js';
import { changed, defaultRadius, drawDays, newZone } from './choices.js';
import { $, dayKey, localInput, MINUTE_MS, state, t } from './page.js';
import { MAP_HEIGHT, MAP_WIDTH } from './projection.js';
import { publish, store } from './publish.js';

async function loadFile(file) {
  const status = $('file-status');
  status.textContent = t('file.loading');
  status.className = '';
  document.body.classList.remove('loaded');
  try {
    const loaded = await loadHistory(await file.arrayBuffer());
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
  state.config = await readConfig();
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
