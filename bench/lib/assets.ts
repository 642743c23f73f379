// Which built scripts the throughput bench asks for, worked out the same way by the scenario and by the server
// process that serves its reference copy.
import fs from 'node:fs';
import path from 'node:path';

/** The biggest built script and one of middle size, as `/assets/...` addresses. */
export function assetPaths(appDist: string): { biggest: string; middle: string } {
  const dir = path.join(appDist, 'assets');
  const js = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  js.sort((a, b) => fs.statSync(path.join(dir, b)).size - fs.statSync(path.join(dir, a)).size);
  return { biggest: `/assets/${js[0]}`, middle: `/assets/${js[Math.floor(js.length / 2)]}` };
}
