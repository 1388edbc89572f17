/*
 * Edits one plan as a nested form of courses and lessons, or starts a new one when the id is
 * "new". Loading fills the form and leaves it pristine; later edits make it dirty, which is what
 * the questions before leaving depend on. Saving runs the form's own checks first and then the
 * service's, and both write into `fieldErrors` under the same dotted paths. After a successful
 * save the form is marked pristine before the router moves on to the plan list.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import {
  type AbstractControl,
  FormArray,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
} from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';

import { PLAN_TEXT_LIMITS } from '../../../../../contract/limits';
import { ConsoleApi } from '../../console-api';
import { Notices } from '../../notices';
import { loadOnChange } from '../../shared/load-on-change';
import type { AdminPlan, Course, Lesson, PlanInput } from '../../records';
import { Confirm } from '../../shared/confirm';

const text = (value = '') =>
  new FormControl(value, { nonNullable: true, validators: [Validators.required] });
/**
 * Null stands for an empty number field and fails `required`, while 0 is a valid value.
 */
const whole = (value: number | null) =>
  new FormControl<number | null>(value, { validators: [Validators.required, Validators.min(0)] });

/**
 * Without a lesson the optional accesses give undefined, and `text` turns that into an empty,
 * still required field.
 */
const lessonGroup = (l?: Lesson) =>
  new FormGroup({
    title: text(l?.title),
    duration: text(l?.duration),
    videoUrl: text(l?.videoUrl),
  });
type LessonGroup = ReturnType<typeof lessonGroup>;

/**
 * A new course starts with one blank lesson, because the missing contents become a list holding
 * one undefined. An existing course with an empty list keeps no lessons.
 */
const courseGroup = (c?: Course) =>
  new FormGroup({
    title: text(c?.title),
    contents: new FormArray<LessonGroup>((c?.contents ?? [undefined]).map((l) => lessonGroup(l))),
  });
type CourseGroup = ReturnType<typeof courseGroup>;

/**
 * Where the service's sentence about a plan points: "plan.courseList[0].contents[1].videoUrl
 * must be …" is about that field of the form; "plan: the joining and referral bonuses …" about
 * the bonuses.
 */
export function refusalField(message: string): { path: string; text: string } | null {
  // "plan.courseList[0].contents[1].videoUrl must be set" gives the path
  // "courseList.0.contents.1.videoUrl" and the text "Must be set". Brackets become dots so that
  // the path equals the one `formErrors` builds for the same field.
  const field = /^plan\.([A-Za-z]+(?:\[\d+\]|\.[A-Za-z]+)*) (.+)$/.exec(message);
  if (field) {
    const text = field[2]!;
    return {
      path: field[1]!.replace(/\[(\d+)\]/g, '.$1'),
      text: text.charAt(0).toUpperCase() + text.slice(1),
    };
  }
  // This sentence names no field, so it is placed at the joining bonus; "plan: the joining …"
  // becomes "The joining …".
  if (/^plan: the joining and referral bonuses/.test(message))
    return { path: 'joiningBonus', text: message.replace(/^plan: t/, 'T') };
  // Null tells `save` to show the whole message above the form instead of beside a field.
  return null;
}

/**
 * Adds or edits a plan. The service checks it as it checks a plans file (https addresses,
 * bonuses below the price, whole days); its sentence shows beside the field it names, as do the
 * form's own checks. Leaving with unsaved changes asks first.
 */
@Component({
  selector: 'op-plan-editor-page',
  imports: [ReactiveFormsModule, RouterLink, IonButton],
  templateUrl: './plan-editor-page.html',
  styleUrl: './plan-editor-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(window:beforeunload)': 'warnBeforeUnload($event)' },
})
export class PlanEditorPage {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly confirm = inject(Confirm);

  /** "new", or the plan's id. */
  readonly id = input.required<string>();
  /** The plans file's limits, which the service checks. */
  protected readonly limits = PLAN_TEXT_LIMITS;
  /**
   * Turns true once the form holds what is to be edited; if the plan is not found or the request
   * fails, it is not set.
   */
  protected readonly loaded = signal(false);
  protected readonly error = signal('');
  protected readonly sending = signal(false);
  /** Sentences beside fields, by the field's path ("price", "courseList.0.contents.1.title"). */
  protected readonly fieldErrors = signal<Record<string, string>>({});

  protected readonly form = new FormGroup({
    planName: text(),
    description: text(),
    price: whole(null),
    duration: whole(30),
    joiningBonus: whole(0),
    referralBonus: whole(0),
    totalVideoDuration: whole(0),
    image: text('https://'),
    offered: new FormControl(true, { nonNullable: true }),
    courseList: new FormArray<CourseGroup>([]),
  });

  constructor() {
    // The required input cannot be read yet in the constructor, so its signal is passed on and
    // `load` receives the value later.
    loadOnChange(this.id, (id) => this.load(id));
  }

  protected get isNew(): boolean {
    return this.id() === 'new';
  }

