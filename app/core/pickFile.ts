import { pickDocument } from '../platform/documentPicker';

/**
 * Lets the user pick one file (zip archives and anything else); its local
 * address, or undefined when the user cancels. Picker failures reach the caller.
 */
export async function pickFile(): Promise<string | undefined> {
  const picked = await pickDocument(['application/zip', 'application/x-zip-compressed', '*/*']);
  return picked ? picked.uri : undefined;
}
