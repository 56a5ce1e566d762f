/*
 * Serves the files of one folder over HTTP on a loopback port the system picks. Each request path
 * is mapped to a file that is read whole; a failed read becomes a 404. The caller owns the
 * returned server and has to close it.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.txt': 'text/plain', '.json': 'application/json',
};

/** A plain static server for a built folder, so both pages load the same way. */
export async function serveFolder(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // The query is cut off before decoding, so /a.js?v=1 becomes /a.js while an encoded %3F stays
    // in the name.
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    const file = join(root, path.endsWith('/') ? `${path}index.html` : path);
    readFile(file)
      .then((body) => { res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }); res.end(body); })
      .catch(() => { res.writeHead(404); res.end(); });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, server };
}
