// The page's calls to its own server: a POST of JSON (the file's bytes for a load); a refused
// call throws the server's message.

async function call(path, body, type = 'application/json') {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': type },
    body: type === 'application/json' ? JSON.stringify(body ?? {}) : body,
  });
  const value = await response.json().catch(() => ({ error: response.statusText }));
  if (!response.ok) throw new Error(value.error ?? response.statusText);
  return value;
}

export const readConfig = () => call('/api/config');
export const loadHistory = (bytes) => call('/api/load', bytes, 'application/octet-stream');
export const previewCase = (choices) => call('/api/preview', choices);
export const storeCase = (choices) => call('/api/store', choices);
export const buildSite = (fields) => call('/api/build', fields);
export const verifySite = () => call('/api/verify');
