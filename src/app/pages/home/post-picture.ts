import { Pipe, PipeTransform } from '@angular/core';

import { POST_PICTURES, type PostPicture } from './post-pictures';

export type { PostPicture };

/** The picture of a feed post, or null for a type the app does not know (shown bare). */
export function postPicture(type: unknown): PostPicture | null {
  return typeof type === 'string' && Object.hasOwn(POST_PICTURES, type)
    ? POST_PICTURES[type]!
    : null;
}

@Pipe({ name: 'postPicture' })
export class PostPicturePipe implements PipeTransform {
  transform(type: unknown): PostPicture | null {
    return postPicture(type);
  }
}
