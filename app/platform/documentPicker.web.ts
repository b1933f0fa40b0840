import type {} from './documentPicker.types';
import { cachesDirectory, putBlob } from './files.web';

let picks = 0;

/**
 * Opens the browser's file chooser for one file of the extensions or types. The picked file is held in the
 * page's directory tree, under its own name, and its address is given back as a
 * phone picker would give it; null when the user cancels.
 */
export function pickDocument(
  types: string[],
  extensions: string[] = [],
): Promise<{ uri: string; name: string } | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    // Listed extensions are offered first; "any file" stays one click away in the chooser.
    const accepted = [...extensions, ...types.filter((type) => type !== '*/*')];
    if (extensions.length > 0 || !types.includes('*/*')) input.accept = accepted.join(',');
    input.style.display = 'none';
    input.dataset.testid = 'document-picker-input';
    const finish = (picked: { uri: string; name: string } | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      picks += 1;
      const path = `${cachesDirectory()}/DocumentPicker/${Date.now()}-${picks}/${file.name}`;
      putBlob(path, file);
      finish({ uri: `file://${encodeURI(path)}`, name: file.name });
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
