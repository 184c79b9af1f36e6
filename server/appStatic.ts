// The built app (with history-mode fallback to index.html) and the rich-text editor's files.
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import { SERVER_PREFIXES } from '../contract/paths.js';
import { editorLanguageScript } from './editorLanguage.js';
import { korvaneContent, korvaneSkin, type SkinFile } from './editorSkin.js';

/** Paths that belong to a service or to the built files, never to the app's own routes. */
const SERVICE_PREFIXES: readonly string[] = [...SERVER_PREFIXES, '/assets'];

export function isServicePath(path: string): boolean {
  return SERVICE_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

export function acceptsHtml(accept: string | undefined): boolean {
  return (accept ?? '').toLowerCase().includes('text/html');
}

export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/** Whether an unmatched request should get the app's index.html. */
export function wantsAppPage(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    acceptsHtml(request.headers.accept) &&
    !isServicePath(pathOf(request.url))
  );
}

const LONG_CACHE = 'public, max-age=31536000, immutable';

export interface AppStatic {
  /** Sends index.html, or returns false when there is no built app. */
  sendIndex(reply: FastifyReply): boolean;
}

export async function registerAppStatic(app: FastifyInstance, distDir: string): Promise<AppStatic> {
  const hasDist = existsSync(join(distDir, 'index.html'));
  const assetsDir = join(distDir, 'assets') + sep;
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: false,
      // The build writes .br and .gz copies beside each file: sent in place of it when the browser
      // accepts them (with Vary: Accept-Encoding), never as files of their own.
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      setHeaders(reply, filePath) {
        reply.header('Cache-Control', filePath.startsWith(assetsDir) ? LONG_CACHE : 'no-cache');
      },
    });
  }
  return {
    sendIndex(reply) {
      if (!hasDist) return false;
      void reply.type('text/html; charset=utf-8').sendFile('index.html', distDir);
      return true;
    },
  };
}

function tinymceDir(): string | null {
  try {
    return dirname(createRequire(import.meta.url).resolve('tinymce/package.json'));
  } catch {
    return null;
  }
}

export async function registerEditorStatic(app: FastifyInstance): Promise<void> {
  const root = tinymceDir();
  if (!root) return;
  const language = editorLanguageScript();
  app.get('/tinymce/langs/nl.js', { schema: { response: { 200: { type: 'string' } } } }, async (_request, reply) =>
    reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(language),
  );
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const serveFiles = (prefix: string, files: ReadonlyMap<string, SkinFile>) =>
    typed.get(
      `${prefix}*`,
      { schema: { params: Type.Object({ '*': Type.String({ maxLength: 100 }) }) } },
      async (request, reply) => {
        const file = files.get(request.params['*']);
        if (!file) return reply.callNotFound();
        return reply.type(file.type).header('Cache-Control', 'public, max-age=86400').send(file.body);
      },
    );
  serveFiles('/tinymce/skins/ui/korvane/', korvaneSkin(root));
  serveFiles('/tinymce/skins/content/korvane/', korvaneContent(root));
  await app.register(fastifyStatic, {
    root,
    prefix: '/tinymce/',
    decorateReply: false,
    cacheControl: false,
    setHeaders(reply) {
      reply.header('Cache-Control', 'public, max-age=86400');
    },
  });
}
