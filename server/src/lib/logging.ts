// Query strings and path segments that carry credentials never reach the log.
const SECRET_PATHS: [RegExp, string][] = [
  [/^(\/api\/auth\/[^?]*)\?.*$/, '$1?[redacted]'],
  [/^(\/api\/app\/password\/checkCode)\/.*$/, '$1/[redacted]'],
];

export function logUrl(url: string): string {
  for (const [re, replacement] of SECRET_PATHS) {
    if (re.test(url)) return url.replace(re, replacement);
  }
  return url;
}

export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.pwd',
  '*.code',
  '*.smsCode',
  '*.token',
  '*.access_token',
];
