// @ts-check
// The demo server's small HTTP helpers: who may use the controls, their bodies, large answers.
import { Buffer } from 'node:buffer';

export const isLoopback = (address) =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

const CONTROL_BODY_LIMIT = 1024 * 1024;

export function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > CONTROL_BODY_LIMIT) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function isPoint(p) {
  return (
    p !== null &&
    typeof p === 'object' &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Number.isFinite(p.time)
  );
}

/** Writes the pieces in turn, as fast as the client takes them. */
export function sendPieces(req, res, type, pieces) {
  const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
  res.writeHead(200, { 'content-type': `${type}; charset=utf-8`, 'content-length': length });
  if (req.method === 'HEAD') return void res.end();
  let next = 0;
  const pump = () => {
    while (next < pieces.length) {
      if (!res.write(pieces[next++])) return void res.once('drain', pump);
    }
    res.end();
  };
  res.on('close', () => (next = pieces.length));
  pump();
}
