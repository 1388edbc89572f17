/*
 * Checks how plans are read from outside data: the text of a query parameter, a course list of
 * unknown shape, and a record from the back end. One sample plan feeds the parameter and record
 * tests, and tables of broken variants show what is refused as a whole and what is merely trimmed.
 */
import { describe, expect, it } from 'vitest';

import { planQueryParams, readableCourses, readLoadedPlan, readPlan } from './plan-param';

/**
 * The empty `courseList` lets results be compared with this same object, because cleaning an empty
 * list gives an empty list again. `extra` shows that unknown fields survive.
 */
const plan = {
  _id: 'p1',
  planName: 'Starter',
  description: 'Learn',
  price: 1500,
  duration: 30,
  joiningBonus: 100,
  referralBonus: 50,
  courseList: [],
  totalVideoDuration: 90,
  image: 'https://video.example/embed/1',
  extra: 'kept',
};

describe('readPlan', () => {
  it('reads back what planQueryParams wrote, fields it does not know included', () => {
    expect(readPlan(planQueryParams(plan as never).plan)).toEqual(plan);
  });

  // The rows fail at different stages: '{plan' does not parse, while 'null', '[1]' and '"p1"'
  // parse but are not records, and '{}' is a record without the needed fields. JSON.stringify
  // drops keys whose value is undefined, so those rows really lack the field.
  const unreadable: [string, string | null][] = [
    ['no parameter', null],
    ['empty text', ''],
    ['not JSON', '{plan'],
    ['JSON null', 'null'],
    ['a list', '[1]'],
    ['a text', '"p1"'],
    ['an empty object', '{}'],
    ['no _id', JSON.stringify({ ...plan, _id: undefined })],
    ['a price that is text', JSON.stringify({ ...plan, price: '1500' })],
    ['no course list', JSON.stringify({ ...plan, courseList: undefined })],
  ];
  for (const [name, text] of unreadable) {
    it(`gives null for ${name}`, () => expect(readPlan(text)).toBeNull());
  }
});

describe('readableCourses', () => {
  const lesson = { title: 'Intro', duration: '05:00', videoUrl: 'https://video.example/1' };
  // Each row holds a name, the input and the expected list. Bad entries vanish without taking
  // their neighbours along: [null, lesson, 3] becomes [lesson]. A missing title becomes '', not
  // 'undefined'.
  const cases: [string, unknown, unknown][] = [
    [
      'keeps good courses as they are',
      [{ title: 'SEO', contents: [lesson], x: 1 }],
      [{ title: 'SEO', contents: [lesson], x: 1 }],
    ],
    [
      'leaves out entries that are not records',
      [null, 'seo', [1], { title: 'SEO', contents: [] }],
      [{ title: 'SEO', contents: [] }],
    ],
    [
      'leaves out lessons that are not records',
      [{ title: 'SEO', contents: [null, lesson, 3] }],
      [{ title: 'SEO', contents: [lesson] }],
    ],
    [
      'gives a course without lessons an empty list',
      [{ title: 'SEO', contents: 'none' }],
      [{ title: 'SEO', contents: [] }],
    ],
    [
      'writes a title that is not text as text',
      [{ title: 101, contents: [] }, { contents: [] }],
      [
        { title: '101', contents: [] },
        { title: '', contents: [] },
      ],
    ],
    ['reads a list that is not a list as empty', 'abc', []],
  ];
  for (const [name, input, expected] of cases) {
    it(name, () => expect(readableCourses(input)).toEqual(expected));
  }
});

describe('readLoadedPlan', () => {
  it('keeps the record and makes its courses readable', () => {
    // The null entry is filtered out, leaving the empty list that `plan` has.
    expect(readLoadedPlan({ ...plan, courseList: [null] })).toEqual(plan);
  });

  for (const value of [null, 'p1', [plan], 42]) {
    it(`gives null for ${JSON.stringify(value)}`, () => expect(readLoadedPlan(value)).toBeNull());
  }
});
