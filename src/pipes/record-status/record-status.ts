/*
 * Maps a record's status text to a colour name, with `primary` for anything unlisted or not text.
 */
import { Pipe, PipeTransform } from '@angular/core';

const COLOURS: Record<string, string> = { 对账中: 'danger', 可报销: 'secondary', 已报销: 'primary' };

@Pipe({ name: 'recordStatus' })
export class RecordStatusPipe implements PipeTransform {
  transform(value: unknown): string {
    return (typeof value === 'string' && Object.hasOwn(COLOURS, value) && COLOURS[value]) || 'primary';
  }
}
