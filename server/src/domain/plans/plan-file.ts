/*
 * Turns the parsed JSON of a plans file into plans with their amounts in paise, or throws a
 * PlanFileError at the first field that breaks a rule. Control goes from the list to a plan, then
 * into its courses and their lessons, and a path such as plans[2].courseList[0].contents[1] grows
 * on the way so that the message points at the exact spot. The small readers take an object, a key
 * and that path, and return a checked value or throw. The code writes nothing itself, so a caller
 * gets the whole list or an error.
 */
import { MAX_AMOUNT_RUPEES, toPaise } from '../money/amounts.js';
import { PLAN_TEXT_LIMITS } from '../../contract/limits.js';
import type { PlanRecord } from '../../contract/records.js';
import { hasHiddenCharacters } from '../texts/text-checks.js';

/** One plan as an operator writes it in a plans file: the wire record, amounts in rupees. */
export type PlanInput = Omit<PlanRecord, '_id'> & { _id?: string; offered: boolean };

/**
 * Amounts are paise here and rupees in PlanInput: 499.5 in the file becomes 49950. A plain number
 * does not show its unit, so keep the two types apart.
 */
export interface PlanPaise extends Omit<PlanInput, 'price' | 'joiningBonus' | 'referralBonus'> {
  price: number;
  joiningBonus: number;
  referralBonus: number;
}

/**
 * Not exported: other modules recognise it through isPlanFileError, which tells bad input from a
 * program fault.
 */
class PlanFileError extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function text(o: Record<string, unknown>, key: string, where: string, max: number): string {
  const v = o[key];
  if (typeof v !== 'string' || !v.trim())
    throw new PlanFileError(`${where}.${key} must be a non-empty text.`);
  // Measured before trimming, so outer spaces count: with a limit of 10, nine letters between two
  // spaces make 11 and are refused.
  if (v.length > max)
    throw new PlanFileError(`${where}.${key} must be at most ${max} characters long.`);
  // Shown to every user, as the texts users send are: the same rule holds.
  if (hasHiddenCharacters(v))
    throw new PlanFileError(`${where}.${key} holds an invisible or control character.`);
  return v.trim();
}

/** A video page of this service (routes/videos.ts), named as its path. */
const OWN_VIDEO_PAGE = /^\/api\/videos\/[a-z0-9-]{1,60}$/;

function videoAddress(o: Record<string, unknown>, key: string, where: string): string {
  const v = text(o, key, where, PLAN_TEXT_LIMITS.address);
  const refusal = `${where}.${key} must be an https:// address or a video page of this service (/api/videos/NAME).`;
  // Must come before the URL parser, which throws on a bare path because it has no base address.
  if (OWN_VIDEO_PAGE.test(v)) return v;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new PlanFileError(refusal);
  }
  // The app embeds these addresses in a frame; anything but https would be blocked or unsafe.
  if (url.protocol !== 'https:') throw new PlanFileError(refusal);
  // The parser's normal form, which can differ from what was written: the host is lowercased, and
  // a bare host gains a closing slash.
  return url.toString();
}

function rupees(o: Record<string, unknown>, key: string, where: string, min: number): number {
  const v = o[key];
  const paise = typeof v === 'number' ? toPaise(v) : null;
  // Bounds are compared in paise: with a minimum of 1, an amount of 0.99 is 99 paise, below 100,
  // and is refused. A quoted "499" is no number and ends here as null.
  if (paise === null || paise < min * 100 || paise > MAX_AMOUNT_RUPEES * 100) {
    throw new PlanFileError(
      `${where}.${key} must be an amount of rupees from ${min} to ${MAX_AMOUNT_RUPEES}, with at most two decimals.`,
    );
  }
  return paise;
}

function wholeNumber(
  o: Record<string, unknown>,
  key: string,
  where: string,
  min: number,
  max: number,
): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
    throw new PlanFileError(`${where}.${key} must be a whole number from ${min} to ${max}.`);
  return v;
}

/** Checks one plan as an operator wrote it; `where` names it in the messages ("plans[2]"). */
export function parsePlan(p: unknown, where: string): PlanPaise {
  if (!isObject(p)) throw new PlanFileError(`${where} must be an object.`);
  // A missing or null list counts as empty; other values that are not lists are refused below.
  const courses = p['courseList'] ?? [];
  if (!Array.isArray(courses)) throw new PlanFileError(`${where}.courseList must be a list.`);
  // Fields are checked in the order written, so the first bad one is reported. `_id` is carried
  // over only as a non-empty string, and `offered` is true when absent, otherwise only for the
  // boolean true.
  const plan: PlanPaise = {
    ...(typeof p['_id'] === 'string' && p['_id'] ? { _id: p['_id'] } : {}),
    planName: text(p, 'planName', where, PLAN_TEXT_LIMITS.planName),
    description: text(p, 'description', where, PLAN_TEXT_LIMITS.description),
    price: rupees(p, 'price', where, 1),
    duration: wholeNumber(p, 'duration', where, 1, 3650),
    joiningBonus: rupees(p, 'joiningBonus', where, 0),
    referralBonus: rupees(p, 'referralBonus', where, 0),
    totalVideoDuration: wholeNumber(p, 'totalVideoDuration', where, 0, 1_000_000),
    image: videoAddress(p, 'image', where),
    offered: p['offered'] === undefined ? true : p['offered'] === true,
    courseList: courses.map((c, j) => {
      const cw = `${where}.courseList[${j}]`;
      if (!isObject(c)) throw new PlanFileError(`${cw} must be an object.`);
      const contents = c['contents'] ?? [];
      if (!Array.isArray(contents)) throw new PlanFileError(`${cw}.contents must be a list.`);
      return {
        title: text(c, 'title', cw, PLAN_TEXT_LIMITS.title),
        contents: contents.map((l, k) => {
          const lw = `${cw}.contents[${k}]`;
          if (!isObject(l)) throw new PlanFileError(`${lw} must be an object.`);
          return {
            title: text(l, 'title', lw, PLAN_TEXT_LIMITS.title),
            duration: text(l, 'duration', lw, PLAN_TEXT_LIMITS.lessonDuration),
            videoUrl: videoAddress(l, 'videoUrl', lw),
          };
        }),
      };
    }),
  };
  // Equality is refused too: at a price of 50000 paise, bonuses of 30000 and 20000 fail, while
  // 30000 and 19999 pass.
  if (plan.joiningBonus + plan.referralBonus >= plan.price) {
    throw new PlanFileError(
      `${where}: the joining and referral bonuses together must be less than the price.`,
    );
  }
  return plan;
}

/** Checks a whole plans file before anything is written, so an import never half-applies. */
export function parsePlanFile(json: unknown): PlanPaise[] {
  if (!Array.isArray(json)) throw new PlanFileError('A plans file holds a JSON list of plans.');
  const names = new Set<string>();
  return json.map((p, i): PlanPaise => {
    const where = `plans[${i}]`;
    const plan = parsePlan(p, where);
    // Names arrive trimmed but keep their case, so "Gold" and " Gold " clash while "gold" is
    // another plan.
    if (names.has(plan.planName))
      throw new PlanFileError(`${where}.planName "${plan.planName}" appears twice.`);
    names.add(plan.planName);
    return plan;
  });
}

export const isPlanFileError = (e: unknown): e is Error => e instanceof PlanFileError;