  private async load(id: string): Promise<void> {
    if (id === 'new') {
      this.loaded.set(true);
      return;
    }
    const answer = await this.api.plans();
    // The plan is picked out of the full list, so an unknown id is not a failed request and needs
    // its own sentence below.
    const plan = answer.ok ? answer.data.find((p) => p._id === id) : undefined;
    if (!plan) {
      this.notices.danger(answer.ok ? 'There is no such plan.' : answer.message);
      return;
    }
    this.fill(plan);
    this.loaded.set(true);
  }

  private fill(plan: AdminPlan): void {
    const { courseList, _id, ...fields } = plan;
    // `patchValue` only reaches controls that already exist, so it cannot create courses. The list
    // is therefore taken out, emptied and rebuilt group by group. None of this marks the form
    // dirty, so a freshly loaded plan can be left without a question.
    this.form.patchValue(fields);
    this.form.controls.courseList.clear();
    for (const c of courseList) this.form.controls.courseList.push(courseGroup(c));
  }

  protected addCourse(): void {
    this.form.controls.courseList.push(courseGroup());
    // Adding or removing controls in code does not make a form dirty by itself. Without this, a
    // course added or removed could be lost without the question in `mayLeave`.
    this.form.markAsDirty();
  }

  protected removeCourse(i: number): void {
    this.form.controls.courseList.removeAt(i);
    this.form.markAsDirty();
  }

  protected addLesson(course: CourseGroup): void {
    course.controls.contents.push(lessonGroup());
    this.form.markAsDirty();
  }

  protected removeLesson(course: CourseGroup, i: number): void {
    course.controls.contents.removeAt(i);
    this.form.markAsDirty();
  }

  protected errorFor(path: string): string | undefined {
    return this.fieldErrors()[path];
  }

  /** The form's own checks, beside each field that fails them. */
  private formErrors(): Record<string, string> {
    const found: Record<string, string> = {};
    // Walks down to the single fields and joins the keys with dots. For a `FormArray`,
    // `Object.entries` yields the indexes, so the second lesson's title in the first course gets
    // "courseList.0.contents.1.title". The root has an empty path, which keeps a leading dot off
    // the names. A field reports one sentence at most, an empty one before a negative one.
    const walk = (control: AbstractControl, path: string) => {
      if (control instanceof FormGroup || control instanceof FormArray) {
        for (const [key, child] of Object.entries(control.controls))
          walk(child as AbstractControl, path ? `${path}.${key}` : key);
      } else if (control.errors?.['required']) found[path] = 'Fill this in.';
      else if (control.errors?.['min']) found[path] = 'This must not be negative.';
    };
    walk(this.form, '');
    return found;
  }

  /** Whether leaving may drop changes: asks first when there are unsaved ones. */
  async mayLeave(): Promise<boolean> {
    // Called by the route's `canDeactivate`. An untouched form leaves at once, and so does one
    // whose save is still under way.
    if (!this.form.dirty || this.sending()) return true;
    const answer = await this.confirm.ask({
      title: 'Leave without saving?',
      lines: [
        this.isNew
          ? 'The plan you started is not added; what you typed is lost.'
          : 'Your changes to this plan are not saved and are lost.',
      ],
      confirm: 'Leave without saving',
      danger: true,
    });
    return answer.ok;
  }

  /** The browser's own question when the tab is closed or reloaded with unsaved changes. */
  protected warnBeforeUnload(event: BeforeUnloadEvent): void {
    // Preventing the default is what makes the browser ask; the wording is the browser's own. A
    // promise cannot be awaited here, so the dialog of `mayLeave` is no substitute.
    if (this.form.dirty) event.preventDefault();
  }

  protected async save(): Promise<void> {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      // The sentences are collected only at this point, so they reflect the last attempt to save
      // and not each keystroke.
      this.fieldErrors.set(this.formErrors());
      this.error.set('The plan is not saved: see the fields marked below.');
      return;
    }
    // Drops the marks of the previous attempt, so a corrected field does not keep its old sentence
    // while the service answers.
    this.fieldErrors.set({});
    const value = this.form.getRawValue();
    // The number controls are typed as possibly null, while the plan is built from plain numbers.
    // `Number(null)` would give 0, but the validity check above has already stopped empty fields.
    const plan: PlanInput = {
      ...value,
      price: Number(value.price),
      duration: Number(value.duration),
      joiningBonus: Number(value.joiningBonus),
      referralBonus: Number(value.referralBonus),
      totalVideoDuration: Number(value.totalVideoDuration),
    };
    this.sending.set(true);
    // A null id asks for a new plan; otherwise the plan with this id is saved.
    const answer = await this.api.savePlan(this.isNew ? null : this.id(), plan);
    this.sending.set(false);
    if (!answer.ok) {
      const field = refusalField(answer.message);
      if (field) {
        this.fieldErrors.set({ [field.path]: field.text });
        this.error.set('The plan is not saved: see the field marked below.');
      } else this.error.set(answer.message);
      return;
    }
    this.error.set('');
    // Must come before navigating: the route asks `mayLeave`, and a form still dirty would bring
    // up the question about unsaved changes right after a successful save.
    this.form.markAsPristine();
    await this.router.navigate(['/plans']);
    this.notices.success(answer.message);
  }
}
