/*
 * Puts a PNG data address prefix before base64 text; null or undefined adds nothing.
 */
import { Pipe, PipeTransform } from '@angular/core';

@Pipe({ name: 'fromateImg' })
export class FromateImgPipe implements PipeTransform {
  transform(value: unknown): string {
    return 'data:image/png;base64,' + (value ?? '');
  }
}
