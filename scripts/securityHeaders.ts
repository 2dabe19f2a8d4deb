// The headers that say what the served page may do: no content sniffing, no framing, and a
// content security policy made from the export itself (the public service hosts its bundle
// was built with, and the inline blocks of its page), so that a build for other hosts or a
// changed page never runs under a policy written for another.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { serviceBases } from '../core/geo/services';

/** Written into the export by the build: the origins of the public services its bundle calls. */
export const SERVICE_ORIGINS_FILE = 'service-origins.json';

/** The origins the bundle built under these settings calls directly (the back end is the page's own). */
export function serviceOrigins(): string[] {
  return [...new Set(Object.values(serviceBases()).map((base) => new URL(base).origin))];
}

export function recordServiceOrigins(outDir: string): void {
  fs.writeFileSync(path.join(outDir, SERVICE_ORIGINS_FILE), `${JSON.stringify(serviceOrigins())}\n`);
}

/** An export built without the record calls the hosts of the settings this process runs under. */
function exportOrigins(root: string): string[] {
  const file = path.join(root, SERVICE_ORIGINS_FILE);
  if (!fs.existsSync(file)) return serviceOrigins();
  const origins: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(origins) || !origins.every((o) => typeof o === 'string'))
    throw new Error(`${file} is not a list of origins`);
  return origins.map((o) => new URL(o).origin);
}

const hashOf = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hashes of the page's inline scripts and style blocks (the browser hashes their exact text). */
function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const blocks = html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}\\s*>`, 'gi'));
  return [...blocks]
    .filter(([, attributes = '']) => !/\ssrc\s*=/i.test(attributes))
    .map(([, , text]) => hashOf(text));
}

const EMPTY_BLOCK = hashOf('');

export interface PolicySources {
  /** Public service origins the page and its workers fetch from. */
  connect: readonly string[];
  inlineScripts?: readonly string[];
  inlineStyles?: readonly string[];
  /** Where the browser posts a report of each refused load (the browser tests collect them). */
  reportUri?: string;
}

export function contentSecurityPolicy(sources: PolicySources): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // WebAssembly: the database (wa-sqlite) compiles its module in its worker; no script eval.
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...(sources.inlineScripts ?? [])],
    // The bundler's cross-origin-isolated worker wrapper (the database's) and maplibre-gl's
    // worker are started from blob URLs; a page that is not isolated starts the database's
    // worker file itself.
    ['worker-src', "'self'", 'blob:'],
    // Tiles, glyphs, terrain, weather, places and routes are fetched, from the page and
    // from maplibre-gl's workers.
    ['connect-src', "'self'", ...sources.connect],
    // maplibre-gl decodes fetched images through blob URLs, and its stylesheet draws its
    // controls from data URLs.
    ['img-src', "'self'", 'data:', 'blob:'],
    // react-native-web makes its style element empty and fills it through the CSSOM, which
    // the policy does not govern: only an empty block is let through.
    ['style-src', "'self'", EMPTY_BLOCK, ...(sources.inlineStyles ?? [])],
    ['font-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  if (sources.reportUri) directives.push(['report-uri', sources.reportUri]);
  return directives.map((d) => d.join(' ')).join('; ');
}

// Back-end answers are data, never a document: nothing may load from one, nor frame it.
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

const COMMON = { 'X-Content-Type-Options': 'nosniff', 'X-Frame-Options': 'DENY' };

/**
 * Sets the security headers on every answer of a web server serving the export at `root`:
 * the page's policy on its files, a closed one on /api answers.
 */
export function securityHeaders(
  root: string,
  options: { reportUri?: string } = {},
): (res: http.ServerResponse, toApi: boolean) => void {
  const page = path.join(root, 'index.html');
  const html = fs.existsSync(page) ? fs.readFileSync(page, 'utf8') : '';
  const pagePolicy = contentSecurityPolicy({
    connect: exportOrigins(root),
    inlineScripts: inlineHashes(html, 'script'),
    inlineStyles: inlineHashes(html, 'style'),
    reportUri: options.reportUri,
  });
  const apiPolicy = options.reportUri ? `${API_POLICY}; report-uri ${options.reportUri}` : API_POLICY;
  return (res, toApi) => {
    for (const [name, value] of Object.entries(COMMON)) res.setHeader(name, value);
    res.setHeader('Content-Security-Policy', toApi ? apiPolicy : pagePolicy);
  };
}
