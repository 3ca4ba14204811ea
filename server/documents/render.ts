// Documents are HTML fragments with {{setting}} placeholders, filled from the system settings
// (operator name, contact) and wrapped in a small mobile page.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * An entry here is enough to add a document: its id also appears in documentIds, and its file is
 * looked up in this module's directory.
 */
const DOCUMENTS: Record<number, string> = { 1: 'agreement.html', 2: 'privacy.html' };

/**
 * Object keys are strings, so they are turned back into numbers, giving [1, 2].
 */
export const documentIds = Object.keys(DOCUMENTS).map(Number);

const fragments = new Map<number, string>();

/**
 * Reads the file synchronously on first use and keeps it for the life of the process, so an edited
 * fragment shows after a restart. The id must be one of documentIds, because path.join throws on
 * undefined.
 */
function fragment(id: number): string {
  let text = fragments.get(id);
  if (text === undefined) {
    text = readFileSync(path.join(import.meta.dirname, DOCUMENTS[id]), 'utf8');
    fragments.set(id, text);
  }
  return text;
}

/**
 * Works in a single pass, so the & of a new entity is not escaped again: < becomes &#60;.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Fills {{name}} from the settings; an unknown name leaves the placeholder empty. */
export function fillPlaceholders(template: string, values: Record<string, string>): string {
  // The callback's result is inserted literally, so a $& or {{name}} inside a setting stays plain
  // text.
  return template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => escapeHtml(values[name] ?? ''));
}

const STYLE = `
  body { margin: 0; background: #fff; color: #333; font: 15px/1.8 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 16px 18px 40px; word-break: break-word; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 4px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  h3 { font-size: 15px; margin: 14px 0 4px; }
  p, li { margin: 6px 0; text-align: justify; }
  ul { padding-left: 1.4em; }
  .meta { text-align: center; color: #999; font-size: 13px; }
`;

/**
 * The title is taken from the filled body, so settings in it are already escaped. The pattern
 * needs the h1 on one line; without a match the title is empty.
 */
export function renderDocument(id: number, settings: Record<string, string>): string {
  const body = fillPlaceholders(fragment(id), settings);
  const title = /<h1>(.*?)<\/h1>/.exec(body)?.[1] ?? '';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}
