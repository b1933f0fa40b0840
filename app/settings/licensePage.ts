/** One licence of the legal page. */
export interface LicenceRecord {
  name: string;
  text: string;
}

export interface LicenceList {
  terms_and_licenses: LicenceRecord[];
}

const RULE = /^\s*[-=_*]{3,}\s*$/;
const LIST_ITEM = /^\s*(?:\d+[.)]|\([a-z0-9]+\)|[-*•])\s/i;
const CAPITALS_HEADING = /^[^a-z]*[A-Z][^a-z]*$/;

/**
 * A licence text as paragraphs that flow to the screen's width: a blank line parts
 * two paragraphs; the hard line breaks inside one (wrapped at 80 columns for a
 * terminal) become spaces, except before a list item and after a heading in
 * capitals, which keep their line ("\n"). Rules of dashes are left out.
 */
export function licenceParagraphs(text: string): string[] {
  return String(text)
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((block) => {
      const lines = block
        .split('\n')
        .filter((line) => !RULE.test(line))
        .map((line) => line.trim())
        .filter((line) => line !== '');
      return lines.reduce((paragraph, line, i) => {
        if (i === 0) return line;
        const previous = lines[i - 1];
        const keepsLine =
          LIST_ITEM.test(line) || (previous.length <= 60 && CAPITALS_HEADING.test(previous));
        return paragraph + (keepsLine ? '\n' : ' ') + line;
      }, '');
    })
    .filter((paragraph) => paragraph !== '');
}
