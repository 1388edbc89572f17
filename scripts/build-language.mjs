// The language of one built folder, for the build steps that write the app's own texts into its
// index.html (start-shells, start-preloads). `ng build` translates the app's code; these steps run
// the app's plain modules in Node, where `$localize` reads the source language unless the
// folder's translations are loaded first: `await useLanguageOf(dir)`, then import the modules
// (their texts are read when the module is first evaluated).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import '@angular/localize/init';
import { ɵtranslate as translate } from '@angular/localize';
import { Xliff1TranslationParser } from '@angular/localize/tools';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The language a built folder's page declares (`<html lang>`), e.g. `en-US` or `hi`. */
export function languageOf(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const lang = /<html[^>]*\slang="([^"]+)"/.exec(html)?.[1];
  if (!lang) throw new Error(`${path.join(dir, 'index.html')} names no language (<html lang>).`);
  return lang;
}

/**
 * Makes `$localize` read the texts in the language of the build in `dir`, from the translation
 * file angular.json names for it; the source language needs none. A text without a translation
 * stops the build step, as it stops `ng build`.
 */
export function useLanguageOf(dir) {
  const lang = languageOf(dir);
  const { i18n } = JSON.parse(fs.readFileSync(path.join(root, 'angular.json'), 'utf8')).projects
    .app;
  const source = typeof i18n.sourceLocale === 'string' ? i18n.sourceLocale : i18n.sourceLocale.code;
  if (lang === source) return lang;
  const entry = i18n.locales[lang];
  const file = typeof entry === 'string' ? entry : entry?.translation;
  if (typeof file !== 'string') {
    throw new Error(`angular.json has no single translation file for the language ${lang}.`);
  }
  const text = fs.readFileSync(path.join(root, file), 'utf8');
  const parser = new Xliff1TranslationParser();
  const analysis = parser.analyze(file, text);
  if (!analysis.canParse) throw new Error(`${file} is not an XLIFF 1.2 file.`);
  const { translations, diagnostics } = parser.parse(file, text, analysis.hint);
  if (diagnostics.hasErrors) throw new Error(`${file}: ${diagnostics.formatDiagnostics('')}`);
  $localize.TRANSLATIONS = translations;
  $localize.translate = (parts, substitutions) =>
    translate($localize.TRANSLATIONS, parts, substitutions);
  return lang;
}
