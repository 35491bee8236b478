/*
 * Navigates a real router with ScreenTitles as its title strategy and reads the title that ends up
 * in the document. The table covers routes with a fixed title, with one resolved from the
 * parameters, and with none.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { TitleStrategy, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { ScreenTitles, namedTitle, practiceTitle } from './screen-titles';

@Component({ template: '' })
class Screen {}

describe('ScreenTitles', () => {
  // Parameters arrive decoded, so the Gujarati name is readable in the title. A name of %20
  // becomes a single space, which is trimmed to nothing and leaves the app's name alone.
  it.each([
    ['/home', 'Home - Quorvi Learning App'],
    ['/chapters/7/Algebra%20Basics', 'Algebra Basics - Quorvi Learning App'],
    ['/chapters/7/%E0%AA%97%E0%AA%A3%E0%AA%BF%E0%AA%A4', 'ગણિત - Quorvi Learning App'],
    ['/question/obj/12/Algebra', 'Objective Questions - Quorvi Learning App'],
    ['/question/sub/7/Motion', 'Subjective Questions - Quorvi Learning App'],
    ['/chapters/7/%20', 'Quorvi Learning App'],
    ['/auth', 'Quorvi Learning App'],
  ])('%s is titled "%s"', async (url, title) => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', title: 'Home', component: Screen },
          { path: 'chapters/:id/:name', title: namedTitle, component: Screen },
          { path: 'question/:text/:id/:name', title: practiceTitle, component: Screen },
          { path: 'auth', component: Screen },
        ]),
        { provide: TitleStrategy, useClass: ScreenTitles },
      ],
    });
    const harness = await RouterTestingHarness.create();
    // Going home first sets a title, so the /auth row would fail if a route without a title left
    // the old one standing.
    await harness.navigateByUrl('/home');
    await harness.navigateByUrl(url);
    expect(TestBed.inject(Title).getTitle()).toBe(title);
  });
});
