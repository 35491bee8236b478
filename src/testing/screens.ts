import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

/** A CommonService stand-in that records the overlay calls and gives a fixed theme. */
export function fakeCommonService(theme = '') {
  const cs = {
    loaderAsks: 0,
    displayLoader: vi.fn(async () => void (cs.loaderAsks += 1)),
    hideLoader: vi.fn(async () => undefined),
    showToast: vi.fn(async () => undefined),
    getClassByIndex: vi.fn(() => theme),
  };
  return cs;
}

/** Lets pending promise steps (answers, overlay calls) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Creates a screen with its route parameters and stand-in services, its template left out (or
 * replaced by a small stand-in) so that only its state and calls are under test, and runs its
 * opening steps.
 */
export async function openScreen<T>(
  screen: Type<T>,
  inputs: Record<string, unknown>,
  providers: Provider[],
  template = '',
): Promise<ComponentFixture<T>> {
  TestBed.configureTestingModule({ providers });
  TestBed.overrideComponent(screen, { set: { template, imports: [], styleUrl: undefined, styleUrls: [] } });
  const fixture = TestBed.createComponent(screen);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  return fixture;
}
