/*
 * Checks `pickFile` against a mocked document picker: a picked file comes back as its `uri` alone,
 * a null becomes undefined, and a rejection passes through unchanged.
 */
import { pickDocument } from '@/platform/documentPicker';
import { pickFile } from './pickFile';

jest.mock('@/platform/documentPicker', () => ({ pickDocument: jest.fn() }));
const picker = pickDocument as jest.Mock;

test('yields the picked local address, offering archives, JSON, GPX, KML, KMZ and any file', async () => {
  picker.mockResolvedValueOnce({ uri: 'file:///cache/takeout.zip', name: 'takeout.zip' });
  await expect(pickFile()).resolves.toBe('file:///cache/takeout.zip');
  // `calls[0]` is the first recorded call, which is this test's own as it runs first. The types
  // are matched as a subset, the extensions further down exactly and in order.
  expect(picker.mock.calls[0][0]).toEqual(
    expect.arrayContaining([
      'application/zip',
      'application/json',
      'application/vnd.google-earth.kmz',
      '*/*',
    ]),
  );
  expect(picker.mock.calls[0][1]).toEqual(['.zip', '.json', '.gpx', '.kml', '.kmz']);
});

test('a cancel yields nothing and raises nothing', async () => {
  picker.mockResolvedValueOnce(null);
  await expect(pickFile()).resolves.toBeUndefined();
});

test('any other picker failure reaches the caller', async () => {
  picker.mockRejectedValueOnce(new Error('picker broke'));
  await expect(pickFile()).rejects.toThrow('picker broke');
});
