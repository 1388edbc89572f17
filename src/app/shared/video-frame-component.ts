import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';

import { embeddableAddress } from './safe-url';

/** What the embedded player posts to the app's window when a video has played to its end. */
export const VIDEO_ENDED_MESSAGE = '{"event":"onStateChange","info":0}';

/** Told when a video's address may not be embedded, so the tap is not silently ignored. */
export const VIDEO_UNAVAILABLE_TEXT = $localize`This video cannot be played.`;

/**
 * The embedded video frame of the plan screens. Video addresses come from the back end or from a
 * link, so only an https address (http on this machine, for development) or a page of the serving
 * origin is trusted and embedded; for anything else no frame is made. The end-of-video message counts only when it comes from
 * this frame's own window: any other page could post the same text.
 */
@Component({
  selector: 'app-video-frame',
  templateUrl: './video-frame-component.html',
  styleUrl: './video-frame-component.scss',
  host: { '(window:message)': 'watchForEnd($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideoFrameComponent {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');

  readonly url = input.required<string | null | undefined>();
  readonly title = input<string | undefined>('');
  /** In pixels; the frame always takes the full width. */
  readonly height = input.required<number>();
  readonly videoEnded = output<void>();

  protected readonly source = computed<SafeResourceUrl | null>(() => {
    const url = embeddableAddress(this.url(), document.baseURI);
    return url ? this.sanitizer.bypassSecurityTrustResourceUrl(url) : null;
  });

  protected watchForEnd(event: MessageEvent): void {
    const own = this.frame()?.nativeElement.contentWindow;
    if (own && event.source === own && event.data === VIDEO_ENDED_MESSAGE) this.videoEnded.emit();
  }
}
