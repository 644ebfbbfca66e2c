/*
 * Turns a record's `val` into local date-time text, or an empty string when no instant can be
 * read.
 */
import { Pipe, PipeTransform } from '@angular/core';
import { dateTimeText, toInstant } from '../../common/dates';

@Pipe({ name: 'formateDate' })
export class FormateDatePipe implements PipeTransform {
  transform(record: { val?: unknown } | null | undefined): string {
    const instant = toInstant(record?.val);
    return instant ? dateTimeText(instant) : '';
  }
}
