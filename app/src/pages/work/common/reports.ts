// Reading the file service's reply and the file page's title, for the yearly report pages.

/** The `fileName` and `url` of an upload reply text; null when it is no envelope holding both. */
export function uploadedFile(text: string): { fileName: string; url: string } | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  const data = body && typeof body === 'object' ? (body as { data?: unknown }).data : null;
  if (!data || typeof data !== 'object') return null;
  const { fileName, url } = data as { fileName?: unknown; url?: unknown };
  return typeof url === 'string' && url ? { fileName: typeof fileName === 'string' ? fileName : '', url } : null;
}

/** The file page's title: the year and "年履职报告" (only the words without a year). */
export const reportTitle = (year: string | undefined): string => `${year ?? ''}年履职报告`;
