/*
 * Edits one plan as a nested form, with courses that each hold their lessons, and sends it whole.
 * The small factories build a row the same way whether it is blank or filled from a record. load
 * tells a new plan from a stored one by the id and sets loaded when the form is ready. save checks
 * the form, turns it into a PlanInput and opens the plan list on success; on failure the form
 * stays filled and the message is shown.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';

import { ConsoleApi } from '../../console-api';
import { Notices } from '../../notices';
import { loadOnChange } from '../../shared/load-on-change';
import type { AdminPlan, Course, Lesson, PlanInput } from '../../records';

/**
 * An undefined argument takes the default, so text(l?.title) without a lesson gives an empty field
 * that must be filled in.
 */
const text = (value = '') =>
  new FormControl(value, { nonNullable: true, validators: [Validators.required] });
/**
 * null lets a field such as the price start empty. required refuses null but accepts 0, which is a
 * valid bonus.
 */
const whole = (value: number | null) =>
  new FormControl<number | null>(value, { validators: [Validators.required, Validators.min(0)] });

const lessonGroup = (l?: Lesson) =>
  new FormGroup({
    title: text(l?.title),
    duration: text(l?.duration),
    videoUrl: text(l?.videoUrl),
  });
/**
 * Taken from the factory, so the type follows when a control is added there.
 */
type LessonGroup = ReturnType<typeof lessonGroup>;

/**
 * Without a course, [undefined] yields one blank lesson to start with. A stored course whose
 * contents is an empty list gets no lesson rows.
 */
const courseGroup = (c?: Course) =>
  new FormGroup({
    title: text(c?.title),
    contents: new FormArray<LessonGroup>((c?.contents ?? [undefined]).map((l) => lessonGroup(l))),
  });
type CourseGroup = ReturnType<typeof courseGroup>;

/**
 * Adds or edits a plan. The service checks it as it checks a plans file (https addresses,
 * bonuses below the price, whole days) and its sentence names the field that failed.
 */
@Component({
  selector: 'op-plan-editor-page',
  imports: [ReactiveFormsModule, RouterLink, IonButton],
  templateUrl: './plan-editor-page.html',
  styleUrl: './plan-editor-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlanEditorPage {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);

  /** "new", or the plan's id. */
  readonly id = input.required<string>();
  protected readonly loaded = signal(false);
  protected readonly error = signal('');
  protected readonly sending = signal(false);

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
    // The plan is looked up in the whole list, so a failed call and an unknown id both end with no
    // plan. The notice tells the two apart, and loaded is not set in either case.
    const answer = await this.api.plans();
    const plan = answer.ok ? answer.data.find((p) => p._id === id) : undefined;
    if (!plan) {
      this.notices.danger(answer.ok ? 'There is no such plan.' : answer.message);
      return;
    }
    this.fill(plan);
    this.loaded.set(true);
  }

  private fill(plan: AdminPlan): void {
    // patchValue fills the rows a form array already has but adds none, so the courses are taken
    // out here and their groups are built one by one.
    const { courseList, _id, ...fields } = plan;
    this.form.patchValue(fields);
    // Without this, filling the form a second time would put the new courses after the old ones.
    this.form.controls.courseList.clear();
    for (const c of courseList) this.form.controls.courseList.push(courseGroup(c));
  }

  protected addCourse(): void {
    this.form.controls.courseList.push(courseGroup());
  }

  protected removeCourse(i: number): void {
    this.form.controls.courseList.removeAt(i);
  }

  protected addLesson(course: CourseGroup): void {
    course.controls.contents.push(lessonGroup());
  }

  protected removeLesson(course: CourseGroup, i: number): void {
    course.controls.contents.removeAt(i);
  }

  protected async save(): Promise<void> {
    // An invalid course or lesson makes the whole form invalid, so one blank lesson title is
    // enough to stop the save.
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      this.error.set('Fill in every field; amounts and numbers must not be negative.');
      return;
    }
    const value = this.form.getRawValue();
    // The number controls are typed as possibly null, although the validators have refused null by
    // now. Number gives PlanInput the plain numbers it asks for.
    const plan: PlanInput = {
      ...value,
      price: Number(value.price),
      duration: Number(value.duration),
      joiningBonus: Number(value.joiningBonus),
      referralBonus: Number(value.referralBonus),
      totalVideoDuration: Number(value.totalVideoDuration),
    };
    this.sending.set(true);
    // For a new plan the id input holds the word "new", which is not an id, so null is passed
    // instead.
    const answer = await this.api.savePlan(this.isNew ? null : this.id(), plan);
    this.sending.set(false);
    if (!answer.ok) {
      this.error.set(answer.message);
      return;
    }
    this.error.set('');
    await this.router.navigate(['/plans']);
    this.notices.success(answer.message);
  }
}
