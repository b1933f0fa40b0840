import type {} from './documentPicker.types';
import * as DocumentPicker from 'expo-document-picker';

/**
 * Opens the document picker for one file of the given types (the extensions
 * serve the browser's chooser only); the local address, or null when cancelled.
 */
export async function pickDocument(
  types: string[],
  _extensions: string[] = [],
): Promise<{ uri: string; name: string } | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: types,
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];
  return { uri: asset.uri, name: asset.name };
}
