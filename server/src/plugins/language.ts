import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { amountText, dayText } from '../contract/formats.js';
import { kindsHi, refusalsHi, sentencesHi, waitHi } from '../contract/hindi.js';
import { refusalsEn } from '../contract/refusals.js';

/*
 * The service speaks English, and Hindi to a request whose Accept-Language prefers Hindi (the
 * app sends its own language). Its sentences are written in English where they arise; on the
 * way out, an answer's sentence is looked up in the Hindi tables of the contract (hindi.ts), by
 * its English wording, with the parts that vary said again in Hindi. A sentence without Hindi
 * goes out in English.
 */

export type Language = 'en' | 'hi';

/** The language the header prefers: its range of highest weight (the first of equals). */
export function preferredLanguage(header: string | undefined): Language {
  let best = { weight: 0, hindi: false };
  for (const part of (header ?? '').split(',')) {
    const [range = '', ...params] = part.split(';').map((p) => p.trim());
    if (!range) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!(weight > best.weight) || weight > 1) continue;
    best = { weight, hindi: /^hi(-|$)/i.test(range) };
  }
  return best.hindi ? 'hi' : 'en';
}

const capitalised = (words: string) => words.charAt(0).toUpperCase() + words.slice(1);

/** Field names as the English sentences capitalise them, in Hindi. */
const fieldsHi = new Map<string, string>([
  [capitalised(refusalsEn.someField), refusalsHi.someField],
  [capitalised(refusalsEn.address), refusalsHi.address],
  ...Object.entries(refusalsEn.fields).map(
    ([key, en]) => [capitalised(en), refusalsHi.fields[key] ?? en] as [string, string],
  ),
  ...Object.entries(refusalsEn.oneOf).map(
    ([key, en]) => [capitalised(en), refusalsHi.oneOf[key] ?? en] as [string, string],
  ),
]);

/** The contract's fixed refusals (limit sentences) by their English. */
const fixedHi = new Map<string, string>();
for (const [key, en] of Object.entries(refusalsEn)) {
  const hi = refusalsHi[key as keyof typeof refusalsEn];
  if (typeof en === 'string' && typeof hi === 'string' && !['someField', 'address'].includes(key)) {
    fixedHi.set(en, hi);
  }
}

const KINDS = Object.keys(kindsHi)
  .sort((a, b) => b.length - a.length)
  .map((k) => k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
  .join('|');

interface Template {
  pattern: RegExp;
  names: string[];
  hindi: string;
}

/** A sentence with parts in braces, as a pattern that finds the parts. */
function template(english: string, hindi: string): Template {
  const names: string[] = [];
  const source = english
    .split(/(\{\w+\})/)
    .map((piece) => {
      const name = /^\{(\w+)\}$/.exec(piece)?.[1];
      if (!name) return piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(name);
      return name === 'kind' ? `((?:${KINDS})(?: or (?:${KINDS}))*)` : '(.+?)';
    })
    .join('');
  return { pattern: new RegExp(`^${source}$`), names, hindi };
}

const templates: Template[] = [
  template(refusalsEn.hiddenCharacter('{field}'), refusalsHi.hiddenCharacter('{field}')),
  ...Object.entries(sentencesHi)
    .filter(([english]) => english.includes('{'))
    .map(([english, hindi]) => template(english, hindi)),
];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A part of a sentence said again in Hindi, by what it is. */
function partInHindi(name: string, english: string): string {
  switch (name) {
    case 'field':
      return fieldsHi.get(english) ?? english;
    case 'kind':
      return english
        .split(' or ')
        .map((k) => (Object.hasOwn(kindsHi, k) ? kindsHi[k] : k))
        .join(' या ');
    case 'amount': {
      const m = /^(-?)(\D*?)([\d,]+\.\d\d)$/.exec(english);
      if (!m) return english;
      const amount = Number(m[3]!.replace(/,/g, '')) * (m[1] ? -1 : 1);
      return amountText(amount, m[2]!, 'indian');
    }
    case 'day': {
      const m = /^(\d\d)-(\w{3})-(\d{4})$/.exec(english);
      const month = m ? MONTHS.indexOf(m[2]!) : -1;
      if (!m || month < 0) return english;
      return dayText(Date.UTC(Number(m[3]), month, Number(m[1]), 12), 'UTC', 'hi');
    }
    case 'wait':
      return waitHi(english) ?? english;
    case 'types':
      return english.replace(/ or /g, ' या ');
    default:
      return english;
  }
}

/** The sentence in Hindi, or as it came when the tables do not have it. */
export function inHindi(english: string): string {
  const fixed = Object.hasOwn(sentencesHi, english) ? sentencesHi[english] : fixedHi.get(english);
  if (fixed !== undefined) return fixed;
  for (const { pattern, names, hindi } of templates) {
    const m = pattern.exec(english);
    if (!m) continue;
    const parts = new Map(names.map((name, i) => [name, partInHindi(name, m[i + 1]!)]));
    return hindi.replace(/\{(\w+)\}/g, (all, name: string) => parts.get(name) ?? all);
  }
  return english;
}

interface Sentences {
  Message?: unknown;
  ErrorDetails?: unknown;
}

function answerInLanguage(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (!request.url.startsWith('/api/') || request.url.startsWith('/api/operator')) return payload;
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, Accept-Language` : 'Accept-Language');
  if (preferredLanguage(request.headers['accept-language']) !== 'hi') return payload;
  if (typeof payload !== 'object' || payload === null) return payload;
  const { Message, ErrorDetails } = payload as Sentences;
  if (typeof Message !== 'string' && typeof ErrorDetails !== 'string') return payload;
  const said: Sentences = { ...payload };
  if (typeof Message === 'string') said.Message = inHindi(Message);
  if (typeof ErrorDetails === 'string') said.ErrorDetails = inHindi(ErrorDetails);
  return said;
}

/** Answers of the customer API carry their sentences in the language the request prefers. */
export default fp(
  async (app: FastifyInstance) => {
    app.addHook('preSerialization', async (request, reply, payload) =>
      answerInLanguage(request, reply, payload),
    );
  },
  { name: 'language' },
);
