/*
 * Checks that afterFirstScreen holds its pieces back until the component that queued them is
 * drawn, runs them in order in separate tasks, and drops a waiting piece once that component is
 * destroyed.
 */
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
    // Creating the component only registers the pieces; none may run from within the constructor.
    expect(order).toEqual([]);
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('screen');
    // Stability does not wait for idle tasks, so the order is polled. If both pieces shared one
    // task, 'second' would land before 'first done'.
    await vi.waitFor(() => expect(order).toEqual(['first', 'first done', 'second']));
  });

  it('leaves out the pieces still waiting when the screen is destroyed', async () => {
    const ran: string[] = [];
    @Component({ selector: 'app-leaving', template: 'screen' })
    class Leaving {
      constructor() {
        afterFirstScreen(inject(Injector), () => ran.push('piece'));
      }
    }
    const fixture = TestBed.createComponent(Leaving);
    await fixture.whenStable();
    fixture.destroy();
    // the piece would have run by the time a later timer fires
    await new Promise((done) => setTimeout(done, 20));
    expect(ran).toEqual([]);
  });
});
