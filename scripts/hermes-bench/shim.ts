// What the phone's runtime provides and the engine's command-line build lacks: the
// decoder is Expo's own script one, as on a phone whose engine has none; the encoder,
// native on the phone, is only used here to make the documents, outside the times.
import { TextDecoder as ScriptDecoder } from 'expo/src/winter/TextDecoder';

const scope = globalThis as Record<string, unknown>;

class ScriptEncoder {
  readonly encoding = 'utf-8';

  encode(text = ''): Uint8Array {
    const out = new Uint8Array(text.length * 3);
    let n = 0;
    for (let i = 0; i < text.length; i++) {
      let c = text.charCodeAt(i);
      if (c < 0x80) {
        out[n++] = c;
        continue;
      }
      if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
        const d = text.charCodeAt(i + 1);
        if (d >= 0xdc00 && d < 0xe000) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
        }
      }
      if (c >= 0xd800 && c < 0xe000) c = 0xfffd;
      if (c < 0x800) {
        out[n++] = 0xc0 | (c >> 6);
      } else if (c < 0x10000) {
        out[n++] = 0xe0 | (c >> 12);
        out[n++] = 0x80 | ((c >> 6) & 0x3f);
      } else {
        out[n++] = 0xf0 | (c >> 18);
        out[n++] = 0x80 | ((c >> 12) & 0x3f);
        out[n++] = 0x80 | ((c >> 6) & 0x3f);
      }
      if (c >= 0x80) out[n++] = 0x80 | (c & 0x3f);
    }
    return out.slice(0, n);
  }
}

if (typeof scope.TextEncoder !== 'function') scope.TextEncoder = ScriptEncoder;
if (typeof scope.TextDecoder !== 'function') scope.TextDecoder = ScriptDecoder;
