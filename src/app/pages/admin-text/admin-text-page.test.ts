/*
 * Runs one set of checks on the About Us and Contact Us pages, expecting each to behave as an
 * AdminTextPage: request the text for its own path, show the last record and report a failure. A
 * fake CommonService logs loader and request calls into one array, so their order can be checked
 * along with the text shown.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { ApiFailure } from '../../api/api-failure';
import { CommonService } from '../../api/common-service';
import AboutusPage from '../aboutus-page/aboutus-page';
import ContactusPage from '../contactus-page/contactus-page';
import { AdminTextPage } from './admin-text-page';

function turn(): Promise<void> {
  // A timer runs after pending promise callbacks, so the whole loader and request chain has
  // finished by then.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const pages = [
  ['About Us', AboutusPage, 'about-us'],
  ['Contact Us', ContactusPage, 'contact-us'],
] as const;

describe.each(pages)('%s page', (title, page, path) => {
  async function open(answer: () => Observable<unknown>) {
    const calls: string[] = [];
    const cs = {
      displayLoader: vi.fn(async () => void calls.push('display')),
      hideLoader: vi.fn(async () => void calls.push('hide')),
      showToast: vi.fn(async () => undefined),
      getKeyValueByKey: vi.fn((key: string) => {
        calls.push(`send ${key}`);
        return answer();
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CommonService, useValue: cs },
        { provide: ActivatedRoute, useValue: { snapshot: { url: path.split('/').map((p) => ({ path: p })) } } },
      ],
    });
    // With the template and imports emptied, only the class logic runs and the page's child
    // components need no setup.
    TestBed.overrideComponent(page, { set: { template: '', imports: [], styleUrl: undefined, styleUrls: [] } });
    const fixture = TestBed.createComponent<AdminTextPage>(page);
    fixture.detectChanges();
    // ngOnInit starts loading without returning the promise, so there is nothing on the fixture to
    // await.
    await turn();
    return { screen: fixture.componentInstance, cs, calls };
  }

  it(`sends the key "${path}" once the loader is up, and takes it down before showing the text`, async () => {
    const { screen, calls } = await open(() => of({ status: 200, message: '', data: [{ value: '<p>Hello</p>' }] }));
    expect(screen.title).toBe(title);
    expect(calls).toEqual(['display', `send ${path}`, 'hide']);
    expect(screen.value()).toBe('<p>Hello</p>');
  });

  // The page sets its text once per record, so the last one stays: "old" then "new" shows "new",
  // and "old" then an empty text shows nothing. Without records the signal keeps its initial empty
  // string.
  it.each<[string, unknown, string]>([
    ['two records: the second', [{ value: '<p>old</p>' }, { value: '<p>new</p>' }], '<p>new</p>'],
    ['a last record with an empty text: nothing', [{ value: '<p>old</p>' }, { value: '' }], ''],
    ['no records: nothing', [], ''],
    ['no list at all: nothing', null, ''],
  ])('an answer with %s', async (_label, data, shown) => {
    const { screen, cs } = await open(() => of({ status: 200, message: '', data }));
    expect(screen.value()).toBe(shown);
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
  });

  it('a failed request takes the loader down, shows no text and says why', async () => {
    // The failure carries two texts; the toast is expected to show the one from the server's
    // answer, "Key not found", not "failed".
    const { screen, cs } = await open(() => throwError(() => new ApiFailure(500, { status: 500, message: 'Key not found', data: [] }, 'failed')));
    expect(screen.value()).toBe('');
    expect(cs.hideLoader).toHaveBeenCalledTimes(1);
    expect(cs.showToast).toHaveBeenCalledWith('Key not found');
  });
});
