import type { AlertModule } from './alert.types';

export type * from './alert.types';

// React Native's Alert does nothing in the browser, and window.confirm can
// neither carry translated button labels nor stay open without blocking the
// page. So the browser build draws its own small modal into the document:
// role "alertdialog", test ids `alert`, `alert-title`, `alert-message` and the
// buttons' own (or `alert-button-<index>`).

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  testId?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  if (testId) element.setAttribute('data-testid', testId);
  return element;
}

/** The dialog's colours per scheme; every text at 4.5:1 or more on its fill. */
const PALETTES = {
  light: { box: '#ffffff', text: '#000000', cancel: '#e8e8e8', cancelText: '#000000' },
  // The app's dark grey and its panels.
  dark: { box: '#3C475B', text: '#ffffff', cancel: '#2B3342', cancelText: '#ffffff' },
};
const PRIMARY = { fill: '#2c58b1', text: '#ffffff' };

// The app follows the system's scheme; in the browser that is this media query.
function palette() {
  const dark =
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-color-scheme: dark)').matches;
  return PALETTES[dark ? 'dark' : 'light'];
}

export const showAlert: AlertModule['showAlert'] = (title, message, buttons, options = {}) => {
  if (typeof document === 'undefined') return;
  const shown = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  const colours = palette();

  const backdrop = styled('div', {
    position: 'fixed',
    top: '0',
    left: '0',
    right: '0',
    bottom: '0',
    background: 'rgba(0, 0, 0, 0.4)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '10000',
  });
  const box = styled(
    'div',
    {
      background: colours.box,
      color: colours.text,
      borderRadius: '12px',
      padding: '20px',
      maxWidth: '320px',
      width: 'calc(100% - 64px)',
      fontFamily: 'IBMPlexSans, system-ui, sans-serif',
      boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
    },
    'alert',
  );
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'veltra-alert-title');

  const heading = styled('div', { fontWeight: '600', fontSize: '17px' }, 'alert-title');
  heading.id = 'veltra-alert-title';
  heading.textContent = title;
  const body = styled('div', { marginTop: '8px', fontSize: '14px' }, 'alert-message');
  body.textContent = message;
  const row = styled('div', {
    display: 'flex',
    justifyContent: 'flex-end',
    // Long labels (Creole, French) go to a second line rather than out of the box.
    flexWrap: 'wrap',
    gap: '8px',
    marginTop: '20px',
  });

  const close = () => {
    backdrop.remove();
    document.removeEventListener('keydown', onKey);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && options.cancelable) close();
  };

  shown.forEach((button, index) => {
    const control = styled(
      'button',
      {
        padding: '8px 14px',
        // A finger's size, whatever the words.
        minHeight: '44px',
        minWidth: '44px',
        border: 'none',
        borderRadius: '6px',
        cursor: 'pointer',
        fontFamily: 'inherit',
        fontSize: '15px',
        fontWeight: button.style === 'cancel' ? '400' : '600',
        background: button.style === 'cancel' ? colours.cancel : PRIMARY.fill,
        color: button.style === 'cancel' ? colours.cancelText : PRIMARY.text,
      },
      button.testID ?? `alert-button-${index}`,
    );
    control.type = 'button';
    control.textContent = button.text;
    control.addEventListener('click', () => {
      close();
      button.onPress?.();
    });
    row.appendChild(control);
  });

  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop && options.cancelable) close();
  });
  document.addEventListener('keydown', onKey);

  box.append(heading, body, row);
  backdrop.appendChild(box);
  document.body.appendChild(backdrop);
  (row.firstElementChild as HTMLButtonElement | null)?.focus();
};
