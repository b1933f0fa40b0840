// The tracer's choices for the case: the day shown, the stays and places left out with their
// radius, the consented window, and the server's preview of what they keep.
import { previewCase } from './api.js';
import { drawMap } from './map.js';
import {
  $,
  clock,
  DECIMALS,
  dayKey,
  dayName,
  dayStays,
  element,
  MINUTE_MS,
  pointKey,
  round,
  state,
  t,
} from './page.js';

const PREVIEW_DELAY_MS = 150;

function windowOf() {
  const from = new Date($('from').value).getTime();
  const until = new Date($('until').value).getTime();
  return { from, until };
}

export function choices() {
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

export function newZone(latitude, longitude, metres, stay) {
  state.zones.push({ latitude: round(latitude), longitude: round(longitude), metres, stay });
  changed();
}

export function defaultRadius() {
  const value = Math.round(Number($('default-radius').value));
  return Number.isFinite(value) && value > 0 ? Math.min(value, 100000) : 150;
}

export function toggleStay(index) {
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

export function drawDays() {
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
      drawMap(toggleStay);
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
export function changed() {
  drawStays();
  drawZones();
  drawMap(toggleStay);
  clearTimeout(previewTimer);
  document.body.dataset.pending = 'true';
  previewTimer = setTimeout(updatePreview, PREVIEW_DELAY_MS);
}

async function updatePreview() {
  const seq = ++state.previewSeq;
  let preview;
  try {
    preview = await previewCase(choices());
  } catch (error) {
    preview = { error: error.message, kept: [] };
  }
  if (seq !== state.previewSeq) return;
  state.preview = preview;
  state.kept = new Set(preview.kept.map(pointKey));
  drawPreview();
  drawMap(toggleStay);
  document.body.dataset.preview = String(seq);
  delete document.body.dataset.pending;
}
