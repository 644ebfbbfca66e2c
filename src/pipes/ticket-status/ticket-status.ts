/*
 * Maps a ticket's status text to a colour name by exact match.
 */
import { Pipe, PipeTransform } from '@angular/core';

const COLOURS: Record<string, string> = {
  已退票: 'danger',
  已改签: 'warning',
  已改期: 'warning',
  已出票: 'secondary',
  出票成功: 'secondary',
  未出票: 'light',
  已取消: 'medium',
};

@Pipe({ name: 'ticketStatus' })
export class TicketStatusPipe implements PipeTransform {
  transform(value: unknown): string {
    // Only own keys count, so a status such as `toString` gives `primary` instead of an inherited
    // function.
    return (typeof value === 'string' && Object.hasOwn(COLOURS, value) && COLOURS[value]) || 'primary';
  }
}
