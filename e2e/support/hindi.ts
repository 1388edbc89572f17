import { readFileSync } from 'node:fs';

// The app's texts in Hindi, read from the translation file the Hindi build is made from, so that
// a test names a text by its English and finds what a Hindi phone shows.

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const unescape = (text: string) =>
  text.replace(/&(\w+);/g, (m, name: string) => XML_ENTITIES[name] ?? m);

/** Each unit's source and target, placeholders written as {name}. */
export function translations(file = 'src/locale/messages.hi.xlf'): Map<string, string> {
  const xml = readFileSync(file, 'utf8');
  const byText = new Map<string, string>();
  const placeholders = (text: string) => unescape(text.replace(/<x id="([^"]+)"[^>]*\/>/g, '{$1}'));
  for (const unit of xml.matchAll(/<source>([\s\S]*?)<\/source>\s*<target>([\s\S]*?)<\/target>/g)) {
    byText.set(placeholders(unit[1]), placeholders(unit[2]));
  }
  return byText;
}

let known: Map<string, string> | undefined;

/** The Hindi of an English text; {name} placeholders are filled from `values`. */
export function hindi(english: string, values: Record<string, string | number> = {}): string {
  known ??= translations();
  const text = known.get(english);
  if (text === undefined) throw new Error(`No Hindi for "${english}" in messages.hi.xlf`);
  return text.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? `{${name}}`));
}
