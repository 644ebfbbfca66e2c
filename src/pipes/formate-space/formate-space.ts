import { Pipe, PipeTransform } from '@angular/core';

/** "-" for a missing or blank value; anything else is shown as it is. */
@Pipe({ name: 'formateSpace' })
export class FormateSpacePipe implements PipeTransform {
  transform(value: unknown): string {
    if (value === null || value === undefined) return '-';
    const text = String(value);
    return text.trim() === '' ? '-' : text;
  }
}
