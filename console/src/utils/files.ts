/** The address of a stored file: server paths are relative to the origin. */
export const fileAt = (url: string): string => (/^https?:\/\//.test(url) ? url : `/${url.replace(/^\/+/, '')}`);

export const megabytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)}MB`;
