/** One licence of the legal page. */
export interface LicenceRecord {
  name: string;
  text: string;
}

export interface LicenceList {
  terms_and_licenses: LicenceRecord[];
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The text as HTML shows it literally: e-mail addresses in angle brackets are no tags. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

// Sized for the phone's web view, which lays out a page without a viewport 980 px wide.
// The browser's frame lays it out at its own, narrow width: there the text keeps the
// size it has on the phone's screen.
const STYLE =
  '<style>html, body { font-size: 40px; margin: 0; padding: 0; }' +
  ' @media (max-width: 600px) { html, body { font-size: 16px; } }</style>';

/** The legal screen's page: each licence as a heading, its text with its line breaks, a rule. */
export function buildLicensePage(list: LicenceList): string {
  const sections = list.terms_and_licenses.map(
    ({ name, text }) =>
      `<h2>${escapeHtml(String(name))}</h2>` +
      `<p>${escapeHtml(String(text)).replace(/\r\n|\r|\n/g, '<br/>')}</p>` +
      '<hr/>',
  );
  return STYLE + sections.join('');
}
