import { DestroyRef, Injectable } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

/** Topics of the app's publish/subscribe bus and the values each carries. */
export interface EventTopics {
  'travel:refresh': [];
  /** The trip list's first page of a load is up (its overlay closed), or failed: the start's own work is done. */
  'travel:firstPage': [];
  'travel-info:refresh': [];
  'travel-info:changePerson': [applyno: string, name: string, userid: string, isOther: boolean];
  'travel:search': [agentname: string, travelname: string, routecity: string, routereason: string, applytype: string];
  'history:search': [agentname: string, travelname: string, routecity: string, routereason: string, applytype: string];
  'travel:selected': [index: number];
  'travel:ionDrag': [item?: unknown];
}
export type Topic = keyof EventTopics;

/** The one event bus of the app. */
@Injectable({ providedIn: 'root' })
export class EventsProvider {
  private readonly subjects = new Map<string, Subject<unknown[]>>();

  private subject(topic: string): Subject<unknown[]> {
    let s = this.subjects.get(topic);
    if (!s) {
      s = new Subject<unknown[]>();
      this.subjects.set(topic, s);
    }
    return s;
  }

  publish<T extends Topic>(topic: T, ...values: EventTopics[T]): void {
    this.subject(topic).next(values);
  }

  /**
   * Subscribes until `owner` is destroyed (when given) or the returned
   * subscription is ended.
   */
  subscribe<T extends Topic>(topic: T, handler: (...values: EventTopics[T]) => void, owner?: DestroyRef): Subscription {
    const sub = this.subject(topic).subscribe((values) => handler(...(values as EventTopics[T])));
    owner?.onDestroy(() => sub.unsubscribe());
    return sub;
  }

  /** Number of live subscribers of a topic (lets tests check that owners let go). */
  observers(topic: Topic): number {
    return this.subjects.get(topic)?.observed
      ? (this.subjects.get(topic) as unknown as { observers: unknown[] }).observers.length
      : 0;
  }
}
