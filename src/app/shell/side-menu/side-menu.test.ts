/*
 * Renders SideMenu on its own with its inputs set by hand, and looks at the ion-item elements it
 * draws and the outputs it emits. The entries come one per timer after the first render, so the
 * tests poll with vi.waitFor until the expected number is there. createMenu() returns the fixture
 * and a function that reads the labels afresh at each call.
 */
import { TestBed } from '@angular/core/testing';
import { SideMenu } from './side-menu';

function createMenu(isLoggedIn: boolean) {
  const fixture = TestBed.createComponent(SideMenu);
  // The three inputs set here are required, so they need values before the first render. Empty
  // details lead to the greeting "Hi, Student".
  fixture.componentRef.setInput('details', isLoggedIn ? { full_name: 'Asha Patel' } : {});
  fixture.componentRef.setInput('isLoggedIn', isLoggedIn);
  fixture.componentRef.setInput('hasPicture', false);
  const entries = (): string[] => Array.from(fixture.nativeElement.querySelectorAll('ion-item'), (item: Element) => item.textContent?.trim() ?? '');
  return { fixture, entries };
}

describe('SideMenu', () => {
  it.each([
    [false, 'Hi, Student', ['Home', 'About Us', 'Contact Us', 'Share']],
    [true, 'Hi, Asha Patel', ['Home', 'About Us', 'Contact Us', 'Share', 'Logout']],
  ])('signed in %s: the head at once, then the entries one at a time, in order', async (isLoggedIn, greeting, all) => {
    const { fixture, entries } = createMenu(isLoggedIn);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('.greeting').textContent.trim()).toBe(greeting);
    // waitFor repeats its callback until the expectation holds, so this collects the count at each
    // look, the unfinished ones included.
    const seen: number[] = [];
    await vi.waitFor(() => {
      seen.push(entries().length);
      expect(entries()).toEqual(all);
    });
    // the first look came before every entry was drawn
    expect(seen[0]).toBeLessThan(all.length);
  });

  it('an entry does what it says', async () => {
    const { fixture, entries } = createMenu(true);
    const menu = fixture.componentInstance;
    // One list for three outputs, so the order of the entries is checked along with what each
    // emits.
    const done: string[] = [];
    menu.navigate.subscribe((path) => done.push(path));
    menu.share.subscribe(() => done.push('share'));
    menu.signOut.subscribe(() => done.push('sign out'));
    // Only drawn entries can be clicked, so the loop below has to wait for the full five.
    await vi.waitFor(() => expect(entries()).toHaveLength(5));
    for (const item of fixture.nativeElement.querySelectorAll('ion-item')) (item as HTMLElement).click();
    expect(done).toEqual(['/', '/about-us', '/contact-us', 'share', 'sign out']);
  });

  it('"Logout" comes at once when the student signs in after the menu was drawn', async () => {
    const { fixture, entries } = createMenu(false);
    // Once the fourth is drawn, 4 < 4 is false and the menu sets drawn to Infinity, which is why
    // the fifth needs no timer later.
    await vi.waitFor(() => expect(entries()).toHaveLength(4));
    fixture.componentRef.setInput('isLoggedIn', true);
    await fixture.whenStable();
    expect(entries()).toEqual(['Home', 'About Us', 'Contact Us', 'Share', 'Logout']);
  });

  it('draws nothing more once it is gone', async () => {
    const { fixture, entries } = createMenu(false);
    await fixture.whenStable();
    // How many entries are there at this point depends on the timers, so the count is taken rather
    // than assumed.
    const drawn = entries().length;
    const element: HTMLElement = fixture.nativeElement;
    // Destroying the component clears its waiting timer. The element was kept beforehand so that
    // its entries can still be counted.
    fixture.destroy();
    // the next entries would have been drawn long before a later timer fires
    await new Promise((done) => setTimeout(done, 50));
    expect(element.querySelectorAll('ion-item')).toHaveLength(drawn);
  });
});
