/**
 * @jest-environment jsdom
 */
import { showAlert } from './alert.web';

/**
 * Gives null when nothing matches, so the same helper also shows that an alert has left the page.
 */
function byTestId(id: string): HTMLElement | null {
  return document.querySelector(`[data-testid="${id}"]`);
}

// Removes the elements only: an alert's keydown listener goes when the alert closes. The scheme
// cases leave theirs behind, and it ignores Escape because those alerts are not cancelable.
afterEach(() => {
  document.body.innerHTML = '';
});

test('draws the title, the message and the buttons in order; a button closes it and acts', () => {
  const update = jest.fn();
  const later = jest.fn();
  showAlert('Outdated', 'Update now?', [
    { text: 'Update', onPress: update, testID: 'update' },
    { text: 'Later', style: 'cancel', onPress: later },
  ]);

  expect(byTestId('alert')?.getAttribute('role')).toBe('alertdialog');
  expect(byTestId('alert-title')?.textContent).toBe('Outdated');
  expect(byTestId('alert-message')?.textContent).toBe('Update now?');
  const buttons = [...document.querySelectorAll('button')].map((b) => b.textContent);
  expect(buttons).toEqual(['Update', 'Later']);

  // The second button has no testID, so it gets its index instead: alert-button-1.
  byTestId('alert-button-1')!.click();
  expect(later).toHaveBeenCalledTimes(1);
  expect(update).not.toHaveBeenCalled();
  expect(byTestId('alert')).toBeNull();
});

test('an alert that is not cancelable stays open on a click beside it or Escape', () => {
  showAlert('Outdated', 'Update now?', [{ text: 'Update', testID: 'update' }], {
    cancelable: false,
  });
  // The backdrop carries no test id, so it is reached as the box's parent. A click on it has the
  // backdrop itself as target, which leaves the cancelable flag alone to keep the alert open.
  const backdrop = byTestId('alert')!.parentElement!;
  backdrop.click();
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  expect(byTestId('alert')).not.toBeNull();

  byTestId('update')!.click();
  expect(byTestId('alert')).toBeNull();
});

test('a cancelable alert closes on Escape without pressing a button', () => {
  const press = jest.fn();
  showAlert('Note', 'Text', [{ text: 'OK', onPress: press }], { cancelable: true });
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  expect(byTestId('alert')).toBeNull();
  expect(press).not.toHaveBeenCalled();
});

// WCAG's relative luminance of a CSS colour as jsdom reports it ("rgb(r, g, b)").
function luminance(css: string): number {
  // Takes the first three numbers, so an alpha part would be ignored: "rgb(255, 255, 255)" gives
  // 1, 1, 1 and a luminance of 1.
  const [r, g, b] = (css.match(/\d+/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
const ratio = (a: string, b: string) => {
  // The lighter colour goes first, so the order of the arguments does not matter: black and white
  // give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

test.each([
  ['light', false],
  ['dark', true],
])('follows the %s scheme: the box and every button readable', (_scheme, dark) => {
  // Must be in place before showAlert, which reads the scheme once, while it draws. Only the dark
  // query can match.
  window.matchMedia = jest.fn((query: string) => ({
    matches: dark && query === '(prefers-color-scheme: dark)',
  })) as unknown as typeof window.matchMedia;
  try {
    showAlert('Turn off?', 'Nothing is recorded.', [
      { text: 'Keep recording', style: 'cancel' },
      { text: 'Turn off' },
    ]);
    const box = byTestId('alert')!;
    // The colours are set inline, so the element's own style is enough and no computed style is
    // needed.
    const fill = (el: HTMLElement) => el.style.background;
    // The box is dark in the dark scheme: a white one glares beside the app.
    expect(luminance(fill(box)) < 0.2).toBe(dark);
    expect(ratio(box.style.color, fill(box))).toBeGreaterThanOrEqual(4.5);
    for (const button of document.querySelectorAll('button')) {
      expect(ratio(button.style.color, fill(button))).toBeGreaterThanOrEqual(4.5);
    }
  } finally {
    // Runs even when an expectation fails, so the stub cannot decide the scheme of a later alert.
    delete (window as { matchMedia?: unknown }).matchMedia;
  }
});
