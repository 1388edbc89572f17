import { describe, expect, it } from 'vitest';

import { planQueryParams, readPlan } from './plan-param';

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
