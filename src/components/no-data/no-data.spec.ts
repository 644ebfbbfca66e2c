/*
 * Renders the no-data block with `heading` and `fill` both off, then both on, and checks the
 * picture, the tag of the line and the host's class.
 */
import { describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { NoDataComponent } from './no-data';

describe('no-data block', () => {
  it.each([
    [false, false, 'P'],
    [true, true, 'H3'],
  ])('heading %s, fill %s: the picture and the line', (heading, fill, tag) => {
    const fixture = TestBed.createComponent(NoDataComponent);
    fixture.componentRef.setInput('text', '暂无审批信息');
    fixture.componentRef.setInput('heading', heading);
    fixture.componentRef.setInput('fill', fill);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/noData.png');
    // An empty `alt` marks the picture as decoration, so screen readers pass over it.
    expect(host.querySelector('img')?.getAttribute('alt')).toBe('');
    // Matches either tag; the name compared below tells which one was rendered.
    const line = host.querySelector('p, h3');
    expect([line?.tagName, line?.textContent]).toEqual([tag, '暂无审批信息']);
    expect(host.classList.contains('fill')).toBe(fill);
  });
});
