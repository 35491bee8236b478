import { Component, Injector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterFirstScreen } from './after-first-screen';

describe('afterFirstScreen', () => {
  it('runs each piece once the screen is drawn, each in a task of its own', async () => {
    const order: string[] = [];
    @Component({ selector: 'app-starting', template: 'screen' })
    class Starting {
      constructor() {
        afterFirstScreen(
          inject(Injector),
          () => {
            order.push('first');
            // a microtask of the first piece's task runs before the second piece: two tasks
            queueMicrotask(() => order.push('first done'));
          },
          () => order.push('second'),
        );
      }
    }
    const fixture = TestBed.createComponent(Starting);
    expect(order).toEqual([]);
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('screen');
    await vi.waitFor(() => expect(order).toEqual(['first', 'first done', 'second']));
  });
});
