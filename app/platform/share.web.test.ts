/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'util';

import { openShareSheet } from './share.web';

// jsdom leaves out the encoders that the browser and the address polyfill both have.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// jsdom has neither object addresses nor a share sheet: the download is watched instead.
let downloaded: { name: string; file: Blob } | null;
// The file is seen only when its address is made, and the name only when the link is clicked.
// `last` carries the file from one to the other, which works because the address is made before
// the click.
beforeEach(() => {
  downloaded = null;
  let last: Blob | null = null;
  URL.createObjectURL = jest.fn((file: Blob) => {
    last = file;
    return 'blob:shared';
  });
  // Stubbed because the module gives the address back from a timer, one second after the click.
  URL.revokeObjectURL = jest.fn();
  // A plain function rather than an arrow, so that `this` is the clicked link and its `download`
  // name can be read.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloaded = { name: this.download, file: last! };
  });
});
afterEach(() => jest.restoreAllMocks());

const textOf = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });

// The second request has both a message and an address: the address wins, and its own type
// replaces the plain text one.
test.each([
  [
    'a text alone becomes a text document of its own',
    { title: 'T', message: 'Date: Dec 22, 2026\nDuration: 5 min', filename: 'encounter.txt' },
    {
      name: 'encounter.txt',
      type: 'text/plain;charset=utf-8',
      text: 'Date: Dec 22, 2026\nDuration: 5 min',
    },
  ],
  [
    'a document keeps its own bytes, the message aside',
    { message: 'aside', url: 'data:application/json;base64,WzFd', filename: 'log.json' },
    { name: 'log.json', type: 'application/json', text: '[1]' },
  ],
])('%s', async (_, request, expected) => {
  await openShareSheet(request);
  expect(downloaded?.name).toBe(expected.name);
  expect(downloaded?.file.type).toBe(expected.type);
  expect(await textOf(downloaded!.file)).toBe(expected.text);
});

test('a request with neither a document nor a text is refused', async () => {
  // A title only accompanies a document, so it does not count as something to share.
  await expect(openShareSheet({ title: 'nothing' })).rejects.toThrow('nothing to share');
});
