/**
 * @jest-environment jsdom
 */
import { showAlert } from './alert.web';

function byTestId(id: string): HTMLElement | null {
  return document.querySelector(`[data-testid="${id}"]`);
}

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

  byTestId('alert-button-1')!.click();
  expect(later).toHaveBeenCalledTimes(1);
  expect(update).not.toHaveBeenCalled();
  expect(byTestId('alert')).toBeNull();
});

test('an alert that is not cancelable stays open on a click beside it or Escape', () => {
  showAlert('Outdated', 'Update now?', [{ text: 'Update', testID: 'update' }], {
    cancelable: false,
  });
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
