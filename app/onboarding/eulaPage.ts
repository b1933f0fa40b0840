// The frame of the terms of use: one HTML page for the agreement window, in the language
// of its body, following the phone's colour scheme.
export function eulaPage(language: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>
  html { font-size: 12px; }
  body { font-family: -apple-system, "Helvetica Neue", Roboto, Arial, sans-serif; color: #202020; line-height: 1.45; margin: 16px; }
  ul, ol { padding-left: 5px; margin-left: 5px; }
  a { color: #4051DB; }
  @media (prefers-color-scheme: dark) {
    html { color-scheme: dark; }
    body { background: #3C475B; color: #FFFFFF; }
    a { color: #C8CEFF; }
  }
</style>
</head>
<body>
${body}</body>
</html>
`;
}
