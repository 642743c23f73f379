/** Bundles `entry` as the server is bundled for `npm start`. */
export function bundleServer(entry: string, outfile: string): Promise<void>;
