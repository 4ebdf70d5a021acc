// Serves a built web app from a folder on loopback (used until the simulator serves it).
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const [dir = 'dist', port = '8787'] = process.argv.slice(2);
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.css': 'text/css',
};
/**
 * The trailing separator is part of the prefix test further down: with "dist/" as root, a sibling
 * folder such as dist-old does not match.
 */
const root = normalize(dir) + sep;
createServer(async (req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = normalize(join(root, path === '/' ? 'index.html' : path));
  // An encoded slash survives URL parsing, so "/..%2Fx" decodes to "/../x" and normalises to "x",
  // outside the folder; such paths get index.html.
  if (!file.startsWith(root)) file = join(root, 'index.html');
  try {
    const body = await readFile(file).catch(() => readFile(join(root, 'index.html')));
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404).end('not found');
  }
}).listen(Number(port), '127.0.0.1', () => console.log(`Kiosk: http://127.0.0.1:${port}/`));
