import { pickDocument } from '@/platform/documentPicker';

/** The forms the import reads; the content decides, so any file can be picked on a phone. */
export const IMPORT_FILE_TYPES = [
  'application/zip',
  'application/x-zip-compressed',
  'application/json',
  'application/gpx+xml',
  'application/vnd.google-earth.kml+xml',
  'application/vnd.google-earth.kmz',
  '*/*',
];
/** What a browser's chooser offers first. */
export const IMPORT_FILE_EXTENSIONS = ['.zip', '.json', '.gpx', '.kml', '.kmz'];

/**
 * Lets the user pick one file (an archive, a Timeline export, a track, or any
 * file); its local address, or undefined when the user cancels. Picker
 * failures reach the caller.
 */
export async function pickFile(): Promise<string | undefined> {
  const picked = await pickDocument(IMPORT_FILE_TYPES, IMPORT_FILE_EXTENSIONS);
  return picked ? picked.uri : undefined;
}
