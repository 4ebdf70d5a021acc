import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { HttpError } from './http_kit';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.ftl': 'text/plain; charset=utf-8',
};

export interface FoundFile {
  data: Buffer;
  type: string;
}

/** A file under `root` named by a URL path, or undefined; never a file outside `root`. */
export async function fileUnder(root: string, urlPath: string): Promise<FoundFile | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.split(/[\\/]/).includes('..')) return undefined;
  const base = resolve(root);
  const full = resolve(join(base, decoded));
  if (full !== base && !full.startsWith(base + sep)) return undefined;
  try {
    const info = await stat(full);
    if (!info.isFile()) return undefined;
    return {
      data: await readFile(full),
      type: TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream',
    };
  } catch {
    return undefined;
  }
}

/**
 * A picture under /static/. The kiosk asks for photos as ".jpg"; our generated pictures are PNG
 * files, served under the name asked for with their true type.
 */
export async function staticPicture(root: string, urlPath: string): Promise<FoundFile | undefined> {
  const direct = await fileUnder(root, urlPath);
  if (direct !== undefined) return direct;
  if (/\.jpe?g$/i.test(urlPath)) return fileUnder(root, urlPath.replace(/\.jpe?g$/i, '.png'));
  return undefined;
}

/** Paths that belong to the servers, never to the web app. */
const API_PREFIX = /^\/(v1|shared-login|_sim|ws|static|api)(\/|$)/;

/**
 * The file a GET or HEAD that no route takes is answered with: a picture under /static/ (none
 * there is a 404), else a file of the web app in `webDir`, whose index.html stands for the
 * app's own paths. Undefined where neither has one.
 */
export async function servedFile(
  pathname: string,
  staticDir: string,
  webDir: string | undefined,
): Promise<FoundFile | undefined> {
  if (pathname.startsWith('/static/')) {
    const file = await staticPicture(staticDir, pathname.slice('/static/'.length));
    if (file === undefined) throw new HttpError(404, 'not_found', 'No such file');
    return file;
  }
  if (webDir === undefined || API_PREFIX.test(pathname)) return undefined;
  return (
    (pathname === '/' ? undefined : await fileUnder(webDir, pathname)) ??
    (await fileUnder(webDir, 'index.html'))
  );
}
