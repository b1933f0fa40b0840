// What every part of the review page shares: its state, its texts, element builders and the
// dates of the history (this computer's locale and time zone).

/** Six decimals are about 0.1 m; what the page shows is what is applied. */
export const DECIMALS = 6;
export const MINUTE_MS = 60000;
const SVG_NS = 'http://www.w3.org/2000/svg';

export const state = {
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

export const $ = (id) => document.getElementById(id);

export function t(key, values = {}) {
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

export function element(tag, attributes = {}, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (value !== undefined && value !== null) node.setAttribute(name, String(value));
  }
  for (const child of children) node.append(child);
  return node;
}

export function svg(tag, attributes = {}) {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value));
  return node;
}

// Dates in this computer's locale and time zone; texts in the catalogue's language.
export const dayKey = (time) => {
  const d = new Date(time);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
export const dayName = (key) =>
  new Intl.DateTimeFormat(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(new Date(`${key}T12:00`));
export const clock = (time) =>
  new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' }).format(time);
export const localInput = (time) => {
  const d = new Date(time);
  const pad = (n) => String(n).padStart(2, '0');
  return `${dayKey(time)}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
};
export const round = (value) => Number(value.toFixed(DECIMALS));
export const pointKey = (p) => `${p[0]},${p[1]},${p[2]}`;

export function dayPoints() {
  return state.day === 'all'
    ? state.points
    : state.points.filter((p) => dayKey(p[0]) === state.day);
}

export function dayStays() {
  return state.stays
    .map((stay, index) => ({ stay, index }))
    .filter(
      ({ stay }) =>
        state.day === 'all' || (dayKey(stay.from) <= state.day && dayKey(stay.until) >= state.day),
    );
}
