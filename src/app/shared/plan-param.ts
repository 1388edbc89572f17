import { DestroyRef, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { AppService } from '../app-service';
import type { Course, CourseContent, Plan } from '../records';
import { isRecord } from './is-record';

export const UNREADABLE_PLAN_TEXT = $localize`This plan could not be opened. Please choose it again from the plans.`;

/** A plan travels between screens as JSON text in the query parameter `plan`. */
export function planQueryParams(plan: Plan): { plan: string } {
  return { plan: JSON.stringify(plan) };
}

/**
 * A course list the curriculum can walk, whoever sent it: entries that are not records are left
 * out, and so are such lessons within a course; a course without a lesson list has none, and a
 * title that is not text is written out as text (or left empty).
 */
export function readableCourses(value: unknown): Course[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((course): Course => ({
    ...course,
    title: course['title'] == null ? '' : String(course['title']),
    contents: Array.isArray(course['contents'])
      ? (course['contents'].filter(isRecord) as unknown as CourseContent[])
      : [],
  }));
}

/**
 * The plan in a `plan` query parameter, or null when it is missing or is not a plan these
 * screens can work with: they need the `_id` to subscribe, the `price` to test the balance
 * against and the `courseList` to list.
 */
export function readPlan(text: string | null | undefined): Plan | null {
  if (typeof text !== 'string' || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const plan = value as Partial<Plan>;
  const readable =
    typeof plan._id === 'string' &&
    plan._id !== '' &&
    typeof plan.price === 'number' &&
    Number.isFinite(plan.price) &&
    Array.isArray(plan.courseList);
  return readable ? ({ ...plan, courseList: readableCourses(plan.courseList) } as Plan) : null;
}

/**
 * A plan record as loaded from the back end, or null when it is not a record at all. Its courses
 * are made readable; everything else is shown as received.
 */
export function readLoadedPlan(value: unknown): Plan | null {
  return isRecord(value)
    ? ({ ...value, courseList: readableCourses(value['courseList']) } as Plan)
    : null;
}

/**
 * Reads the screen's `plan` query parameter now and whenever it changes, for the screen's life.
 * A link without a readable plan never shows a broken screen: the user is told and taken back
 * to the plan catalogue. Call from a constructor.
 */
export function watchPlanParam(apply: (plan: Plan) => void): void {
  const route = inject(ActivatedRoute);
  const navController = inject(NavController);
  const api = inject(AppService);
  const subscription = route.queryParamMap.subscribe((params) => {
    const plan = readPlan(params.get('plan'));
    if (plan) {
      apply(plan);
      return;
    }
    api.presentToast(UNREADABLE_PLAN_TEXT, 'danger');
    void navController.navigateBack('/tabs/services');
  });
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
}
